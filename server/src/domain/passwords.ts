import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Semaphore } from './semaphore';

export interface ScryptParams {
  log2N: number;
  r: number;
  p: number;
}

export const MIN_PASSWORD_LENGTH = 8;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const N = 2 ** params.log2N;
  // scrypt needs 128 * N * r bytes; leave headroom above that.
  const options: ScryptOptions = { N, r: params.r, p: params.p, maxmem: 256 * N * params.r + 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/**
 * scrypt password hashing, stored as "scrypt$log2N$r$p$salt$hash" so that a change of cost
 * keeps old hashes readable. Every hash runs through one semaphore: a burst of sign-ins waits
 * its turn instead of filling the thread pool that file and database work also need.
 */
export class PasswordHasher {
  private readonly gate: Semaphore;
  private dummy?: Promise<string>;

  constructor(
    private readonly params: ScryptParams,
    concurrency: number,
    queueLimit: number,
  ) {
    this.gate = new Semaphore(concurrency, queueLimit);
  }

  hash(password: string): Promise<string> {
    return this.gate.run(async () => {
      const salt = randomBytes(16);
      const key = await derive(password, salt, this.params);
      const { log2N, r, p } = this.params;
      return `scrypt$${log2N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
    });
  }

  /** True when the password matches; a stored text of another form never matches. */
  verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
    const [log2N, r, p] = parts.slice(1, 4).map(Number);
    if (![log2N, r, p].every(Number.isInteger) || log2N > 20) return Promise.resolve(false);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    return this.gate.run(async () => {
      const key = await derive(password, salt, { log2N, r, p });
      return key.length === expected.length && timingSafeEqual(key, expected);
    });
  }

  /** Spends the same work as a real check, so an unknown address answers as slowly as a known one. */
  async verifyNothing(password: string): Promise<void> {
    this.dummy ??= this.hash(randomBytes(16).toString('hex'));
    await this.verify(password, await this.dummy);
  }
}
