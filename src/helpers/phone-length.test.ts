/*
 * Runs each number through normalisePhone and the length rule together, with separators and digits
 * of several scripts.
 */
import { describe, expect, it } from 'vitest';
import { normalisePhone, phoneLengthFails } from './phone-length';

describe('phone numbers as pasted or typed', () => {
  // "+1 (416) 555-0199" passes because the 1 is not counted, leaving 10 digits; one digit more
  // fails. "555 CALL" passes since letters count as characters.
  it.each([
    ['+1 (416) 555-0199', '+14165550199', false],
    ['416.555.0199', '4165550199', false],
    ['416\u00a0555\u20110199', '4165550199', false],
    ['  +44 20 7946 0958 ', '+442079460958', false],
    ['+971 50 123 4567', '+971501234567', false],
    ['＋７ ９１２ ３４５ ６７８９', '+79123456789', false],
    ['٤١٦٥٥٥٠١٩٩', '4165550199', false],
    ['۴۱۶-۵۵۵-۰۱۹۹', '4165550199', false],
    ['९८७६५४३२१०', '9876543210', false],
    ['𝟒𝟏𝟔𝟓𝟓𝟓𝟎𝟏𝟗𝟗', '4165550199', false],
    ['+1 (416) 555-01999', '+141655501999', true],
    ['٤١٦٥٥٥٠١٩٩٩', '41655501999', true],
    ['+1', '+1', true],
    ['+', '+', true],
    ['', '', true],
    ['12 34 56', '123456', true],
    ['555 CALL', '555CALL', false],
  ])('"%s" is kept as "%s" and fails the length rule: %s', (typed, kept, fails) => {
    expect(normalisePhone(typed)).toBe(kept);
    expect(phoneLengthFails(typed)).toBe(fails);
    // The kept form must get the same verdict as the typed one, since normalising it again changes
    // nothing.
    expect(phoneLengthFails(kept)).toBe(fails);
  });
});
