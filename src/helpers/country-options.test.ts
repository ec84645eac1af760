/*
 * Checks the options built from the service's country records: their texts, their order, and what
 * stands in for a missing name.
 */
import { describe, expect, it } from 'vitest';
import { countryOptions, englishCountryNames } from './country-options';

describe('country options', () => {
  it("name each country with its dialling code, sorted by name; values and codes stay the service's", () => {
    // As the service lists them: by code, so that names come out of order.
    const options = countryOptions([
      { c_code: 'de', d_code: '49' },
      { c_code: 'gb', d_code: '44' },
      { c_code: 'in', d_code: '91' },
      { c_code: 'ca', d_code: '1' },
      { c_code: 'ae', d_code: '971' },
      { c_code: 'ax', d_code: '358' },
    ]);
    // The name used for sorting must be gone from the result, since toEqual would refuse the extra
    // key.
    expect(options).toEqual([
      // "Å" sorts with "A", not after "Z".
      { value: 'ax', code: '+358', label: 'Åland Islands +358' },
      { value: 'ca', code: '+1', label: 'Canada +1' },
      { value: 'de', code: '+49', label: 'Germany +49' },
      { value: 'in', code: '+91', label: 'India +91' },
      { value: 'ae', code: '+971', label: 'United Arab Emirates +971' },
      { value: 'gb', code: '+44', label: 'United Kingdom +44' },
    ]);
  });

  it("a country without a name shows its code; countries of one name keep the service's order", () => {
    const names: Record<string, string> = { a1: 'Same', a2: 'Same' };
    const options = countryOptions(
      [
        { c_code: 'a2', d_code: '2' },
        { c_code: 'a1', d_code: '1' },
      ],
      (code) => names[code] ?? code.toUpperCase(),
    );
    // Both names compare as equal, and the stable sort then leaves a2 ahead of a1 as in the input.
    expect(options.map((o) => o.value)).toEqual(['a2', 'a1']);
    expect(englishCountryNames()('xx')).toBe('XX');
    // "xx" is well formed and merely has no name, while this text makes Intl.DisplayNames throw,
    // so it takes the catch branch.
    expect(englishCountryNames()('not a code')).toBe('NOT A CODE');
  });
});
