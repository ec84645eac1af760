import type { CountryRecord } from '../../protocol';

/** One option of a country list: its value and the text the field shows stay the service's own. */
export interface CountryOption {
  /** The entry's `c_code`, the option's value. */
  value: string;
  /** "+" and the dialling code, as the field shows the chosen country. */
  code: string;
  /** The country's name with its code, as the list shows it. */
  label: string;
}

/** What a country is called; its code in capitals when the platform has no name for it. */
export type CountryNamer = (countryCode: string) => string;

/** English names of regions from the platform's own data (Unicode CLDR through `Intl`). */
export function englishCountryNames(): CountryNamer {
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  return (countryCode) => {
    try {
      return names.of(countryCode.toUpperCase()) ?? countryCode.toUpperCase();
    } catch {
      // Not a region code at all.
      return countryCode.toUpperCase();
    }
  };
}

const byName = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * The service's countries as a person looks for them: by name, with the dialling code beside it
 * ("Canada +1"), sorted by name; two countries sharing a name keep the service's order.
 */
export function countryOptions(
  list: readonly CountryRecord[],
  nameOf: CountryNamer = englishCountryNames(),
): CountryOption[] {
  return list
    .map((country) => {
      const code = `+${country.d_code}`;
      const name = nameOf(country.c_code);
      return { value: country.c_code, code, name, label: `${name} ${code}` };
    })
    .sort((a, b) => byName.compare(a.name, b.name))
    .map(({ value, code, label }) => ({ value, code, label }));
}
