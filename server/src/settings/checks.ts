import { z } from 'zod';

// The checks the settings share. Each reads the variable's text and yields its value.

export const flag = z
  .enum(['true', 'false', '1', '0', 'on', 'off', 'yes', 'no'])
  .transform((v) => v === 'true' || v === '1' || v === 'on' || v === 'yes');

export const int = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

export const text = z.string().min(1);

/** Surrounding blanks dropped; only blanks count as unset. */
export const trimmed = z.string().transform((v) => (v.trim() === '' ? undefined : v.trim()));

/** Keys and tokens that are guessed by nobody. */
export const secret = z.string().min(16, 'at least 16 characters');

/** A comma-separated list; blanks between commas are dropped. */
export const list = (each: (item: string) => string = (s) => s) =>
  z.string().transform((v) =>
    v
      .split(',')
      .map((s) => each(s.trim()))
      .filter((s) => s !== ''),
  );

export const urlList = list().pipe(z.array(z.url()));

export const base64url = z.string().regex(/^[A-Za-z0-9_-]+$/, 'a base64url key');

export const version = z.string().regex(/^\d+(\.\d+)*$/, 'a version such as 1.0.6');
