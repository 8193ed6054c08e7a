import os from 'node:os';
import sharp from 'sharp';

// Decoding a large photo takes tens of megabytes for a moment; run at once, a burst of parallel
// uploads took the server's memory from 220 MB past 1 GB. So photos are decoded a few at a time,
// each on one thread, and libvips keeps no cache of decoded images.
export const PHOTO_SLOTS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
sharp.concurrency(1);
sharp.cache(false);

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `work` once one of the PHOTO_SLOTS is free; every sharp pipeline goes through here. */
export async function inPhotoSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PHOTO_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so `running` counts it still.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}
