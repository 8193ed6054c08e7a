import { envSetting } from '../../config/env';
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

/**
 * Whether any sign-in can work: Firebase is set up, or the server offers its local stand-in (a
 * development server says so in the environment file). A production server never does.
 */
export function identityAvailable(): boolean {
  return firebaseBackend() === 'firebase' || envSetting('LOCAL_IDENTITY') === 'true';
}
