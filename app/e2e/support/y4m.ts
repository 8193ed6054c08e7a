import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

// A camera's picture for Chromium's fake capture device: a QR code on white, as a YUV4MPEG2 file
// (the uncompressed format Chromium plays with --use-file-for-fake-video-capture), looped.

const WIDTH = 640;
const HEIGHT = 480;
const BLACK = 16;
const WHITE = 235;

/** Writes `frames` frames of `text`'s QR code, 4:2:0, to `file`. */
export function writeQrVideo(file: string, text: string, frames = 10): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  // The symbol and its quiet zone of four modules fill most of the picture's height.
  const quiet = 4;
  const scale = Math.floor((HEIGHT * 0.8) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  for (let y = 0; y < modules.size; y += 1) {
    for (let x = 0; x < modules.size; x += 1) {
      if (!modules.get(y, x)) continue;
      const px = left + (x + quiet) * scale;
      const py = top + (y + quiet) * scale;
      for (let dy = 0; dy < scale; dy += 1) {
        luma.fill(BLACK, (py + dy) * WIDTH + px, (py + dy) * WIDTH + px + scale);
      }
    }
  }
  // No colour: both chroma planes at their middle value, at half the size each way.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
