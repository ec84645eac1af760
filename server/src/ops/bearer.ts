import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Whether an Authorization header carries exactly `Bearer <token>`. Both sides are compared as
 * digests of one length in constant time, so the time taken tells nothing of the token.
 */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer ([^\s]+)$/.exec(header ?? '')?.[1] ?? '';
  const same = timingSafeEqual(digest(given), digest(token));
  return same && given !== '';
}
