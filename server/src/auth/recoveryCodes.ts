import crypto from 'node:crypto';
import { type RandomInt, cryptoRandomInt } from '../random';
import { newSessionToken, sha256 } from './sessionTokens';

/*
 * A recovery code as the server keeps it: drawn, kept only as an HMAC under the recovery key,
 * and sealed under that key so the same code can be mailed again. The rules of asking for and
 * guessing codes are in recovery.ts.
 */

/** Six digits, drawn uniformly. */
export function newOtpCode(random: RandomInt = cryptoRandomInt): string {
  return random(1_000_000).toString().padStart(6, '0');
}

/**
 * An HMAC under the server's recovery key, which is kept outside the database: a copied database
 * cannot test the million possible codes. `email` is the address the code was issued for, so a
 * row copied to another address matches nothing.
 */
export function hashOtp(code: string, email: string, salt: string, key: Buffer): string {
  return crypto
    .createHmac('sha256', key)
    .update(`${email.toLowerCase()}:${salt}:${code}`)
    .digest('hex');
}

/** A stored code hash that no six-digit code can match (for unknown addresses and used codes). */
export function unmatchableOtpHash(): string {
  return sha256(`unmatchable:${newSessionToken()}`);
}

/** Whether two hex hashes are the same, compared in constant time. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** The key the codes are sealed with, derived from the recovery key for this use alone. */
function sealingKey(key: Buffer): Buffer {
  return crypto.createHmac('sha256', key).update('lumivane:recovery-code-seal').digest();
}

/**
 * A recovery code sealed (AES-256-GCM) under the recovery key, bound to its address and salt,
 * so the same code can be mailed again. Like the code's HMAC, it tells nothing without the key.
 */
export function sealCode(code: string, email: string, salt: string, key: Buffer): string {
  const nonce = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', sealingKey(key), nonce);
  cipher.setAAD(Buffer.from(`${email.toLowerCase()}:${salt}`));
  const sealed = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** The code `sealCode` sealed; null when it was sealed for another address, salt or key. */
export function unsealCode(
  sealed: string,
  email: string,
  salt: string,
  key: Buffer,
): string | null {
  const bytes = Buffer.from(sealed, 'base64url');
  if (bytes.length < 29) return null;
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', sealingKey(key), bytes.subarray(0, 12));
    decipher.setAAD(Buffer.from(`${email.toLowerCase()}:${salt}`));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
