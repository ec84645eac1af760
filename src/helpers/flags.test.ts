import { describe, expect, it } from 'vitest';
import { flagSet } from './flags';

describe('flagSet', () => {
  // The service writes its flags as booleans, numbers or texts; anything else reads as not set.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    ['yes', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('%j is set: %s', (flag, set) => {
    expect(flagSet(flag)).toBe(set);
  });
});
