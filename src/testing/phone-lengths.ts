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

/**
 * Numbers as people paste or type them, each with the form the field keeps and sends: separators
 * gone, digits of any script in ASCII, an international number's plus kept. Each passes the check.
 */
export const PASTED_PHONE_CASES: Array<[pasted: string, kept: string]> = [
  ['+1 (416) 555-0199', '+14165550199'],
  ['٤١٦٥٥٥٠١٩٩', '4165550199'],
  ['４１６-５５５-０１９９', '4165550199'],
  ['416.555.0199', '4165550199'],
];
