import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { newToken } from '../domain/tokens';

/** A fresh 6-digit code, every value equally likely. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Codes are kept as this keyed digest only: with a million possible codes a plain hash would give
 * each one away, and the key never reaches the database. Bound to the account and the number, so
 * that a digest proves nothing for any other.
 */
export function codeDigest(key: string, userId: number, e164: string, code: string): string {
  return createHmac('sha256', key).update(`${userId}:${e164}:${code}`, 'utf8').digest('hex');
}

/** Compares two digests in time that does not depend on where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The key from the settings; without one, the key kept in `file`, made on first use, so that every
 * process of this machine and every restart agree (several machines must share a configured key).
 */
export async function resolveCodeKey(settings: { key?: string; keyFile: string }): Promise<string> {
  if (settings.key) return settings.key;
  const file = settings.keyFile;
  if (existsSync(file)) {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored.length < 16) throw new Error(`${file} does not hold a key of 16 characters or more`);
    return stored;
  }
  await mkdir(dirname(file), { recursive: true });
  // Written whole under another name, then linked into place: another process never reads a
  // half-written key, and a key in use is never replaced (link fails when the name exists).
  const draft = `${file}.${process.pid}.${newToken().slice(0, 8)}`;
  await writeFile(draft, newToken() + '\n', { mode: 0o600, flag: 'wx' });
  try {
    await link(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(draft, { force: true });
  }
  return resolveCodeKey(settings);
}
