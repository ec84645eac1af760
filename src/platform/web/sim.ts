import type { SimCountry } from '../ports';

/**
 * A stand-in for the SIM card's country: a browser has no SIM, so the region of the first
 * language setting that names one ("en-IN" gives "in") is taken instead.
 */
export class BrowserLanguageSimCountry implements SimCountry {
  getSimCountryCode(): Promise<string | null> {
    const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
    return Promise.resolve(regionFromLanguages(languages));
  }
}

/** The lower-case two-letter region of the first tag that has one; null when none does. */
export function regionFromLanguages(languages: readonly string[]): string | null {
  for (const tag of languages) {
    let region: string | undefined;
    try {
      region = new Intl.Locale(tag).region;
    } catch {
      continue; // not a language tag at all
    }
    // Numeric regions such as "419" (Latin America) name no single country.
    if (region && /^[A-Z]{2}$/.test(region)) return region.toLowerCase();
  }
  return null;
}
