import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { knownMigrations } from '../storage/migrations';
import { picturesBeside, sqliteFileOf, type DatabaseSettings } from './backup';
import { OpsRefusal } from './ops-refusal';
import { copyPictures } from './picture-copy';
import { POSTGRES_BACKUP_ADVICE } from './postgres-advice';
import { schemaStanding } from './schema-standing';
import { appliedMigrations, checkpointUnused, integrityProblems } from './sqlite-files';

export interface RestoreReport {
  database: string;
  /** Where the database that was in place before is kept (none when there was none). */
  previous?: string;
  schema: string;
  picturesCopied: number;
}

/**
 * Puts a backup in place of the service's SQLite database, which must be stopped. The backup is
 * copied beside the database first and checked there (integrity, and a schema this build knows);
 * the database in place is kept under a dated name, never removed. The pictures beside the backup
 * are added to PICTURES_DIR (pictures never change, so none is overwritten).
 */
export async function restoreDatabase(
  settings: DatabaseSettings,
  backup: string,
  now = new Date(),
): Promise<RestoreReport> {
  const target = sqliteFileOf(settings, POSTGRES_BACKUP_ADVICE);
  if (!(await stat(backup).catch(() => undefined))?.isFile())
    throw new OpsRefusal(`There is no backup file at ${backup}.`);
  await mkdir(dirname(target), { recursive: true });
  const part = join(dirname(target), `.${randomBytes(6).toString('hex')}.restore-part`);
  try {
    await copyFile(backup, part);
    const schema = checkBackup(part, backup);
    let previous: string | undefined;
    if (existsSync(target)) {
      checkpointUnused(target);
      previous = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
      await rename(target, previous);
      // What the last connection left behind belongs to the file moved aside.
      for (const suffix of ['-wal', '-shm', '-journal'])
        if (existsSync(target + suffix)) await rename(target + suffix, previous + suffix);
    }
    await rename(part, target);
    const picturesCopied = await copyPictures(picturesBeside(backup), settings.picturesDir);
    return { database: target, previous, schema, picturesCopied };
  } finally {
    await unlink(part).catch(() => undefined);
  }
}

/** Refuses a backup that is damaged, no Gatherly database, or of a later build; its newest migration. */
function checkBackup(file: string, named: string): string {
  let copy: BetterSqlite3.Database;
  try {
    copy = new BetterSqlite3(file, { fileMustExist: true });
  } catch (error) {
    throw new OpsRefusal(
      `${named} cannot be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    const problems = integrityProblems(copy);
    if (problems.length > 0)
      throw new OpsRefusal(`${named} is damaged (integrity check: ${problems.join('; ')}).`);
    const applied = appliedMigrations(copy);
    if (!applied || applied.length === 0) throw new OpsRefusal(`${named} holds no Gatherly database.`);
    const standing = schemaStanding(applied);
    if (standing.kind === 'ahead') {
      throw new OpsRefusal(
        `${named} comes from a later build (its schema has ${standing.unknown.join(', ')}; this build knows ` +
          `up to ${knownMigrations().at(-1) ?? 'none'}): restore it with that build or a later one.`,
      );
    }
    return applied[applied.length - 1];
  } finally {
    copy.close();
  }
}
