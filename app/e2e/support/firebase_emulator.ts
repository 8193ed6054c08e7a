import { expect, test, type APIRequestContext } from '@playwright/test';
import { apiLogin } from './accounts';
import { FIREBASE_PROJECT as PROJECT, firebasePath, type FirebasePath } from './services';

// The Firebase path of the tests: the app built with Firebase options, talking to the Firebase Auth
// emulator, and the companion server that accepts the emulator's tokens. Only the specs that call
// needsFirebasePath start it, so that a run of other specs never waits for it.

let path: FirebasePath | undefined;

/** Starts the Firebase path before the file's tests (once a run, shared by its workers). */
export function needsFirebasePath() {
  test.beforeAll(async () => {
    // The emulator's start and the app's build take a while on a busy machine.
    test.setTimeout(180_000);
    const dir = process.env.QM_FIREBASE_DIR;
    if (!dir) throw new Error('The global setup names no folder for the Firebase path.');
    path ??= await firebasePath(dir);
  });
}

const started = () => {
  if (!path)
    throw new Error(
      'The Firebase path is not started: call needsFirebasePath() in the test file first.',
    );
  return path;
};

export const firebaseAppUrl = () => `${started().baseUrl}/`;

/** The Firebase Auth emulator's address. */
export const firebaseEmulatorUrl = () => `http://${started().emulatorHost}`;

interface OobCode {
  email: string;
  oobCode: string;
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET' | string;
}

/** The newest out-of-band code (the mailed link's code) of a kind the emulator sent to `email`. */
async function oobCode(
  request: APIRequestContext,
  email: string,
  kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET',
): Promise<string> {
  const response = await request.get(
    `${firebaseEmulatorUrl()}/emulator/v1/projects/${PROJECT}/oobCodes`,
  );
  expect(response.ok()).toBe(true);
  const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
  const code = oobCodes.filter((c) => c.email === email && c.requestType === kind).at(-1);
  expect(code, `a ${kind} code for ${email}`).toBeTruthy();
  return code!.oobCode;
}

/** What the mailed link's page does with its code: the identity toolkit call of Firebase's own. */
async function identityToolkit(request: APIRequestContext, operation: string, data: object) {
  const response = await request.post(
    `${firebaseEmulatorUrl()}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=demo-api-key`,
    { data },
  );
  expect(response.ok(), await response.text()).toBe(true);
}

export async function openVerificationLink(request: APIRequestContext, email: string) {
  await identityToolkit(request, 'update', {
    oobCode: await oobCode(request, email, 'VERIFY_EMAIL'),
  });
}

export async function openResetLink(
  request: APIRequestContext,
  email: string,
  newPassword: string,
) {
  await identityToolkit(request, 'resetPassword', {
    oobCode: await oobCode(request, email, 'PASSWORD_RESET'),
    newPassword,
  });
}

/** Whether the Firebase path's backend takes these credentials without any proof. */
export async function firebaseBackendAccepts(
  request: APIRequestContext,
  username: string,
  password: string,
) {
  return (await apiLogin(request, username, password, firebaseAppUrl())).status === true;
}
