/** The phone's camera as a live picture, for reading codes in it. */
export interface CameraStream {
  /**
   * Shows the back camera in `video` and answers the function that stops it. Fails when the
   * phone has no camera, or the person did not allow it.
   */
  start(video: HTMLVideoElement): Promise<() => void>;
}

/**
 * The browser's camera stream (the web view's, in the native shells): the back camera where
 * there is one, at a size that codes read well in without heating the phone.
 */
function createMediaCamera(): CameraStream {
  return {
    async start(video) {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera on this device');
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } },
      });
      const stop = () => {
        for (const track of stream.getTracks()) track.stop();
        if (video.srcObject === stream) video.srcObject = null;
      };
      try {
        video.srcObject = stream;
        video.muted = true;
        video.setAttribute('playsinline', '');
        await video.play();
      } catch (error) {
        stop();
        throw error;
      }
      return stop;
    },
  };
}

export const cameraStream: CameraStream = createMediaCamera();
