import type { KeyObject } from 'node:crypto';
import {
  createRemoteJWKSet,
  decodeProtectedHeader,
  errors,
  jwtVerify,
  UnsecuredJWT,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import { SignInUncheckedError } from './identity_authority';

/** What a checked ID token says about its bearer. */
export interface IdentityProof {
  uid: string;
  /** Lower-cased. */
  email: string;
  /** How the bearer signed in: "password", "google.com", … */
  provider: string;
  /** When the bearer last signed in with a credential, in seconds since the epoch. */
  authTime: number;
  /** The display name the identity holds, when it holds one; unchecked text. */
  name?: string;
}

export type ProofVerifier = (token: string) => Promise<IdentityProof | null>;

// A WebCrypto key, as jose makes one.
type CryptoKeyLike = Extract<Parameters<typeof jwtVerify>[1], { type: string; algorithm: unknown }>;

// Google's published keys for Firebase ID tokens; jose keeps them and refetches on a new key id.
const FIREBASE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
const CLOCK_TOLERANCE_SECONDS = 60;
const MAX_TOKEN_LENGTH = 4096;

/** The claims every proof needs: a subject, a verified address and a sign-in time in the past. */
function proofOf(payload: JWTPayload, nowSeconds: number): IdentityProof | null {
  const { sub, email, email_verified: verified, auth_time: authTime, name } = payload;
  const provider = (payload.firebase as { sign_in_provider?: unknown } | undefined)
    ?.sign_in_provider;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128) return null;
  if (typeof email !== 'string' || email.length === 0 || verified !== true) return null;
  if (typeof authTime !== 'number' || authTime > nowSeconds + CLOCK_TOLERANCE_SECONDS) return null;
  return {
    uid: sub,
    email: email.trim().toLowerCase(),
    provider: typeof provider === 'string' ? provider : '',
    authTime,
    ...(typeof name === 'string' && name.length > 0 ? { name } : {}),
  };
}

function refusedOnly(error: unknown): null {
  // A token that fails a check is no proof. The key server being down, slow or answering nonsense
  // (jose's generic error) decides nothing: the caller is told to try again.
  if (
    error instanceof errors.JOSEError &&
    !(error instanceof errors.JWKSTimeout) &&
    error.code !== errors.JOSEError.code
  ) {
    return null;
  }
  throw new SignInUncheckedError(error instanceof Error ? error.message : 'key service failed');
}

export function firebaseVerifier(
  projectId: string,
  emulator: boolean,
  keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(FIREBASE_JWKS_URL)),
): ProofVerifier {
  const options = {
    issuer: `https://securetoken.google.com/${projectId}`,
    audience: projectId,
    clockTolerance: CLOCK_TOLERANCE_SECONDS,
  };
  return async (token) => {
    if (token.length > MAX_TOKEN_LENGTH) return null;
    try {
      // The emulator signs nothing; its tokens are accepted only when it is configured.
      if (emulator && decodeProtectedHeader(token).alg === 'none') {
        const { payload } = UnsecuredJWT.decode(token, options);
        return proofOf(payload, Math.floor(Date.now() / 1000));
      }
      const { payload } = await jwtVerify(token, keys, { ...options, algorithms: ['RS256'] });
      return proofOf(payload, Math.floor(Date.now() / 1000));
    } catch (error) {
      return refusedOnly(error);
    }
  };
}

/**
 * Tokens signed with one key of our own (the development identity's): `key` answers it, the other
 * checks are the issuer, the audience and the algorithm.
 */
export function signedVerifier(check: {
  issuer: string;
  audience: string;
  algorithm: string;
  key: () => Promise<KeyObject | CryptoKeyLike>;
}): ProofVerifier {
  return async (token) => {
    if (token.length > MAX_TOKEN_LENGTH) return null;
    try {
      const { payload } = await jwtVerify(token, await check.key(), {
        issuer: check.issuer,
        audience: check.audience,
        algorithms: [check.algorithm],
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
      });
      return proofOf(payload, Math.floor(Date.now() / 1000));
    } catch (error) {
      return refusedOnly(error);
    }
  };
}
