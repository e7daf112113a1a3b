import crypto from 'node:crypto';

/** A session's bearer token: 32 random bytes, given to the client once and never stored. */
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** The hex SHA-256 of a text: what is stored of a session token, never the token. */
export function sha256(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}
