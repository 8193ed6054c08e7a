import { hash } from 'node:crypto';

/** How a session token is stored: its SHA-256 in hex. */
export function hashToken(token: string): string {
  // The one-shot form: it runs on every guarded request.
  return hash('sha256', token, 'hex');
}
