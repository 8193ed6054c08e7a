import { E2E_API_KEY, firebaseRunDir, startCompanion, stopFirebasePath } from './services';

/**
 * Starts the companion server for every test to share. The Firebase path (the Auth emulator, the
 * app built against it, and a second server that accepts the emulator's tokens) is started only
 * when a Firebase spec runs (`needsFirebasePath`), in a folder named here; the teardown stops it.
 */
export default async function globalSetup() {
  const local = await startCompanion();
  const firebaseDir = firebaseRunDir();
  process.env.QM_BASE_URL = local.baseUrl;
  process.env.QM_DATA_DIR = local.dataDir;
  process.env.QM_API_KEY = E2E_API_KEY;
  process.env.QM_FIREBASE_DIR = firebaseDir;
  return async () => {
    await Promise.all([local.stop().catch(() => undefined), stopFirebasePath(firebaseDir)]);
  };
}
