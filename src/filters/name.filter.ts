/** Keeps the records whose name contains the search text, ignoring letter case; for display only. */
export class NameFilter {
  transform<T extends { name?: unknown }>(items: T[], search?: string | null): T[] {
    if (search === undefined || search === null || search === '') return items;
    // Unicode default upper-casing, no locale rules, nothing trimmed: "ß" matches "ss".
    const wanted = search.toUpperCase();
    return items.filter((item) => typeof item.name === 'string' && item.name.toUpperCase().includes(wanted));
  }
}
