import { existsSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { OpsRefusal } from './ops-refusal';
import { MIGRATION_TABLE } from './schema-standing';

/**
 * Fails unless no other connection has the database open. The service keeps its file in WAL mode,
 * where every open connection holds a shared lock on the file's shared memory; a connection in
 * exclusive locking mode gets its exclusive lock only when there is no other. When it is free,
 * the log-ahead journal is written back into the file, so that the file alone holds every commit.
 */
export function checkpointUnused(file: string, what = 'The database'): void {
  const probe = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 });
  try {
    probe.pragma('locking_mode = exclusive');
    probe.exec('begin exclusive; commit');
    probe.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY')
      throw new OpsRefusal(`${what} ${file} is in use: stop the service (every process of it) first.`);
    throw error;
  } finally {
    probe.close();
  }
  // The last connection removes the journal when it closes; one still there was opened meanwhile.
  if (existsSync(`${file}-wal`))
    throw new OpsRefusal(`${what} ${file} was opened meanwhile: stop the service first.`);
}

/** `PRAGMA integrity_check` of an open file: nothing when it is sound, else what it found first. */
export function integrityProblems(file: BetterSqlite3.Database): string[] {
  try {
    const found = file.pragma('integrity_check', { simple: false }) as Array<{ integrity_check: string }>;
    const lines = found.map((row) => row.integrity_check);
    return lines.length === 1 && lines[0] === 'ok' ? [] : lines.slice(0, 5);
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  }
}

/** The migrations the file's database ran; none when it holds no migration table. */
export function appliedMigrations(file: BetterSqlite3.Database): string[] | undefined {
  const table = file
    .prepare<[string], number>("select count(*) from sqlite_master where type = 'table' and name = ?")
    .pluck()
    .get(MIGRATION_TABLE);
  if (!table) return undefined;
  return file.prepare<[], string>(`select name from ${MIGRATION_TABLE} order by name`).pluck().all();
}
