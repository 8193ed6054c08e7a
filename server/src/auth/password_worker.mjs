// Runs in the password pool's worker threads. Plain JavaScript, so that it loads as it is under
// tsx, Vitest and plain Node alike. The synchronous call keeps the work on this thread: the
// asynchronous one would queue on libuv's pool, which static files and photos need.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keyLength, options }) {
  return scryptSync(password, salt, keyLength, options);
}
