import { firebaseOptions, type FirebaseOptions } from './firebase_options';

export type FirebaseBackend = 'firebase' | 'local';

let backend: FirebaseBackend | null = null;

/**
 * Initialises the default Firebase app when none exists yet. The SDK is loaded only when the
 * Firebase options are set; otherwise the local stand-ins serve identity and messaging.
 */
export async function ensureFirebaseApp(
  options: FirebaseOptions | null = firebaseOptions(),
): Promise<FirebaseBackend> {
  if (!options) {
    backend = 'local';
    return backend;
  }
  const { getApps, initializeApp } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(options);
  backend = 'firebase';
  return backend;
}

/** Which adapters start-up chose; 'local' until Firebase has been initialised. */
export function firebaseBackend(): FirebaseBackend {
  return backend ?? 'local';
}
