const DEFAULT_LIMIT = 10;
const ELLIPSIS = '...';

/**
 * Shortens a text to a limit (10 when none or 0 is given) followed by "..."; lengths count UTF-16
 * code units. A limit that does not read as a decimal number leaves the text unchanged.
 */
export class TruncateFilter {
  transform(text: string, limit?: number | string | null): string {
    let max = DEFAULT_LIMIT;
    if (limit !== undefined && limit !== null) {
      const parsed =
        typeof limit === 'number'
          ? Math.trunc(limit)
          : /^\s*[+-]?\d+/.test(limit)
            ? parseInt(limit, 10)
            : NaN;
      if (!Number.isFinite(parsed)) return text;
      if (parsed !== 0) max = parsed;
    }
    return text.length > max ? text.slice(0, Math.max(0, max)) + ELLIPSIS : text;
  }
}
