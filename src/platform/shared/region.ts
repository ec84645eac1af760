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
