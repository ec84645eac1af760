import { sql } from 'kysely';
import type { Storage } from '../src/storage/db';

/** Tables of the migrator's own bookkeeping, which schema.ts does not type. */
const MIGRATOR_TABLES = ['kysely_migration', 'kysely_migration_lock'];

type Columns = Record<string, Record<string, string>>;

/**
 * Every table and column of the database as it declares them, in the form of SCHEMA_COLUMNS
 * ("text", "integer null", "integer default"…).
 */
export async function databaseColumns({ db, engine }: Storage): Promise<Columns> {
  const columns: Columns = {};
  const add = (table: string, column: string, type: string, nullable: boolean, filled: boolean) => {
    if (MIGRATOR_TABLES.includes(table)) return;
    columns[table] ??= {};
    columns[table][column] = `${type.toLowerCase()}${nullable ? ' null' : ''}${filled ? ' default' : ''}`;
  };
  if (engine === 'sqlite') {
    const { rows } = await sql<{
      table: string;
      create: string;
      column: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>`select t.name as "table", t.sql as "create", c.name as "column", c.type, c."notnull", c.dflt_value, c.pk
       from sqlite_master t, pragma_table_info(t.name) c
       where t.type = 'table' and t.name not like 'sqlite_%'`.execute(db);
    for (const r of rows) {
      // SQLite takes a primary key as not null only when it says so; the service never writes a
      // null key, and PostgreSQL refuses one, so keys read as not null here.
      const nullable = r.notnull === 0 && r.pk === 0;
      // An autoincrement can only be the table's integer key.
      const filled = r.dflt_value !== null || (r.pk === 1 && /\bautoincrement\b/i.test(r.create));
      add(r.table, r.column, r.type, nullable, filled);
    }
  } else {
    const { rows } = await sql<{
      table: string;
      column: string;
      type: string;
      is_nullable: string;
      column_default: string | null;
    }>`select c.table_name as "table", c.column_name as "column", c.data_type as "type", c.is_nullable, c.column_default
       from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
       where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'`.execute(db);
    for (const r of rows) add(r.table, r.column, r.type, r.is_nullable === 'YES', r.column_default !== null);
  }
  return columns;
}

/**
 * Everything the migrations declare, as the database itself writes it back: on SQLite the text of
 * each table, index and trigger; on PostgreSQL columns, constraints, indexes, triggers and
 * functions, the schema's own name taken out so that two schemas compare.
 */
export async function schemaText({ db, engine }: Storage): Promise<string[]> {
  if (engine === 'sqlite') {
    const { rows } = await sql<{ entry: string }>`
      select type || ' ' || name || ' on ' || tbl_name || ': ' || coalesce(sql, '') as entry
      from sqlite_master order by type, name`.execute(db);
    return rows.map((r) => r.entry);
  }
  const { rows } = await sql<{ entry: string }>`
    select 'column ' || table_name || '.' || column_name || ' ' || ordinal_position || ' ' || data_type
           || ' ' || is_nullable || ' ' || coalesce(column_default, '') as entry
      from information_schema.columns where table_schema = current_schema()
    union all
    select 'constraint ' || conrelid::regclass::text || ' ' || conname || ' ' || pg_get_constraintdef(oid)
      from pg_constraint where connamespace = current_schema()::regnamespace
    union all
    select 'index ' || indexname || ' ' || indexdef from pg_indexes where schemaname = current_schema()
    union all
    select 'trigger ' || pg_get_triggerdef(t.oid)
      from pg_trigger t join pg_class c on c.oid = t.tgrelid
      where c.relnamespace = current_schema()::regnamespace and not t.tgisinternal
    union all
    select 'function ' || pg_get_functiondef(oid)
      from pg_proc where pronamespace = current_schema()::regnamespace
    order by entry`.execute(db);
  const { rows: named } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = named[0]?.schema ?? '';
  return rows.map((r) => r.entry.split(schema).join('<schema>'));
}
