// Reads QR codes from the camera's picture, a few frames a second. The decoder is loaded only here,
// when a door's camera starts.
import { cameraStream, type CameraStream } from '@/platform/camera_stream';

// Often enough to read a code as it is held up; seldom enough to leave the phone cool.
const FRAME_MS = 150;
// A code held in front of the camera is read once, not at every frame.
const SAME_CODE_MS = 3000;
// Frames are read at most this wide: larger ones cost time and read no better.
const MAX_WIDTH = 640;

/**
 * Starts the camera in `video` and calls `onCode` with the text of each QR code read; answers the
 * function that stops both.
 */
export async function startQrScanner(
  video: HTMLVideoElement,
  onCode: (text: string) => void,
  camera: CameraStream = cameraStream,
): Promise<() => void> {
  const [stopCamera, { default: jsQR }] = await Promise.all([camera.start(video), import('jsqr')]);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let last = { text: '', at: 0 };

  const frame = () => {
    if (stopped) return;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (context && width > 0 && height > 0) {
      const scale = Math.min(1, MAX_WIDTH / width);
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
      const now = Date.now();
      if (code?.data && (code.data !== last.text || now - last.at > SAME_CODE_MS)) {
        onCode(code.data);
      }
      if (code?.data) last = { text: code.data, at: now };
    }
    timer = setTimeout(frame, FRAME_MS);
  };
  frame();

  return () => {
    stopped = true;
    clearTimeout(timer);
    stopCamera();
  };
}
