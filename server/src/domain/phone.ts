import {
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';

const known = new Set<string>(getCountries());

/** Upper-case ISO 3166 code when libphonenumber knows the region, else undefined. */
export function regionOf(code: string | undefined): CountryCode | undefined {
  const upper = (code ?? '').trim().toUpperCase();
  return known.has(upper) ? (upper as CountryCode) : undefined;
}

/**
 * The number in E.164, read in the national form of `country` unless it carries its own
 * international prefix ("+", or the country's exit code such as 00 or 011). Null when it cannot
 * be a phone number at all; numbers that are possible but not assigned still match, so that
 * test and demo numbers work like real ones.
 */
export function toE164(raw: string, country: CountryCode): string | null {
  if (raw.length > 64) return null;
  const parsed = parsePhoneNumberFromString(raw, { defaultCountry: country });
  if (!parsed || !parsed.isPossible()) return null;
  return parsed.number;
}

export interface CountryEntry {
  c_code: string;
  d_code: string;
}

let countryList: CountryEntry[] | undefined;

/** Every region with its dialling code; `c_code` lower-case as phones report the SIM's country. */
export function countries(): CountryEntry[] {
  countryList ??= getCountries()
    .map((c) => ({ c_code: c.toLowerCase(), d_code: getCountryCallingCode(c) }))
    .sort((a, b) => a.c_code.localeCompare(b.c_code));
  return countryList;
}
