import { expect, type APIRequestContext } from '@playwright/test';
import { apiLogin } from './accounts';

// The Firebase path of the tests: the app built with Firebase options, talking to the Firebase Auth
// emulator, and the companion server that accepts the emulator's tokens (see global_setup).

const PROJECT = 'demo-quillmere';

export const firebaseAppUrl = () => {
  const url = process.env.QM_FIREBASE_BASE_URL;
  if (!url) throw new Error('The Firebase companion server was not started by the global setup.');
  return `${url}/`;
};

const emulator = () => `http://${process.env.QM_FIREBASE_EMULATOR}`;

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
  const response = await request.get(`${emulator()}/emulator/v1/projects/${PROJECT}/oobCodes`);
  expect(response.ok()).toBe(true);
  const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
  const code = oobCodes.filter((c) => c.email === email && c.requestType === kind).at(-1);
  expect(code, `a ${kind} code for ${email}`).toBeTruthy();
  return code!.oobCode;
}

/** What the mailed link's page does with its code: the identity toolkit call of Firebase's own. */
async function identityToolkit(request: APIRequestContext, operation: string, data: object) {
  const response = await request.post(
    `${emulator()}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=demo-api-key`,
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
