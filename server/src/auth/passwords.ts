import crypto from 'node:crypto';

/*
 * Passwords are kept as scrypt hashes at OWASP's current guidance: N = 2^17, r = 8, p = 1, which
 * takes 128 MiB of memory and a few hundred milliseconds of one core for each hash. Node 20 has
 * scrypt built in (Argon2id only arrives in Node 24), so there is no native module to build.
 * Each hash holds its memory for its whole run, so only a few run at once and the rest wait in
 * arrival order: a burst of sign-ins queues instead of taking gigabytes. PASSWORD_HASH_COST
 * lowers the cost for the tests alone.
 */

const R = 8;
const P = 1;
const KEY_LENGTH = 64;

export interface PasswordSettings {
  /** N = 2^cost. */
  cost: number;
  /** Hashes computed at once at most. */
  concurrency: number;
}

/** The memory one scrypt hash takes: 128 · N · r bytes (and a little for p). */
function memoryOf(n: number, r: number, p: number): number {
  return 128 * n * r + 128 * r * p + 1024 * 1024;
}

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number, length: number) {
  return new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      length,
      { N: n, r, p, maxmem: memoryOf(n, r, p) },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Work that may run only so many at a time; the rest waits its turn, first come first served. */
export class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  /** How many are running and how many wait (for tests and the log). */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The turn goes to the next in line as it is, so `running` stays counted for it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/**
 * The shortest stored key that is checked: a key of a few bytes would match a wrong password by
 * chance (one of 256 for a single byte, every password for none). This server writes 64.
 */
const SHORTEST_KEY = 16;

/** A whole number above zero written in `text`, else null. */
function positive(text: string): number | null {
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** "scrypt$N$r$p$salt$hash"; null for anything else. */
function parse(stored: string): Parsed | null {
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

export class Passwords {
  readonly turns: Turns;
  private readonly n: number;
  private dummy: Promise<string> | null = null;

  constructor(settings: PasswordSettings) {
    this.n = 2 ** settings.cost;
    this.turns = new Turns(settings.concurrency);
  }

  /** "scrypt$N$r$p$salt$hash", salt and hash in base64url; the cost travels with the hash. */
  hash(password: string): Promise<string> {
    return this.turns.run(async () => {
      const salt = crypto.randomBytes(16);
      const hash = await scrypt(password, salt, this.n, R, P, KEY_LENGTH);
      return ['scrypt', this.n, R, P, salt.toString('base64url'), hash.toString('base64url')].join(
        '$',
      );
    });
  }

  /** Whether `password` is the one `stored` was made from; false for a hash that cannot be read. */
  verify(password: string, stored: string): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed) return Promise.resolve(false);
    return this.turns.run(async () => {
      let actual: Buffer;
      try {
        actual = await scrypt(
          password,
          parsed.salt,
          parsed.n,
          parsed.r,
          parsed.p,
          parsed.hash.length,
        );
      } catch {
        // Parameters scrypt refuses (a cost past its range, more memory than can be had): no
        // password matches such a hash, and the sign-in answers as a wrong password does.
        return false;
      }
      return actual.length === parsed.hash.length && crypto.timingSafeEqual(actual, parsed.hash);
    });
  }

  /** Whether a stored hash was made at today's cost; an older one is made again at sign-in. */
  isCurrent(stored: string): boolean {
    const parsed = parse(stored);
    return parsed !== null && parsed.n === this.n && parsed.r === R && parsed.p === P;
  }

  /** Spends the same time as a real check, so an unknown e-mail does not answer faster. */
  async burn(password: string): Promise<void> {
    this.dummy ??= this.hash(crypto.randomBytes(16).toString('hex'));
    await this.verify(password, await this.dummy);
  }
}
