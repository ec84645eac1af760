import { createHmac } from 'node:crypto';

/** HMAC-SHA-256 of `text` under `key`, in base64url: without the key it tells nothing of the text. */
export function keyedDigest(text: string, key: string): string {
  return createHmac('sha256', key).update(text).digest('base64url');
}
