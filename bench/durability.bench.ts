// Prints what `synchronous = FULL` costs the service's SQLite writes against `NORMAL` (the earlier
// setting, which in WAL mode may lose the last acknowledged commits on a power loss). Each mode
// runs in its own process on a fresh file with the service's other pragmas, and writes what
// api/addevent writes: one transaction per event with its invitations (1, 5 or 50 invitees) and
// its notification row. The goal: FULL adds at most 0.5 ms per acknowledged event (api/addevent
// itself takes 1–2 ms on loopback, so the mend stays a small part of a write's answer time).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { printGoals, runBench } from './support/report';

const EVENTS = 1_500;
const GOAL_ADDED_US = 500;

function runOne(mode: string): void {
  const dir = mkdtempSync(join(tmpdir(), 'gatherly-durability-'));
  const db = new BetterSqlite3(join(dir, 'bench.db'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${mode}`);
  db.pragma('foreign_keys = ON');
  db.exec(`
    create table events (id integer primary key autoincrement, owner_id integer not null, name text not null,
      start_date text not null, created_at text not null);
    create table invitations (event_id integer not null references events(id), user_id integer not null,
      status integer not null, created_at text not null, primary key (event_id, user_id));
    create table notification_outbox (id integer primary key autoincrement, user_ids text not null,
      heading text not null, message text not null, data text not null, created_at text not null);`);
  const addEvent = db.prepare(
    'insert into events (owner_id, name, start_date, created_at) values (?, ?, ?, ?)',
  );
  const invite = db.prepare('insert into invitations values (?, ?, 0, ?)');
  const note = db.prepare(
    'insert into notification_outbox (user_ids, heading, message, data, created_at) values (?, ?, ?, ?, ?)',
  );
  const sizes = [1, 5, 50];
  const write = db.transaction((i: number) => {
    const now = new Date(Date.UTC(2019, 2, 5, 12, 0, i)).toISOString();
    const { lastInsertRowid } = addEvent.run(1 + (i % 97), `Événement ${i % 13}`, '2019-03-10', now);
    const invitees = Array.from(
      { length: sizes[i % 3] },
      (_, k) => 1000 + ((i * 7919 + k * 104_729) % 50_000),
    );
    const unique = [...new Set(invitees)];
    for (const u of unique) invite.run(lastInsertRowid, u, now);
    note.run(
      JSON.stringify(unique),
      'New invitation',
      `José invited you on Sun, 10 Mar 2019.`,
      '{"type":"INVITE"}',
      now,
    );
  });
  const started = performance.now();
  for (let i = 0; i < EVENTS; i += 1) write(i);
  const ms = performance.now() - started;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  process.stdout.write(JSON.stringify({ mode, ms }));
}

function inChild(mode: string): number {
  const child = spawnSync(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, mode], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return (JSON.parse(child.stdout) as { ms: number }).ms;
}

const asked = process.argv[2];
if (asked) {
  runOne(asked);
} else {
  runBench('bench:durability', 5, async () => {
    const normal = inChild('NORMAL');
    const full = inChild('FULL');
    const perEvent = (ms: number) =>
      `${((ms / EVENTS) * 1000).toFixed(0)} µs/event, ${((EVENTS / ms) * 1000).toFixed(0)} events/s`;
    const ratio = full / normal;
    const addedUs = ((full - normal) / EVENTS) * 1000;
    console.log(
      `${EVENTS} acknowledged events with their invitations and notification, one transaction each`,
    );
    console.log(`  synchronous=NORMAL (reference): ${perEvent(normal)}`);
    console.log(`  synchronous=FULL   (service):   ${perEvent(full)}`);
    console.log(`  FULL / NORMAL = ${ratio.toFixed(2)}×`);
    console.log('\nGoals');
    printGoals([
      {
        what: `FULL adds at most ${GOAL_ADDED_US} µs per acknowledged event`,
        figure: `${addedUs.toFixed(0)} µs`,
        met: addedUs <= GOAL_ADDED_US,
      },
    ]);
    return Promise.resolve();
  });
}
