import type { ContactRecord } from '../../helpers/records';
import type { ContactQuery } from '../../stores/contact-queries';

/**
 * Remembers, for the pages loaded so far, the last row of each, so that the next page asks for the
 * rows after that row instead of skipping `offset` rows again. On a table that does not change in
 * between, both give the same rows in the same order; a page whose row before it is not known
 * (not loaded yet, or a name the comparison cannot order) falls back to the offset.
 */
export class PageCursors {
  private readonly lastBefore = new Map<number, { name: string; _id: number }>();

  clear(): void {
    this.lastBefore.clear();
  }

  queryFor(offset: number, size: number): ContactQuery {
    const before = this.lastBefore.get(offset);
    if (offset === 0 || !before) return { kind: 'page-at', offset, size };
    return { kind: 'page-after', name: before.name, _id: before._id, size };
  }

  /** The rows one page gave: the page that follows starts after its last row. */
  remember(offset: number, size: number, rows: readonly ContactRecord[]): void {
    const last = rows.at(-1);
    if (rows.length === 0) {
      const known = this.lastBefore.get(offset);
      if (known) this.lastBefore.set(offset + size, known);
      return;
    }
    // Only rows with a text name and a numeric `_id` compare as the order above sorts them.
    if (typeof last?.name === 'string' && typeof last._id === 'number') {
      this.lastBefore.set(offset + size, { name: last.name, _id: last._id });
    }
  }
}
