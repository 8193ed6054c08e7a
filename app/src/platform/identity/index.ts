import { firebaseBackend } from '../firebase_core';
import type { Identity } from './identity';
import { createFirebaseIdentity } from './firebase_identity';
import { createLocalIdentity } from './local_identity';

let instance: Identity | null = null;

/** Firebase when its options are set, the companion server's stand-in otherwise. */
export function identity(): Identity {
  instance ??= firebaseBackend() === 'firebase' ? createFirebaseIdentity() : createLocalIdentity();
  return instance;
}
