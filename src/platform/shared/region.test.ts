/*
 * Checks that regionFromLanguages passes over malformed tags, tags without a region and numeric
 * regions until one names a two-letter region, else gives null.
 */
import { describe, expect, it } from 'vitest';
import { regionFromLanguages } from './region';

describe('regionFromLanguages', () => {
  it.each<[string[], string | null]>([
    [['en-IN', 'en'], 'in'],
    [['en', 'de-AT'], 'at'],
    [['zh-Hant-TW'], 'tw'],
    [['es-419', 'es-MX'], 'mx'],
    [['not a tag', 'pt-br'], 'br'],
    [['fr', 'en'], null],
    [[], null],
  ])('%j gives %s', (languages, region) => {
    expect(regionFromLanguages(languages)).toBe(region);
  });
});
