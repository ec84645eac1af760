// The event lists of the companion service with many people at once, beside a bare node:http
// server answering each person exactly the bytes the service answered them, measured in the same
// run, on SQLite and on PostgreSQL. 800 people (see people-world.ts: about 200 events in view
// each); 50, 200 and then all 800 of them ask for their own lists, each request one person's
// calendar "NA", their calendar month, their My events list or the participants of one of their
// events, picked at random, while 20 changes a second go on (new events, accepts and declines,
// edits, new names: list-changes.ts). The service runs as `npm run serve` runs it (its default log
// level, output to /dev/null) as one process and as SERVICE_PROCESSES (4) on the same database,
// each beside a bare reference of as many processes; once more with every answer built
// (LIST_ANSWER_CACHE_MB=0: no answer kept, each built from the events the process keeps), and once
// with nothing kept at all (LIST_RECORD_CACHE_MB=0 too: each answer read whole from the database),
// one process each. The reference, the load generator
// (autocannon, with threads enough not to be the limit) and each service run in processes of their
// own, all on 127.0.0.1. 50 connections; two rounds of 3 s per address and size, min–max printed,
// each round of a service that keeps answers after a warm-up under the round's own changes.
// Bounded: fixed durations and warm-up request counts, stops by itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { changeWhileLoaded, type ChangeFigures } from './support/list-changes';
import { seedPeopleWorld, type Person } from './support/people-world';
import { benchPostgresUrl, freshSchema, type BenchSchema } from './support/postgres-schema';
import {
  failuresOf,
  load,
  recordAnswer,
  startBare,
  startService,
  type LoadFigures,
  type Recorded,
  type Started,
} from './support/processes';
import { minMax, printGoals, runBench, table, type Goal } from './support/report';
import { freePort } from '../scripts/free-port';

const PEOPLE = 800;
const USER_COUNTS = [50, 200, 800];
const CONNECTIONS = 50;
const SECONDS = 3;
const ROUNDS = 2;
const PROCESSES = Number(process.env.BENCH_SERVICE_PROCESSES ?? 4);
/** The generator's threads: one alone would be the limit of the bare reference (see load.mjs). */
const LOAD_THREADS = 5;
const CHANGES_PER_SECOND = 20;
/** How often each list is asked per service process before the rounds, on average. */
const WARM_ASKS = 5;
/**
 * Kept answers per process: enough for every list of the 800 people (about 35 KB each on average),
 * as a deployment serving that many sets it; and the events they are built from (some 22,000 of
 * about 2 KB each). 192 MB in all, as before the events had a bound of their own.
 */
const KEPT_MB = 128;
const RECORDS_MB = 64;
const LIST_MIX = 'calendar "NA", calendar month, My events, participants: one in four each';
const GOAL = { ratio: 0.4, p99Ms: 20, unkeptRatio: 0.1, unkeptP99Ms: 50 };

type Engine = 'sqlite' | 'postgres';
/** Both, unless BENCH_ENGINES names one (a partial run judges only what it measured). */
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];

/** What one address gave in one round at one size. */
interface Measured {
  figures: LoadFigures;
  changes?: ChangeFigures;
}

/** The addresses measured, by label: the references and the service variants. */
const SERVICE_ROWS = [
  'service, 1 process, changing',
  `service, ${PROCESSES} processes, changing`,
  `service, ${PROCESSES} processes, no changes`,
  'every answer built, 1 process, changing',
  'nothing kept, 1 process, changing',
] as const;
type ServiceRow = (typeof SERVICE_ROWS)[number];
/** The processes of a row that keep answers or events (0 when nothing is kept). */
const keptProcesses = (row: ServiceRow) =>
  row.startsWith('nothing kept') ? 0 : row.includes(`${PROCESSES} processes`) ? PROCESSES : 1;
/** How often each list is asked per process before a round: building each once keeps its events. */
const warmAsks = (row: ServiceRow) => (row.startsWith('every answer built') ? 1 : WARM_ASKS);
const referenceOf = (row: ServiceRow) => (row.includes(`${PROCESSES} processes`) ? 'several' : 'one');

async function recordAll(url: string, people: Person[]): Promise<Recorded[]> {
  const requests = people.flatMap((p) => p.lists);
  const recorded: Recorded[] = [];
  for (let i = 0; i < requests.length; i += 16) {
    const batch = requests.slice(i, i + 16);
    recorded.push(
      ...(await Promise.all(
        batch.map(async ([path, request]) => {
          const answer = await recordAnswer(url + path, request);
          const parsed = JSON.parse(answer.body.toString('utf8')) as { type: string; message: string };
          if (parsed.type !== 'TRUE') throw new Error(`${path} was refused: ${parsed.message}`);
          return { path: `/${path}`, request, answer };
        }),
      )),
    );
  }
  return recorded;
}

async function measureEngine(engine: Engine, dir: string, goals: Goal[]): Promise<void> {
  let schema: BenchSchema | undefined;
  let databaseUrl = join(dir, `${engine}.db`);
  if (engine === 'postgres') {
    const server = benchPostgresUrl();
    if (!server) {
      console.log('\nPostgreSQL: not measured (set TEST_DATABASE_URL, e.g. `source .ci/postgres.sh`)');
      goals.push({ what: 'PostgreSQL measured', figure: 'no server named', met: false });
      return;
    }
    schema = await freshSchema(server);
    databaseUrl = schema.url;
  }
  const started: Started[] = [];
  try {
    const seedStart = performance.now();
    const world = await seedPeopleWorld(databaseUrl, PEOPLE);
    const seedMs = performance.now() - seedStart;
    const env = {
      LIST_ANSWER_CACHE_MB: String(KEPT_MB),
      LIST_RECORD_CACHE_MB: String(RECORDS_MB),
      // The changes all come from this machine: the hourly limit of profile changes per address
      // would stop them within seconds.
      ACCOUNT_CHANGES_PER_HOUR: '100000',
    };
    const serve = async (extra: Record<string, string>) => {
      const s = await startService(databaseUrl, dir, await freePort(), { ...env, ...extra });
      started.push(s);
      return s;
    };
    const one = await serve({});
    const several = await serve({ SERVICE_PROCESSES: String(PROCESSES) });
    const built = await serve({ LIST_ANSWER_CACHE_MB: '0' });
    const unkept = await serve({ LIST_ANSWER_CACHE_MB: '0', LIST_RECORD_CACHE_MB: '0' });
    const recorded = await recordAll(one.url, world.people);
    const bare = {
      one: await startBare(dir, recorded, 1),
      several: await startBare(dir, recorded, PROCESSES),
    };
    started.push(bare.one, bare.several);
    const targets: Record<ServiceRow, Started> = {
      'service, 1 process, changing': one,
      [`service, ${PROCESSES} processes, changing`]: several,
      [`service, ${PROCESSES} processes, no changes`]: several,
      'every answer built, 1 process, changing': built,
      'nothing kept, 1 process, changing': unkept,
    } as Record<ServiceRow, Started>;
    const bytes = recorded.reduce((n, r) => n + r.answer.body.length, 0);
    console.log(
      `\n${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${PEOPLE} people, about ${world.eventsInView} events in view each ` +
        `(seeded in ${(seedMs / 1000).toFixed(1)} s); ${recorded.length} lists, ${(bytes / recorded.length / 1024).toFixed(0)} KB per answer on average`,
    );

    const results = new Map<number, Map<string, Measured[]>>();
    let seed = 1;
    for (const users of USER_COUNTS) {
      const people = world.people.slice(0, users);
      const pool = people.flatMap((p) => p.lists);
      const target = (server: Started, seconds = SECONDS) =>
        load(dir, {
          url: server.url,
          body: '',
          pool,
          connections: CONNECTIONS,
          seconds,
          threads: LOAD_THREADS,
        });
      const byRow = new Map<string, Measured[]>();
      const add = (label: string, m: Measured) => byRow.set(label, [...(byRow.get(label) ?? []), m]);
      // Warm: every process has built the lists before a round counts, and again before each of its
      // rounds, since the rows measured before it changed the database while it was not asked: at
      // 800 people the 60 changes of one other row's round reach nearly everyone, and the round would
      // time catching up on those instead of serving under 20 changes a second. A second of load did
      // not do it either: each request reaches one process at random, and a second covered about
      // half of each process's lists. Each list is asked WARM_ASKS times per process on average
      // (e^-5, under 1 %, stay unbuilt), under the round's own changes. A service that builds every
      // answer keeps only the events: each list asked once on average leaves few of those unread.
      const warm = (server: Started, processes: number, asks: number) =>
        load(dir, {
          url: server.url,
          body: '',
          pool,
          connections: CONNECTIONS,
          amount: asks * processes * pool.length,
          threads: LOAD_THREADS,
        });
      for (const server of [bare.one, bare.several, built, unkept]) await target(server, 1);
      for (let round = 0; round < ROUNDS; round += 1) {
        add('bare node:http, 1 process', { figures: await target(bare.one) });
        add(`bare node:http, ${PROCESSES} processes`, { figures: await target(bare.several) });
        for (const row of SERVICE_ROWS) {
          const server = targets[row];
          const stop = row.endsWith('changing')
            ? changeWhileLoaded(server.url, people, CHANGES_PER_SECOND, (seed += 1))
            : undefined;
          const kept = keptProcesses(row);
          if (kept > 0) await warm(server, kept, warmAsks(row));
          const figures = await target(server);
          add(row, { figures, changes: await stop?.() });
        }
      }
      results.set(users, byRow);
    }
    report(engine, results, goals);
  } finally {
    for (const s of started.reverse()) await s.stop();
    // A failed drop is reported, not thrown: it would hide what made the run fail.
    await schema?.drop().catch((error: unknown) => console.error('the bench schema was not dropped:', error));
  }
}

function report(engine: Engine, results: Map<number, Map<string, Measured[]>>, goals: Goal[]): void {
  const label = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const rows =
    (of: (m: Measured[], users: number) => string) =>
    (name: string): [string, ...string[]] => [
      name,
      ...USER_COUNTS.map((users) => of(results.get(users)?.get(name) ?? [], users)),
    ];
  const rps = rows((m) => minMax(m.map((x) => x.figures.rps)));
  const p99 = rows((m) =>
    minMax(
      m.map((x) => x.figures.p99),
      0,
      ' ms',
    ),
  );
  const bareOf = (row: ServiceRow, users: number) =>
    results
      .get(users)
      ?.get(
        referenceOf(row) === 'several'
          ? `bare node:http, ${PROCESSES} processes`
          : 'bare node:http, 1 process',
      ) ?? [];
  const ratiosOf = (row: ServiceRow, users: number) => {
    const service = results.get(users)?.get(row) ?? [];
    const reference = bareOf(row, users);
    return service.map((m, i) => m.figures.rps / (reference[i]?.figures.rps ?? Infinity));
  };
  const heading = ['', ...USER_COUNTS.map((n) => `${n} people`)];
  const names = ['bare node:http, 1 process', `bare node:http, ${PROCESSES} processes`, ...SERVICE_ROWS];
  console.log(`\n${label}: requests/s (min–max of ${ROUNDS} rounds of ${SECONDS} s)`);
  console.log(table(heading, names.map(rps)));
  console.log(`\n${label}: p99`);
  console.log(table(heading, names.map(p99)));
  console.log(`\n${label}: ratio to the bare reference of as many processes`);
  console.log(
    table(
      heading,
      SERVICE_ROWS.map((row) => [row, ...USER_COUNTS.map((users) => minMax(ratiosOf(row, users), 2))]),
    ),
  );
  let failed = 0;
  let refused = 0;
  let sent = 0;
  const why = new Set<string>();
  for (const byRow of results.values()) {
    for (const measured of byRow.values()) {
      for (const m of measured) {
        failed += failuresOf(m.figures);
        sent += m.changes?.sent ?? 0;
        refused += m.changes?.refused ?? 0;
        if (m.changes?.firstRefusal) why.add(m.changes.firstRefusal);
      }
    }
  }
  console.log(
    `  ${sent} changes were sent while changing, ${refused} refused${why.size ? ` (${[...why].join('; ')})` : ''}`,
  );
  if (failed > 0) console.log(`  ${failed} answers were errors, time-outs or not 200`);

  const largest = USER_COUNTS.at(-1) ?? 0;
  const judged = (row: ServiceRow, ratioGoal: number, p99Goal: number, what: string) => {
    const ratios = ratiosOf(row, largest);
    const p99s = (results.get(largest)?.get(row) ?? []).map((m) => m.figures.p99);
    goals.push(
      {
        what: `${label}, ${what}: at least ${ratioGoal} of the bare reference's requests/s`,
        figure: minMax(ratios, 2),
        met: ratios.length > 0 && Math.min(...ratios) >= ratioGoal && failed === 0,
      },
      {
        what: `${label}, ${what}: p99 at most ${p99Goal} ms`,
        figure: minMax(p99s, 0, ' ms'),
        met: p99s.length > 0 && Math.max(...p99s) <= p99Goal,
      },
    );
  };
  judged(
    `service, ${PROCESSES} processes, changing`,
    GOAL.ratio,
    GOAL.p99Ms,
    `${largest} people, ${CHANGES_PER_SECOND} changes/s, ${PROCESSES} processes`,
  );
  judged(
    'every answer built, 1 process, changing',
    GOAL.unkeptRatio,
    GOAL.unkeptP99Ms,
    `every answer built (none kept), 1 process, ${CONNECTIONS} connections`,
  );
  goals.push({
    what: `${label}: every change accepted`,
    figure: `${refused} of ${sent} refused`,
    met: refused === 0 && sent > 0,
  });
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'gatherly-bench-'));
  const goals: Goal[] = [];
  console.log(
    `Event lists of many people under load: ${CONNECTIONS} connections, each request one person's own list, ` +
      `${LIST_MIX}; kept answers ${KEPT_MB} MB and kept events ${RECORDS_MB} MB per process`,
  );
  try {
    for (const engine of ENGINES) await measureEngine(engine, dir, goals);
    console.log('\nGoals');
    printGoals(goals);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

runBench('bench:server', 12, main);
