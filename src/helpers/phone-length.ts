const PHONE_MIN_LENGTH = 7;
const PHONE_MAX_LENGTH = 10;
export const INVALID_NUMBER = 'Please enter valid number.';

/** Spaces of any width, dashes, dots, slashes and brackets: how people write numbers, not part of them. */
const SEPARATORS = /[\s\u00a0\u2000-\u200b\u202f\u205f\u3000\-\u2010-\u2015\u2212./()[\]]/gu;
const DIGIT = /\p{Nd}/u;
/** The plus signs a pasted international number may start with. */
const PLUS = /^[+\uff0b]/u;

/**
 * The ASCII digit of a decimal digit of any script (Arabic-Indic, Persian, Devanagari,
 * full-width...): Unicode keeps decimal digits in runs that start at a zero and count up in tens
 * (the mathematical digits are five such sets in one run).
 */
function asciiDigit(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  let start = code;
  while (start > 0 && DIGIT.test(String.fromCodePoint(start - 1))) start--;
  return String((code - start) % 10);
}

const asAscii = (char: string): string =>
  (char >= '0' && char <= '9') || !DIGIT.test(char) ? char : asciiDigit(char);

/**
 * A phone number as people paste or type it, in the form the field keeps: the separators go,
 * every decimal digit becomes its ASCII digit, and a leading plus of an international number
 * stays ("+1 (416) 555-0199" gives "+14165550199"; "٠٥٥٥١٢٣٤٥٦" gives "0555123456").
 * Anything else is left as it stands, for the length rule to judge.
 */
export function normalisePhone(text: string): string {
  const trimmed = text.trim();
  const international = PLUS.test(trimmed);
  const rest = (international ? trimmed.slice(1) : trimmed).replace(SEPARATORS, '');
  const digits = [...rest].map(asAscii).join('');
  return international ? `+${digits}` : digits;
}

/** Two-digit country calling codes; 1 and 7 stand alone, every other code has three digits. */
const TWO_DIGIT_CODES = new Set(
  '20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98'.split(
    ' ',
  ),
);

/** The country calling code at the start of an international number's digits (the codes are prefix-free). */
function callingCodeLength(digits: string): number {
  if (digits.startsWith('1') || digits.startsWith('7')) return 1;
  return TWO_DIGIT_CODES.has(digits.slice(0, 2)) ? 2 : 3;
}

/**
 * The number as the length rule counts it, after normalising: an international number without
 * its plus and country calling code, since the country is chosen beside the field.
 */
function nationalPart(text: string): string {
  const normal = normalisePhone(text);
  if (!normal.startsWith('+')) return normal;
  const digits = normal.slice(1);
  return /^\d+$/.test(digits) ? digits.slice(callingCodeLength(digits)) : normal;
}

/**
 * A phone number as entered passes with 7 to 10 characters once normalised (an international
 * one counted without its country calling code); an emptied field is too short.
 */
export function phoneLengthFails(text: string): boolean {
  const counted = nationalPart(text);
  return counted.length < PHONE_MIN_LENGTH || counted.length > PHONE_MAX_LENGTH;
}
