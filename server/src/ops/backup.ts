import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { ServiceConfig } from '../config';
import { engineOf } from '../storage/engine';
import { picturesInUse } from '../storage/pictures-in-use';
import type { Database } from '../storage/schema';
import { OpsRefusal } from './ops-refusal';
import { copyPictures } from './picture-copy';
import { POSTGRES_BACKUP_ADVICE } from './postgres-advice';
import { appliedMigrations, integrityProblems } from './sqlite-files';

export type DatabaseSettings = Pick<ServiceConfig, 'databaseUrl' | 'picturesDir' | 'sqliteBusyTimeoutMs'>;

/** The folder beside a backup file that holds its pictures. */
export const picturesBeside = (file: string): string => `${file}.pictures`;

export interface BackupReport {
  file: string;
  /** The newest migration the copy ran. */
  schema: string;
  pictures: { folder: string; copied: number; missing: string[] };
}

/** Copies every remaining page in one step: one read of one snapshot, whatever is written meanwhile. */
const ALL_PAGES = 2 ** 31 - 1;

export function sqliteFileOf(settings: Pick<DatabaseSettings, 'databaseUrl'>, refusal: string): string {
  if (engineOf(settings.databaseUrl) === 'postgres') throw new OpsRefusal(refusal);
  if (settings.databaseUrl === ':memory:')
    throw new OpsRefusal('The database is in memory: there is nothing to copy.');
  return settings.databaseUrl;
}

/**
 * Writes a consistent copy of the service's SQLite database to `target` while the service runs and
 * writes (SQLite's online backup, reading one snapshot), checks the copy, and copies the stored
 * pictures into the folder beside it. The pictures are copied before the database and again after
 * it, so that the folder holds every picture the copy names unless one was replaced within those
 * moments; any such is reported.
 */
export async function backupDatabase(settings: DatabaseSettings, target: string): Promise<BackupReport> {
  const source = sqliteFileOf(settings, POSTGRES_BACKUP_ADVICE);
  if (!existsSync(source)) throw new OpsRefusal(`There is no database at ${source}.`);
  if (existsSync(target)) throw new OpsRefusal(`${target} exists already: name a new file.`);
  await mkdir(dirname(target), { recursive: true });
  const folder = picturesBeside(target);
  let copied = await copyPictures(settings.picturesDir, folder);

  const part = join(dirname(target), `.${randomBytes(6).toString('hex')}.backup-part`);
  try {
    const live = new BetterSqlite3(source, { fileMustExist: true, timeout: settings.sqliteBusyTimeoutMs });
    try {
      await live.backup(part, { progress: () => ALL_PAGES });
    } finally {
      live.close();
    }
    const schema = await checkCopy(part);
    await rename(part, target);
    copied += await copyPictures(settings.picturesDir, folder);
    const missing = await missingPictures(target, folder);
    return { file: target, schema, pictures: { folder, copied, missing } };
  } finally {
    await unlink(part).catch(() => undefined);
  }
}

/** Makes the copy one self-contained file (no log-ahead journal) and checks it; its newest migration. */
async function checkCopy(file: string): Promise<string> {
  const copy = new BetterSqlite3(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const problems = integrityProblems(copy);
    if (problems.length > 0) throw new Error(`The copy failed its integrity check: ${problems.join('; ')}`);
    const applied = appliedMigrations(copy) ?? [];
    if (applied.length === 0) throw new OpsRefusal('The database holds no Gatherly schema.');
    return applied[applied.length - 1];
  } finally {
    copy.close();
  }
}

/** The stored pictures the backup names that its folder lacks. */
async function missingPictures(file: string, folder: string): Promise<string[]> {
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: new BetterSqlite3(file, { readonly: true, fileMustExist: true }),
    }),
  });
  try {
    const named = [...(await picturesInUse(db))].filter((path) => path.startsWith('pictures/'));
    const missing: string[] = [];
    for (const path of named) {
      const there = await stat(join(folder, path.slice('pictures/'.length))).catch(() => undefined);
      if (!there) missing.push(path);
    }
    return missing;
  } finally {
    await db.destroy();
  }
}
