// The time of "api/addevent" inviting 5,000 people, on SQLite and on PostgreSQL: the service as
// `npm run serve` runs it (its default log level, output to /dev/null) in a process of its own on
// 127.0.0.1, over a fresh database holding the inviter, who has proved their number and matched
// 5,000 people who proved theirs. Each request makes a new event inviting all of them; the time is
// from sending the request to its whole answer, one request at a time (two to warm up, then 12),
// p50 and the slowest printed; the goal is judged on the p50. Bounded: a fixed count of requests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSession } from '../server/src/accounts/sessions';
import { openStorage } from '../server/src/storage/db';
import { benchPostgresUrl, freshSchema, type BenchSchema } from './support/postgres-schema';
import { freePort } from '../scripts/free-port';
import { startService, type Started } from './support/processes';
import { printGoals, runBench, table, type Goal } from './support/report';

const INVITEES = 5_000;
const WARM = 2;
const TIMED = 12;
/**
 * Upper limits in milliseconds for the p50. The keys also define the Engine type, so an engine
 * added here becomes a valid argument to measure.
 */
const GOAL_MS = { sqlite: 60, postgres: 100 } as const;
/**
 * Rows per INSERT. The 5,001 users go in as ten full slices and one single row. At ten columns a
 * row, a slice binds 5,000 values, while one statement for all would need 50,010, more than
 * SQLite's default limit of 32,766.
 */
const SLICE = 500;

type Engine = keyof typeof GOAL_MS;

/** The inviter (user 1) and the people they matched; answers the inviter's signed form fields. */
async function seed(databaseUrl: string): Promise<{ auth: string; invitees: number[] }> {
  const storage = await openStorage(databaseUrl);
  try {
    const { db } = storage;
    const now = new Date().toISOString();
    // One row more than there are invitees, because index 0 is the inviter. Adding the index to
    // 2,000,000 keeps the numbers distinct and seven digits long: index 42 gives 4162000042 and
    // +14162000042.
    const rows = Array.from({ length: INVITEES + 1 }, (_, i) => ({
      name: i === 0 ? 'Olga Øster' : `Guest ${i}`,
      email: `guest${i}@example.com`,
      email_key: `guest${i}@example.com`,
      phone: `416${String(2_000_000 + i).padStart(7, '0')}`,
      // Set means proved.
      phone_e164: `+1416${String(2_000_000 + i).padStart(7, '0')}`,
      country: 'ca',
      password_hash: null,
      fb_id: null,
      profile_pic_path: 'assets/images/profile_default.png',
      created_at: now,
    }));
    for (let i = 0; i < rows.length; i += SLICE)
      await db
        .insertInto('users')
        .values(rows.slice(i, i + SLICE))
        .execute();
    // The ids are read back from the database, not assumed. Sorting puts the inviter, inserted
    // first, at the front, and the destructuring below depends on that.
    const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
    const [owner, ...invitees] = ids;
    const known = invitees.map((contact) => ({ owner_id: owner, contact_user_id: contact }));
    for (let i = 0; i < known.length; i += SLICE)
      await db
        .insertInto('known_contacts')
        .values(known.slice(i, i + SLICE))
        .execute();
    const user = await db.selectFrom('users').selectAll().where('id', '=', owner).executeTakeFirstOrThrow();
    // Opened directly through the server's own function, so no sign-in request is needed before
    // the timed ones.
    const session = await openSession({ db, now: () => new Date() }, user, { device_id: 'bench' });
    return { auth: `user_id=${session.id}&access_key=${encodeURIComponent(session.access_key)}`, invitees };
  } finally {
    // Runs on failure as well, and before measure starts the service on the same database.
    await storage.close();
  }
}

function eventBody(auth: string, invitees: number[], n: number): string {
  // A week ahead, so the event lies in the future whenever the bench runs. The first ten
  // characters of the ISO text are the UTC date.
  const day = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
  const fields: Record<string, string> = {
    ev_id: '-1',
    name: `Town hall ${n}`,
    start_date: day,
    description: 'Everyone is welcome — café & crêpes',
    start_time: '18:00',
    end_date: day,
    end_time: '20:00',
    location: 'Nathan Phillips Square',
    duration: '',
    isRepeat: '',
    isShift: 'false',
    reciver: JSON.stringify(invitees.map((id) => ({ r_type: 'ONE', recvr_id: id }))),
  };
  // The auth part was encoded in seed and is joined as it is; encoding it again would alter the
  // key. The other values need encoding here: the bare "&" in the description would otherwise end
  // its field early.
  return `${auth}&${Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`;
}

async function timeAddEvent(url: string, body: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}api/addevent`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  // The body is read before the clock is stopped, because fetch resolves as soon as the headers
  // arrive.
  const answer = (await response.json()) as { type: string; message: string };
  const ms = performance.now() - started;
  // A refusal ends the bench, so a quick "no" never counts as a fast write.
  if (answer.type !== 'TRUE') throw new Error(`addevent refused: ${answer.message}`);
  return ms;
}

/**
 * Sorts a copy, leaving the caller's order alone. With 12 values and q 0.5 the index is 6, the
 * seventh smallest; the Math.min keeps q 1 on the last element.
 */
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

/**
 * Returns the timed requests' milliseconds, or undefined when no PostgreSQL server is named; that
 * return comes before anything has been created that needs cleaning up.
 */
async function measure(engine: Engine, dir: string): Promise<number[] | undefined> {
  let schema: BenchSchema | undefined;
  let databaseUrl = join(dir, 'writes.db');
  if (engine === 'postgres') {
    const server = benchPostgresUrl();
    if (!server) return undefined;
    schema = await freshSchema(server);
    databaseUrl = schema.url;
  }
  // Declared outside the try so that the finally can stop it, and left undefined when seeding
  // fails before the start.
  let service: Started | undefined;
  try {
    const { auth, invitees } = await seed(databaseUrl);
    service = await startService(databaseUrl, dir, await freePort());
    const times: number[] = [];
    for (let n = 0; n < WARM + TIMED; n += 1) {
      const ms = await timeAddEvent(service.url, eventBody(auth, invitees, n));
      // Requests 0 and 1 only warm up; 2 to 13 give the 12 kept times.
      if (n >= WARM) times.push(ms);
    }
    return times;
  } finally {
    // The service stops before its schema is dropped, so it is not still using the tables. A
    // failed drop is only logged and does not replace the measured times or an earlier error.
    await service?.stop();
    await schema?.drop().catch((error: unknown) => console.error('the bench schema was not dropped:', error));
  }
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'gatherly-bench-writes-'));
  try {
    const goals: Goal[] = [];
    const rows: Array<[string, ...string[]]> = [];
    for (const engine of ['sqlite', 'postgres'] as const) {
      const label = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
      const times = await measure(engine, dir);
      // An engine that could not be measured counts as a missed goal, not a skipped one, while the
      // other engine's figures are still printed.
      if (!times) {
        rows.push([label, 'not measured', '', '']);
        goals.push({
          what: `${label}: measured (set TEST_DATABASE_URL, e.g. \`source .ci/postgres.sh\`)`,
          figure: 'no server named',
          met: false,
        });
        continue;
      }
      const p50 = quantile(times, 0.5);
      const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
      // The order must match the table's headings below: p50, slowest, fastest.
      rows.push([label, fmt(p50), fmt(Math.max(...times)), fmt(Math.min(...times))]);
      goals.push({
        what: `${label}: api/addevent with ${INVITEES.toLocaleString('en-US')} invitees within ${GOAL_MS[engine]} ms (p50)`,
        figure: fmt(p50),
        met: p50 <= GOAL_MS[engine],
      });
    }
    console.log(
      `api/addevent making a new event that invites ${INVITEES.toLocaleString('en-US')} people, ` +
        `one request at a time (${TIMED} timed after ${WARM})`,
    );
    console.log(table(['', 'p50', 'slowest', 'fastest'], rows));
    console.log('\nGoals');
    printGoals(goals);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

runBench('bench:writes', 5, main);
