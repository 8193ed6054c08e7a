import {
  SignInUncheckedError,
  type IdentityAuthority,
  type SignupState,
} from '../auth/identity_authority';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords';
import type { IdentityStore, IdentityUserRow } from './store';

const unfinishedLocally = (row: IdentityUserRow) =>
  Number(row.email_verified) === 0 &&
  Number(row.disabled) === 0 &&
  row.google_id === null &&
  row.password_hash !== null;

/**
 * The development stand-in as the backend's identity authority: it shares the database, so its
 * store is asked directly.
 */
export function localAuthority(store: IdentityStore): IdentityAuthority {
  return {
    async checkPassword(email, password) {
      const row = await store.findUserByEmail(email);
      const stored = row && Number(row.disabled) !== 1 ? row.password_hash : null;
      // One hash whether or not the account can sign in with a password, as Firebase takes as
      // long: the time of a refused login tells nothing of which addresses have accounts.
      const matches = await verifyPassword(password, stored ?? (await decoyHash()));
      return row && stored !== null && matches ? row.uid : null;
    },
    async setPassword(uid, password) {
      if (!(await store.setPassword(uid, await hashPassword(password)))) {
        throw new SignInUncheckedError('no such identity');
      }
      await store.revokeUserIdTokens(uid);
    },
    // The stand-in tells the backend of a reset when it happens (see identity/links.ts).
    async revokedBefore() {
      return 0;
    },
    async signupState(email): Promise<SignupState> {
      const row = await store.findUserByEmail(email);
      if (!row) return { state: 'none' };
      return { state: unfinishedLocally(row) ? 'unfinished' : 'taken', uid: row.uid };
    },
    deleteUnfinished: (uid) => store.deleteUnfinished(uid),
  };
}
