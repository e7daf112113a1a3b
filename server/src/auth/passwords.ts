import crypto from 'node:crypto';
import { HashPool, HashRefused, type HashTurn } from './hashPool';

/*
 * Passwords are kept as Argon2id hashes at OWASP's setting: 19 MiB of memory, two passes, one
 * lane, in the PHC string form ("$argon2id$v=19$m=19456,t=2,p=1$salt$hash"). Measured on this
 * machine, one takes about 7 ms of one core, where scrypt at OWASP's N = 2^15, r = 8, p = 3
 * takes 160 ms and the 2^17 of before 280 ms and 128 MiB: with every core hashing, a machine
 * signs in some twenty times as many people a second as before. The hashes run on threads of
 * their own (hashPool.ts), a few at a time within a memory budget, with a deadline.
 *
 * Hashes written before are still read: scrypt strings "scrypt$N$r$p$salt$hash" (2^17 and 2^14
 * were written), checked at the parameters they name. Any hash not at today's setting is made
 * again at the user's next right sign-in.
 */

/**
 * The shortest stored key that is checked: a key of a few bytes would match a wrong password by
 * chance (one of 256 for a single byte, every password for none). This server writes 32.
 */
const SHORTEST_KEY = 16;

/** No hash this server checks takes more memory than this; a stored one that would, matches nothing. */
const LARGEST_HASH_MEMORY = 2 * 1024 * 1024 * 1024;

export interface PasswordSettings {
  /** Argon2id's memory, in KiB (19456 is 19 MiB). */
  memoryKib: number;
  /** Argon2id's passes over that memory. */
  passes: number;
  /** Hashes computed at once at most (threads). */
  concurrency: number;
  /** Memory the hashes computed at once may take together, in bytes. */
  memoryBudgetBytes: number;
  /** How long a hash may wait for its turn before its request is refused, in milliseconds. */
  waitMs: number;
}

/** The memory one scrypt hash takes: 128 · N · r bytes (and a little for p). */
function scryptMemory(n: number, r: number, p: number): number {
  return 128 * n * r + 128 * r * p + 1024 * 1024;
}

/** A whole number above zero written in `text`, else null. */
function positive(text: string): number | null {
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

interface ScryptHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** "scrypt$N$r$p$salt$hash"; null for anything else. */
function parseScrypt(stored: string): ScryptHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n = '', r = '', p = '', salt = '', hash = ''] = parts;
  const [cost, blockSize, parallel] = [positive(n), positive(r), positive(p)];
  // scrypt's N is a power of two above 1.
  if (cost === null || cost < 2 || !Number.isInteger(Math.log2(cost))) return null;
  if (blockSize === null || parallel === null) return null;
  const key = Buffer.from(hash, 'base64url');
  if (key.length < SHORTEST_KEY) return null;
  return { n: cost, r: blockSize, p: parallel, salt: Buffer.from(salt, 'base64url'), hash: key };
}

interface Argon2Hash {
  memoryKib: number;
  passes: number;
  lanes: number;
}

const ARGON2ID =
  /^\$argon2id\$v=19\$m=(\d{1,10}),t=(\d{1,10}),p=(\d{1,3})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

/** "$argon2id$v=19$m=…,t=…,p=…$salt$hash" with a hash long enough to check; null for anything else. */
function parseArgon2(stored: string): Argon2Hash | null {
  const match = ARGON2ID.exec(stored);
  if (!match) return null;
  const [, m = '', t = '', p = '', , hash = ''] = match;
  const [memoryKib, passes, lanes] = [positive(m), positive(t), positive(p)];
  if (memoryKib === null || passes === null || lanes === null) return null;
  if (Buffer.from(hash, 'base64').length < SHORTEST_KEY) return null;
  return { memoryKib, passes, lanes };
}

export class Passwords {
  readonly pool: HashPool;
  private dummy: Promise<string> | null = null;

  constructor(private readonly settings: PasswordSettings) {
    this.pool = new HashPool({
      threads: settings.concurrency,
      memoryBytes: settings.memoryBudgetBytes,
      waitMs: settings.waitMs,
    });
  }

  /** The memory one hash at today's setting takes. */
  get hashMemoryBytes(): number {
    return this.settings.memoryKib * 1024;
  }

  /** An Argon2id hash at today's setting. Throws HashRefused when its turn does not come in time. */
  hash(password: string, turn?: HashTurn): Promise<string> {
    const { memoryKib, passes } = this.settings;
    return this.pool.run<string>(
      { op: 'argon2-hash', password, memoryKib, passes },
      this.hashMemoryBytes,
      turn,
    );
  }

  /**
   * Whether `password` is the one `stored` was made from; false for a hash that cannot be read or
   * computed. Throws HashRefused when its turn does not come in time (or its client has gone).
   */
  async verify(password: string, stored: string, turn?: HashTurn): Promise<boolean> {
    const argon2 = parseArgon2(stored);
    if (argon2) {
      const memory = argon2.memoryKib * 1024 * argon2.lanes;
      if (memory > LARGEST_HASH_MEMORY) return false;
      try {
        return await this.pool.run<boolean>(
          { op: 'argon2-verify', password, stored },
          memory,
          turn,
        );
      } catch (error) {
        if (error instanceof HashRefused) throw error;
        return false;
      }
    }
    const scrypt = parseScrypt(stored);
    if (!scrypt) return false;
    const maxmem = scryptMemory(scrypt.n, scrypt.r, scrypt.p);
    if (maxmem > LARGEST_HASH_MEMORY) return false;
    let actual: Uint8Array;
    try {
      actual = await this.pool.run<Uint8Array>(
        {
          op: 'scrypt',
          password,
          salt: scrypt.salt,
          n: scrypt.n,
          r: scrypt.r,
          p: scrypt.p,
          length: scrypt.hash.length,
          maxmem,
        },
        maxmem,
        turn,
      );
    } catch (error) {
      if (error instanceof HashRefused) throw error;
      // Parameters scrypt refuses (a cost past its range): no password matches such a hash,
      // and the sign-in answers as a wrong password does.
      return false;
    }
    const key = Buffer.from(actual);
    return key.length === scrypt.hash.length && crypto.timingSafeEqual(key, scrypt.hash);
  }

  /** Whether a stored hash was made at today's setting; any other is made again at sign-in. */
  isCurrent(stored: string): boolean {
    const parsed = parseArgon2(stored);
    return (
      parsed !== null &&
      parsed.memoryKib === this.settings.memoryKib &&
      parsed.passes === this.settings.passes &&
      parsed.lanes === 1
    );
  }

  /** Spends the same time as a real check, so an unknown e-mail does not answer faster. */
  async burn(password: string, turn?: HashTurn): Promise<void> {
    this.dummy ??= this.hash(crypto.randomBytes(16).toString('hex'), { lane: 'owner' }).catch(
      (error: unknown) => {
        this.dummy = null;
        throw error;
      },
    );
    await this.verify(password, await this.dummy, turn);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
