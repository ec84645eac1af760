/*
 * Checks backup and restore from end to end. The first group runs the npm commands against a
 * service that three writers keep busy, then starts a second service on the restored files and
 * compares its events with those sent and acknowledged. The second group makes one good backup and
 * calls the backup and restore functions directly: spoilt copies must be refused with the target
 * unchanged, a database in use must be refused until its service stops, and PostgreSQL must be
 * answered with the names of its own tools.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFile, mkdtemp, open, readFile, readdir, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../protocol';
import { until } from '../../src/testing/until';
import { backupDatabase } from '../src/ops/backup';
import { restoreDatabase } from '../src/ops/restore';
import { eventForm, PNG_DATA_URL, startTestService, type TestService, type User } from './helpers';

const root = new URL('../..', import.meta.url).pathname;

/** Runs `npm run <script> -- <file>` with the service's settings in the environment, as an operator would. */
function npmRun(
  script: 'backup' | 'restore',
  file: string,
  settings: { databaseUrl: string; picturesDir: string },
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The lone -- ends npm's own options, so the file name reaches the script. --silent keeps
    // npm's own lines out of the captured output.
    const child = spawn('npm', ['run', '--silent', script, '--', file], {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        DATABASE_URL: settings.databaseUrl,
        PICTURES_DIR: settings.picturesDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a message is found whichever of them it was written to.
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/**
 * Hashes the whole file, so equal digests before and after a refused restore mean that its content
 * did not change.
 */
const digest = async (file: string) =>
  createHash('sha256')
    .update(await readFile(file))
    .digest('hex');

describe('a backup taken while the service writes', () => {
  let dir: string;
  let svc: TestService | undefined;
  let restored: TestService | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'gatherly-backup-'));
  });
  afterAll(async () => {
    await svc?.close();
    await restored?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('restores into a fresh service that answers every write acknowledged before it began', async () => {
    // A constant that cannot be undefined, for the writers' callbacks: the type of svc allows
    // undefined, and TypeScript does not carry its narrowing into them.
    const writing = await startTestService({ engine: 'sqlite' });
    svc = writing;
    const live = { databaseUrl: join(svc.dir, 'gatherly.db'), picturesDir: join(svc.dir, 'pictures') };
    const owner = await svc.signUp();
    expect((await svc.as(owner, 'editprofile', { profile_pic_path: PNG_DATA_URL })).body.type).toBe('TRUE');
    // The upload left a file here; its name is used at the end to fetch the same picture from the
    // restored service.
    const [picture] = await readdir(live.picturesDir);

    // Three writers, each sending its next event once the last one was answered.
    const sent: string[][] = [[], [], []];
    const acknowledged: string[][] = [[], [], []];
    let going = true;
    const writers = sent.map(async (names, writer) => {
      for (let i = 0; going; i += 1) {
        const name = `w${writer}-${String(i).padStart(4, '0')}`;
        // Noted before the request goes out, while acknowledged grows only after the answer. A
        // writer's sent list can therefore be one name ahead, and that last event may or may not
        // be in the backup.
        names.push(name);
        const answer = await writing.as(owner, 'addevent', eventForm({ name }));
        expect(answer.body.type).toBe('TRUE');
        acknowledged[writer].push(name);
      }
    });
    await until(() => acknowledged.every((a) => a.length >= 3), 'each writer to have written');

    // These counts are the floor for the restored events: whatever was answered by now must be in
    // the backup, while later writes may be missing.
    const before = acknowledged.map((a) => a.length);
    const file = join(dir, 'nightly.db');
    const backup = await npmRun('backup', file, live);
    const after = acknowledged.map((a) => a.length);
    // Each writer reads this between requests, so it finishes the one in hand and then ends.
    // Awaiting the writers also brings out an expectation that failed inside one of them.
    going = false;
    await Promise.all(writers);
    expect(backup.output).toMatch(/Backup written to .*nightly\.db/);
    expect(backup.code).toBe(0);
    // The writes went on while the command started and copied.
    expect(after.reduce((a, b) => a + b)).toBeGreaterThan(before.reduce((a, b) => a + b));

    // Nothing exists at these paths yet, which is why the restore has to report that there was no
    // database before.
    const fresh = {
      databaseUrl: join(dir, 'fresh', 'gatherly.db'),
      picturesDir: join(dir, 'fresh', 'pictures'),
    };
    const restore = await npmRun('restore', file, fresh);
    expect(restore.output).toMatch(/There was no database in place before/);
    expect(restore.code).toBe(0);
    // Opened read-only, so the check itself cannot alter the restored file, and closed before a
    // service starts on it.
    const check = new BetterSqlite3(fresh.databaseUrl, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();

    restored = await startTestService({ engine: 'sqlite' }, fresh);
    // The owner's session is in the backup too.
    const listed = await restored.as(owner, 'getmyeventlist');
    expect(listed.body.type).toBe('TRUE');
    const names = new Set((listed.body.value as EventRecord[]).map((e) => e.name));
    // Say a writer sent 0000 to 0006 and had 4 answers before the backup. If 0000 to 0004 come
    // back, kept holds 5 names, equal to the first 5 sent, and 5 is at least 4. If 0003 were
    // missing while 0004 was there, kept would differ from the slice and the test would fail.
    sent.forEach((writerNames, writer) => {
      const kept = writerNames.filter((name) => names.has(name));
      // One snapshot: each writer's events up to some point, and every one answered before it began.
      expect(kept).toEqual(writerNames.slice(0, kept.length));
      expect(kept.length).toBeGreaterThanOrEqual(before[writer]);
    });
    const shown = await fetch(`${restored.url}pictures/${picture}`);
    expect(shown.status).toBe(200);
    expect(Buffer.from(await shown.arrayBuffer())).toEqual(await readFile(join(live.picturesDir, picture)));
  });
});

describe('a restore', () => {
  let dir: string;
  let backup: string;
  let owner: User;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'gatherly-restore-'));
    const svc = await startTestService({ engine: 'sqlite' });
    owner = await svc.signUp();
    // The tests below share this one backup, so those that damage it work on a copy.
    backup = join(dir, 'good.db');
    await backupDatabase(
      {
        databaseUrl: join(svc.dir, 'gatherly.db'),
        picturesDir: join(svc.dir, 'pictures'),
        sqliteBusyTimeoutMs: 1000,
      },
      backup,
    );
    await svc.close();
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** A service's database in a folder of its own, holding one other account. */
  async function databaseInPlace(name: string) {
    const svc = await startTestService({ engine: 'sqlite' }, { databaseUrl: join(dir, name, 'gatherly.db') });
    await svc.signUp();
    return svc;
  }

  // Returns a function that fills a range of the file with one byte value. The r+ mode opens the
  // file without truncating it, so what lies outside the range stays as it was.
  const overwrite = (at: number, bytes: number) => async (file: string) => {
    const handle = await open(file, 'r+');
    await handle.write(Buffer.alloc(bytes, 0x5a), 0, bytes, at);
    await handle.close();
  };

  // The first range covers SQLite's 100-byte file header. The second starts at 4096 * 2 = 8192 and
  // ends before 12288, well past the header, so the file can still look like SQLite and the damage
  // has to be found by the integrity check. The cut leaves the first 12288 bytes.
  it.each([
    ['its header overwritten', overwrite(0, 100), /cannot be opened|damaged/],
    ['a table page overwritten', overwrite(4096 * 2, 4096), /is damaged \(integrity check/],
    ['its end cut off', (file: string) => truncate(file, 4096 * 3), /is damaged \(integrity check/],
    [
      'a schema from a later build',
      (file: string) => {
        // The file stays a sound database; only a migration record unknown to this build is added,
        // so the refusal has to come from comparing names.
        const copy = new BetterSqlite3(file);
        copy
          .prepare("insert into kysely_migration (name, timestamp) values ('9999-later', '2030-01-01')")
          .run();
        copy.close();
      },
      /comes from a later build \(its schema has 9999-later; this build knows up to \d{4}-/,
    ],
    [
      'no Gatherly schema',
      (file: string) => {
        // Dropping the table leaves a valid SQLite file, so an integrity check alone would not
        // refuse it.
        const copy = new BetterSqlite3(file);
        copy.exec('drop table kysely_migration');
        copy.close();
      },
      /holds no Gatherly database/,
    ],
  ])('refuses a backup with %s and leaves the database in place alone', async (_case, spoil, refusal) => {
    // Runs of other characters become one dash, so "its header overwritten" gives
    // its-header-overwritten, and each case has its own folder and file.
    const svc = await databaseInPlace(_case.replace(/\W+/g, '-'));
    const target = svc.server.services.config.databaseUrl;
    // Stopped first, because a restore also refuses a database in use and that refusal would hide
    // the one under test.
    await svc.close().catch(() => undefined);
    const spoilt = join(dir, `${_case.replace(/\W+/g, '-')}.db`);
    await copyFile(backup, spoilt);
    await spoil(spoilt);
    // Taken after the service has stopped, so a difference later on can only come from the
    // restore.
    const was = await digest(target);
    await expect(
      restoreDatabase({ databaseUrl: target, picturesDir: join(dir, 'p'), sqliteBusyTimeoutMs: 0 }, spoilt),
    ).rejects.toThrow(refusal);
    expect(await digest(target)).toBe(was);
    // A refusal must leave neither a half-made copy nor a set-aside original beside the target,
    // such as the before-restore file a successful restore makes.
    expect((await readdir(join(target, '..'))).filter((n) => n.includes('restore'))).toEqual([]);
  });

  it('refuses while the service has the database open, and puts it in place once stopped', async () => {
    const svc = await databaseInPlace('running');
    const settings = {
      databaseUrl: svc.server.services.config.databaseUrl,
      picturesDir: join(dir, 'p'),
      sqliteBusyTimeoutMs: 0,
    };
    await expect(restoreDatabase(settings, backup)).rejects.toThrow(/is in use: stop the service/);
    expect((await svc.post('getcountrycode', {})).body.type).toBe('TRUE');
    await svc.close().catch(() => undefined);

    const report = await restoreDatabase(settings, backup);
    expect(report.previous).toMatch(/gatherly\.db\.before-restore-/);
    // The owner's account was made on the service the backup came from, not on the one replaced
    // here, so a login that works shows the backup's data is in place.
    const back = await startTestService({ engine: 'sqlite' }, settings);
    try {
      expect((await back.login(owner.person.email, owner.person.password)).body.type).toBe('TRUE');
    } finally {
      await back.close();
    }
  });

  // The calls are wrapped in functions because onPostgres is declared further down: it is read
  // when a test runs, and reading it while this table is built would throw.
  it.each([
    ['backup', () => backupDatabase(onPostgres, join(dir, 'pg.db')), /pg_dump --format=custom/],
    ['restore', () => restoreDatabase(onPostgres, backup), /pg_restore/],
  ])('%s on PostgreSQL refuses with the advice of its own tools', async (_name, run, advice) => {
    await expect(run()).rejects.toThrow(advice);
  });
});

const onPostgres = {
  databaseUrl: 'postgres://gatherly@127.0.0.1:5432/gatherly',
  picturesDir: 'p',
  sqliteBusyTimeoutMs: 0,
};
