import { hash, randomBytes } from 'node:crypto';

/** A fresh random token of 256 bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets that must be found again (access keys, reset tokens) are stored as this digest only. */
export function sha256(text: string): string {
  // The one-shot digest: every signed-in request hashes its key, and a Hash object costs three times as much.
  return hash('sha256', text, 'hex');
}
