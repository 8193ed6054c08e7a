import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { signedVerifier, type ProofVerifier } from '../auth/identity_proof';

// The stand-in's ID tokens are JWTs shaped like Firebase's, signed with a key of its own. The key
// lives for one process: a token outlives a restart only through a refresh, as Firebase's do.

const LOCAL_ISSUER = 'quillmere-local-identity';
const LOCAL_AUDIENCE = 'quillmere';
const LOCAL_ALGORITHM = 'ES256';
/** Like Firebase: an ID token is good for an hour; the app asks for a fresh one when it needs proof. */
const PROOF_TTL_SECONDS = 60 * 60;

export type SignInProvider = 'password' | 'google.com';

type Key = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

interface KeyPair {
  privateKey: Key;
  publicKey: Key;
  kid: string;
}

let keys: Promise<KeyPair> | null = null;

function keyPair(): Promise<KeyPair> {
  keys ??= generateKeyPair(LOCAL_ALGORITHM).then(async ({ privateKey, publicKey }) => {
    const jwk = await exportJWK(publicKey);
    return { privateKey, publicKey, kid: (jwk.x ?? 'local').slice(0, 16) };
  });
  return keys;
}

/** The key that checks the stand-in's tokens. */
async function localVerificationKey(): Promise<Key> {
  return (await keyPair()).publicKey;
}

export interface TokenSubject {
  uid: string;
  email: string;
  emailVerified: boolean;
  provider: SignInProvider;
  /** When the user last signed in with a credential, in seconds. */
  authTime: number;
  /** The account's display name, carried as Firebase carries it: only when it has one. */
  name?: string | null;
}

export async function signIdToken(subject: TokenSubject, now: Date): Promise<string> {
  const { privateKey, kid } = await keyPair();
  const issuedAt = Math.floor(now.getTime() / 1000);
  return new SignJWT({
    email: subject.email,
    email_verified: subject.emailVerified,
    auth_time: subject.authTime,
    user_id: subject.uid,
    firebase: { sign_in_provider: subject.provider },
    ...(subject.name ? { name: subject.name } : {}),
  })
    .setProtectedHeader({ alg: LOCAL_ALGORITHM, kid, typ: 'JWT' })
    .setIssuer(LOCAL_ISSUER)
    .setAudience(LOCAL_AUDIENCE)
    .setSubject(subject.uid)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + PROOF_TTL_SECONDS)
    .sign(privateKey);
}

/** The backend's check of the stand-in's tokens. */
export function localVerifier(): ProofVerifier {
  return signedVerifier({
    issuer: LOCAL_ISSUER,
    audience: LOCAL_AUDIENCE,
    algorithm: LOCAL_ALGORITHM,
    key: localVerificationKey,
  });
}
