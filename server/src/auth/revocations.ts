import type { FastifyBaseLogger } from 'fastify';
import type { IdentityAuthority } from './identity_authority';

// How long a read of the identity's revocations counts before it is read again, in the background.
const REFRESH_AFTER_MS = 60_000;
const MAX_ACCOUNTS = 10_000;

interface Entry {
  /** Milliseconds since the epoch before which the identity ended the account's sign-ins. */
  before: number;
  readAt: number;
  reading: boolean;
}

/**
 * What the identity last said about each account's revocations (Firebase's `validSince`), kept a
 * minute by this process. A request never waits for it: an account not read yet, or read more than
 * a minute ago, is read in the background while the request goes on with what is known. When the
 * identity cannot be asked, the last value read holds.
 */
export interface RevocationWatch {
  /** The last known revocation time of the identity's account; 0 while none is known. */
  before(uid: string): number;
}

export function revocationWatch(
  authority: Pick<IdentityAuthority, 'revokedBefore'>,
  log: FastifyBaseLogger,
): RevocationWatch {
  const entries = new Map<string, Entry>();
  let failing = false;

  function read(uid: string, entry: Entry) {
    // A value is as old as the question that brought it.
    entry.readAt = Date.now();
    entry.reading = true;
    authority
      .revokedBefore(uid)
      .then(
        (before) => {
          entry.before = before;
          if (failing) log.info('the identity answers revocation lookups again');
          failing = false;
        },
        (error: unknown) => {
          if (!failing) {
            const reason = (error as { reason?: unknown }).reason;
            log.warn(
              { reason: typeof reason === 'string' ? reason : 'unexpected failure' },
              'revocations not read from the identity: the last values read hold',
            );
          }
          failing = true;
        },
      )
      .finally(() => {
        entry.reading = false;
      });
  }

  return {
    before(uid) {
      let entry = entries.get(uid);
      if (!entry) {
        if (entries.size >= MAX_ACCOUNTS) entries.delete(entries.keys().next().value!);
        entry = { before: 0, readAt: -Infinity, reading: false };
        entries.set(uid, entry);
      }
      if (!entry.reading && Date.now() - entry.readAt >= REFRESH_AFTER_MS) read(uid, entry);
      return entry.before;
    },
  };
}
