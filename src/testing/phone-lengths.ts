/**
 * Numbers either side of both bounds of the phone length check, and an emptied field, each with
 * whether the form shows the invalid-number line for it.
 */
export const PHONE_LENGTH_CASES: Array<[phone: string, fails: boolean]> = [
  ['123456', true],
  ['1234567', false],
  ['1234567890', false],
  ['12345678901', true],
  ['', true],
];
