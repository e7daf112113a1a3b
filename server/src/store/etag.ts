import crypto from 'node:crypto';

/** The SHA-256 of some bytes in base64url, the name a published file is stored and sent under. */
export const hashOf = (bytes: Buffer): string =>
  crypto.createHash('sha256').update(bytes).digest('base64url');

/** A strong validator of some bytes: the same on every instance that sends them. */
export const etagOf = (bytes: Buffer): string => `"${hashOf(bytes)}"`;
