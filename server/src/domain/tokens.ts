import { createHash, randomBytes } from 'node:crypto';

/** A fresh random token of 256 bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets that must be found again (access keys, reset tokens) are stored as this digest only. */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
