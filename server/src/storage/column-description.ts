import type { InsertType, SelectType } from 'kysely';

type SqlType<T> = [T] extends [number]
  ? 'integer'
  : [T] extends [string]
    ? 'text'
    : // A bigint reads as a number on SQLite and as a text from PostgreSQL's driver.
      [T] extends [number | string]
      ? 'bigint'
      : never;

type Nullable<C> = null extends SelectType<C> ? ' null' : '';

// A column an insert may leave out needs the database's default; one it must name may have one too
// (a default that filled the rows of before the column).
type Filled<C> = undefined extends InsertType<C> ? ' default' : '' | ' default';

/**
 * A column as the database declares it, in one short text: its SQL type, " null" when it takes
 * null, " default" when the database fills it in (a default, a serial or an autoincrement).
 */
type ColumnDescription<C> = `${SqlType<NonNullable<SelectType<C>>>}${Nullable<C>}${Filled<C>}`;

/** Every table of a Kysely database type, each of its columns described as its type demands. */
export type ColumnsOf<DB> = {
  [T in keyof DB]: { [C in keyof DB[T]]-?: ColumnDescription<DB[T][C]> };
};
