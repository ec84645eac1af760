import { existsSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Logger } from 'pino';
import { openStorage, type Db } from '../storage/db';
import { engineOf } from '../storage/engine';
import { sqliteFileOf, type DatabaseSettings } from './backup';
import { OpsRefusal } from './ops-refusal';
import { checkpointUnused } from './sqlite-files';

/** Tables the migrations fill themselves: their rows are replaced by the copied ones. */
const FILLED_BY_MIGRATIONS = new Set(['list_version']);
/** PostgreSQL takes at most 65,535 parameters a statement. */
const PARAMETERS_PER_STATEMENT = 30_000;

export interface MoveReport {
  tables: Array<{ name: string; rows: number }>;
}

type Row = Record<string, unknown>;

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The tables of the SQLite file, each after the tables its foreign keys name. */
function tablesInCopyOrder(file: BetterSqlite3.Database): string[] {
  const names = file
    .prepare<[], string>(
      "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name",
    )
    .pluck()
    .all();
  const ordered: string[] = [];
  const visit = (name: string, path: string[]) => {
    if (ordered.includes(name)) return;
    if (path.includes(name)) throw new Error(`The tables ${path.join(', ')} name each other.`);
    const references = file.pragma(`foreign_key_list(${quoted(name)})`) as Array<{ table: string }>;
    for (const { table } of references) if (table !== name) visit(table, [...path, name]);
    ordered.push(name);
  };
  for (const name of names) visit(name, []);
  return ordered;
}

async function refuseUnlessEmpty(db: Db, tables: string[]): Promise<void> {
  for (const table of tables) {
    if (FILLED_BY_MIGRATIONS.has(table)) continue;
    const { rows } = await sql<{ found: number }>`select 1 as found from ${sql.table(table)} limit 1`.execute(
      db,
    );
    if (rows.length > 0)
      throw new OpsRefusal(`The PostgreSQL database already holds data (table ${table}): name an empty one.`);
  }
}

async function copyTable(source: BetterSqlite3.Database, target: Db, table: string): Promise<number> {
  const columns = (source.pragma(`table_info(${quoted(table)})`) as Array<{ name: string }>).map(
    (c) => c.name,
  );
  const list = sql.join(columns.map((column) => sql.ref(column)));
  const perStatement = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / columns.length));
  const write = (batch: Row[]) =>
    sql`insert into ${sql.table(table)} (${list}) values ${sql.join(
      batch.map((row) => sql`(${sql.join(columns.map((column) => row[column]))})`),
    )}`.execute(target);
  if (FILLED_BY_MIGRATIONS.has(table)) await sql`delete from ${sql.table(table)}`.execute(target);
  // Triggers would count the copied rows as changes; the copy carries the counters as they stand.
  await sql`alter table ${sql.table(table)} disable trigger user`.execute(target);
  let batch: Row[] = [];
  let copied = 0;
  for (const row of source
    .prepare<[], Row>(`select ${columns.map(quoted).join(', ')} from ${quoted(table)}`)
    .iterate()) {
    batch.push(row);
    if (batch.length === perStatement) {
      await write(batch);
      copied += batch.length;
      batch = [];
    }
  }
  if (batch.length > 0) await write(batch);
  await sql`alter table ${sql.table(table)} enable trigger user`.execute(target);
  return copied + batch.length;
}

/** Moves every serial column's sequence past the highest id copied, so that new rows get new ids. */
async function resetSequences(target: Db): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'`.execute(target);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${quoted(table)}, ${column}),
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(target);
  }
}

/**
 * Copies every row of the service's SQLite database, which must be stopped, into an empty
 * PostgreSQL database: the file is brought to this build's schema as a start would, PostgreSQL gets
 * the same schema by the same migrations, the tables are copied in the order of their foreign keys
 * in one transaction (all or nothing), and the serial sequences are moved past the copied ids. The
 * file is left as it was; pictures stay where PICTURES_DIR names them.
 */
export async function moveToPostgres(
  settings: DatabaseSettings,
  targetUrl: string,
  options: { schema?: string; log?: Logger } = {},
): Promise<MoveReport> {
  const file = sqliteFileOf(
    settings,
    'DATABASE_URL names PostgreSQL already: there is no SQLite file to move.',
  );
  if (engineOf(targetUrl) !== 'postgres')
    throw new OpsRefusal('Name the PostgreSQL database as a postgres:// address.');
  if (!existsSync(file)) throw new OpsRefusal(`There is no database at ${file}.`);
  checkpointUnused(file, 'The SQLite database');
  await (await openStorage(file, { log: options.log })).close();

  const source = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 });
  const target = await openStorage(targetUrl, { schema: options.schema, log: options.log });
  try {
    // Held to the end: nothing else opens the file while it is copied.
    source.pragma('locking_mode = exclusive');
    source.exec('begin exclusive');
    const tables = tablesInCopyOrder(source);
    await refuseUnlessEmpty(target.db, tables);
    const report: MoveReport = { tables: [] };
    await target.db.transaction().execute(async (trx) => {
      for (const name of tables) report.tables.push({ name, rows: await copyTable(source, trx, name) });
      await resetSequences(trx);
    });
    for (const { name, rows } of report.tables) {
      const { rows: counted } = await sql<{
        n: string | number;
      }>`select count(*) as n from ${sql.table(name)}`.execute(target.db);
      if (Number(counted[0]?.n) !== rows)
        throw new Error(`Table ${name}: ${rows} rows copied, ${String(counted[0]?.n)} found.`);
    }
    return report;
  } finally {
    if (source.inTransaction) source.exec('rollback');
    source.close();
    await target.close();
  }
}
