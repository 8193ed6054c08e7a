// The five Firebase options are build settings. Without them the app uses the companion server's
// local identity and an inert messaging adapter.
export interface FirebaseOptions {
  apiKey: string;
  /** Where Google sign-in's popup runs; the project's own firebaseapp.com unless set. */
  authDomain: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export function firebaseOptions(
  env: Record<string, string | undefined> = import.meta.env,
): FirebaseOptions | null {
  const projectId = env.VITE_FIREBASE_PROJECT_ID ?? '';
  const options = {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  };
  return options.apiKey && options.appId && options.projectId ? options : null;
}

/** `http://host:port` of the Firebase Auth emulator to use instead of Google's servers, if set. */
export function firebaseAuthEmulatorHost(
  env: Record<string, string | undefined> = import.meta.env,
): string | null {
  const host = env.VITE_FIREBASE_AUTH_EMULATOR_HOST?.trim();
  if (!host) return null;
  return /^https?:\/\//.test(host) ? host : `http://${host}`;
}
