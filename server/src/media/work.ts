import os from 'node:os';
import sharp from 'sharp';
import { ApiError } from '../protocol/envelope';
import { MESSAGES } from '../protocol/messages';

// Decoding a large photo takes tens of megabytes for a moment; run at once, a burst of parallel
// uploads took the server's memory from 220 MB past 1 GB. So photos are decoded a few at a time
// (half the cores, at most 4), each on one thread, and libvips keeps no cache of decoded images.
// Two at least, so that one participant's long decode never holds every slot.
//
// Each running pipeline holds one of libuv's threads, which file reads, compression and name
// lookups need too: with every thread decoding, static files took 100 ms and more. So photos
// take at most half of them. libuv has UV_THREADPOOL_SIZE threads, 4 unless the environment of
// the process says otherwise; `npm start` gives it 8.
const LIBUV_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const PHOTO_SLOTS = Math.max(
  1,
  Math.min(
    4,
    Math.max(2, Math.floor(os.availableParallelism() / 2)),
    Math.floor(LIBUV_THREADS / 2),
  ),
);
sharp.concurrency(1);
sharp.cache(false);

/** Photos waiting for a slot, over all owners; past it the one with the most waiting gives way. */
export const PHOTO_QUEUE_MAX = 32;
const BUSY_RETRY_AFTER_SECONDS = 5;

/** A photo refused because too many wait to be decoded: 503, to be tried again in a moment. */
export class PhotoWorkBusyError extends ApiError {
  readonly retryAfterSeconds = BUSY_RETRY_AFTER_SECONDS;

  constructor() {
    super(503, MESSAGES.serverBusy);
  }
}

/** Whose photo it is, for taking turns: a participant, by user id. */
export const participantPhotos = (userId: number) => `participant:${userId}`;

interface Waiter {
  start(): void;
  refuse(error: Error): void;
}

let running = 0;
// Owners with a photo being decoded: each has at most one at a time.
const busy = new Set<string>();
// Each owner's waiting photos; the owners in the order of their turns.
const queues = new Map<string, Waiter[]>();
let waiting = 0;

function startNext(): void {
  while (running < PHOTO_SLOTS) {
    let next: string | undefined;
    for (const owner of queues.keys()) {
      if (!busy.has(owner)) {
        next = owner;
        break;
      }
    }
    if (next === undefined) return;
    const queue = queues.get(next)!;
    const waiter = queue.shift()!;
    // An owner who still has photos waiting goes to the back of the line.
    queues.delete(next);
    if (queue.length > 0) queues.set(next, queue);
    waiting -= 1;
    running += 1;
    busy.add(next);
    waiter.start();
  }
}

/** Makes room in a full queue for `owner`: the latest photo of whoever has the most waiting. */
function makeRoom(owner: string): boolean {
  let heaviest: Waiter[] | undefined;
  for (const queue of queues.values()) {
    if (!heaviest || queue.length > heaviest.length) heaviest = queue;
  }
  const own = queues.get(owner)?.length ?? 0;
  if (!heaviest || heaviest.length <= own + 1) return false;
  heaviest.pop()!.refuse(new PhotoWorkBusyError());
  waiting -= 1;
  return true;
}

/**
 * Runs `work` once one of the PHOTO_SLOTS is free and no other photo of `owner` is running;
 * every sharp pipeline goes through here. Owners take turns, so a participant sending many
 * photos at once holds one slot while others go on. Throws PhotoWorkBusyError when the queue is
 * full.
 */
export async function inPhotoSlot<T>(owner: string, work: () => Promise<T>): Promise<T> {
  if (running < PHOTO_SLOTS && !busy.has(owner)) {
    running += 1;
    busy.add(owner);
  } else {
    if (waiting >= PHOTO_QUEUE_MAX && !makeRoom(owner)) throw new PhotoWorkBusyError();
    await new Promise<void>((start, refuse) => {
      const queue = queues.get(owner) ?? [];
      queue.push({ start, refuse });
      queues.set(owner, queue);
      waiting += 1;
    });
  }
  try {
    return await work();
  } finally {
    running -= 1;
    busy.delete(owner);
    // Its next photo waits behind everyone else's.
    const queue = queues.get(owner);
    if (queue) {
      queues.delete(owner);
      queues.set(owner, queue);
    }
    startNext();
  }
}
