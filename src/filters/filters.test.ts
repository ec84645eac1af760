/*
 * Checks the two display filters against tables of inputs and expected results, with most weight
 * on the edges: letters whose upper case is unusual, missing names, limits that do not parse and
 * characters of two code units. Each filter is built once per group and shared by its cases.
 */
import { describe, expect, it } from 'vitest';
import { NameFilter } from './name.filter';
import { TruncateFilter } from './truncate.filter';

describe('NameFilter', () => {
  const filter = new NameFilter();
  // The undefined entry makes sure a record without a text name is skipped instead of throwing.
  const records = ['Joanna', 'ANNE', 'Jan', 'Strauß', 'Mary Ann', undefined, 'ǆemal'].map((name, id) => ({
    id,
    name,
  }));
  const names = (search?: string) => filter.transform(records, search).map((record) => record.name);

  // "ß" upper-cases to "SS", so both "ss" and "STRAUSS" find "Strauß". "ann " finds nothing
  // because its trailing space is kept and "MARY ANN" ends without one.
  it.each([
    ['ann', ['Joanna', 'ANNE', 'Mary Ann']],
    ['ss', ['Strauß']],
    ['STRAUSS', ['Strauß']],
    [' ', ['Mary Ann']],
    ['ann ', []],
    ['Ǆ', ['ǆemal']],
    ['nobody', []],
  ])('keeps the names containing "%s", upper-cased on both sides', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it('gives the list itself for an empty or absent search text', () => {
    // toBe compares identity: no copy is made when there is nothing to search for.
    expect(filter.transform(records, '')).toBe(records);
    expect(filter.transform(records, undefined)).toBe(records);
    expect(filter.transform([], 'ann')).toEqual([]);
  });

  it('gives a new list of the same records and leaves the given list alone', () => {
    const before = [...records];
    const kept = filter.transform(records, 'ANN');
    expect(kept).not.toBe(records);
    expect(kept[0]).toBe(records[0]);
    expect(records).toEqual(before);
  });
});

describe('TruncateFilter', () => {
  const filter = new TruncateFilter();
  const text = (length: number) => 'abcdefghijklmnopqrstuvwxyz'.repeat(2).slice(0, length);

  // A limit of 0 counts as none given, so 11 characters are cut at the default 10; "twenty" has no
  // leading digits and leaves the text whole.
  it.each([
    [text(20), 20, text(20)],
    [text(21), 20, `${text(20)}...`],
    [text(21), '20', `${text(20)}...`],
    [text(11), undefined, `${text(10)}...`],
    [text(10), undefined, text(10)],
    [text(11), 0, `${text(10)}...`],
    [text(11), '0', `${text(10)}...`],
    [text(5), 3, 'abc...'],
    [text(30), 'twenty', text(30)],
    [text(30), '', text(30)],
    [text(30), Number.NaN, text(30)],
    ['', 5, ''],
  ])('"%s" with limit %s gives "%s"', (input, limit, expected) => {
    expect(filter.transform(input, limit)).toBe(expected);
  });

  it('counts UTF-16 code units, so a character beyond the BMP counts twice', () => {
    expect(filter.transform('😀😀😀😀😀', 10)).toBe('😀😀😀😀😀');
    expect(filter.transform('😀😀😀😀😀x', 10)).toBe('😀😀😀😀😀...');
    // The emoji takes units 2 and 3, so a cut at 4 falls right after it and does not split it.
    expect(filter.transform('ab😀cd', 4)).toBe('ab😀...');
  });
});
