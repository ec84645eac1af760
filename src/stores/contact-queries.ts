import type { SqlValue } from '../platform/ports';

/** The order of every page and search: by name, rows of equal names by `_id`. */
const BY_NAME = 'ORDER BY name, _id';

/**
 * The look-ups of the contact table that the screens make, told as values; the store alone
 * writes their SQL.
 */
export type ContactQuery =
  /** `size` rows by name after skipping `offset`: the store walks past every row before them. */
  | { kind: 'page-at'; offset: number; size: number }
  /** `size` rows by name after a known row: the name index leads straight to them. */
  | { kind: 'page-after'; name: string; _id: number; size: number }
  /** The rows whose name starts with `prefix`; a `%` or `_` typed in it matches as in LIKE. */
  | { kind: 'name-starts'; prefix: string }
  /** The rows with a user id at the service, in table order. */
  | { kind: 'service-users' };

/** The condition, order and limit of a look-up, with its values bound to placeholders. */
export function contactStatement(query: ContactQuery): { clause: string; values: SqlValue[] } {
  switch (query.kind) {
    case 'page-at':
      return { clause: `${BY_NAME} LIMIT ?, ?`, values: [query.offset, query.size] };
    case 'page-after':
      return {
        clause: `WHERE (name, _id) > (?, ?) ${BY_NAME} LIMIT ?`,
        values: [query.name, query._id, query.size],
      };
    case 'name-starts':
      return { clause: `WHERE name LIKE ? ${BY_NAME}`, values: [`${query.prefix}%`] };
    case 'service-users':
      return { clause: 'WHERE id > ? ORDER BY _id', values: [0] };
  }
}
