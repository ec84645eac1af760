import type { SimCountry } from '../ports';
import { regionFromLanguages } from '../shared/region';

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
