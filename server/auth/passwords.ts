// Password hashing with scrypt. The stored text records its parameters, so that a hash made with
// other costs (tests use a lower N) still verifies, and costs can be raised later.
import crypto from 'node:crypto';
import os from 'node:os';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

// scrypt needs 128 * N * r bytes; leave headroom above Node's 32 MiB default.
const maxmemFor = (n: number, r: number) => 128 * n * r * 2 + 16 * 1024 * 1024;

/**
 * Runs at most `limit` jobs at once and starts the others in the order they came: a slot that frees
 * up goes straight to the oldest waiting job, so a newcomer cannot overtake it.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}

// Each scrypt at the default cost holds 128 MiB while it runs: a burst of sign-ins run all at once
// would take a small machine's memory and answer none of them sooner. About one per core, at most 4
// (the size of Node's own thread pool, which would queue any more anyway, in no particular order).
export const SCRYPT_CONCURRENCY = Math.min(os.availableParallelism(), 4);
const hashing = new BoundedQueue(SCRYPT_CONCURRENCY);

function scrypt(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  keyLength: number,
): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(password, salt, keyLength, { N: n, r, p, maxmem: maxmemFor(n, r) }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, n, R, P, KEY_LENGTH);
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isSafeInteger(x) && x > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const key = await scrypt(password, salt, n, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}
