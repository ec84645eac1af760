// Contact matching of realistic address books (numbers in mixed national and international forms,
// in no order, a tenth of them people who use the app; see matching-world.ts), with the service as
// `npm run serve` runs it, autocannon and the bare reference in processes of their own, all on
// 127.0.0.1:
// - 5,000 entries, one matching at a time (p50 and p99 of 30): a book matched again by the same
//   person (what every later synchronisation costs) beside a bare node:http server answering the
//   same bytes, and people matching it for the first time (each once);
// - 50,000 entries, nine first matchings one after another by nine people on one process, its
//   resident memory sampled throughout, and how soon it is back under 200 MB once they end;
// - 50,000 entries with SERVICE_PROCESSES=4: 36 first matchings, 8 at a time, the peak of all the
//   processes' resident memory together, counting the pages they share once (Node's code, the
//   libraries: see groupResidentMiB), as the machine holds them; the sum of each one's resident
//   size, which counts Node's code once per process, and of their proportional set sizes are
//   printed beside it.
// The daily lookup quotas are lifted for the run: they would stop these books within the day.
// Bounded: fixed counts of requests, stops by itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedMatchingWorld } from './support/matching-world';
import {
  failuresOf,
  groupResidentMiB,
  load,
  recordAnswer,
  proportionalMiB,
  residentMiB,
  startBare,
  startService,
  type LoadFigures,
  type Started,
} from './support/processes';
import { freePort } from '../scripts/free-port';
import { minMax, minMaxOf, printGoals, table, runBench, type Goal } from './support/report';

const PATH = 'api/getusercontactlist';
const SMALL = 5_000;
const LARGE = 50_000;
const SEQUENTIAL = 30;
const ROUNDS = 3;
const CONSECUTIVE = 9;
const PROCESSES = 4;
const SPREAD = 36;
const AT_ONCE = 8;
const SETTLE_SECONDS = 30;
const P50_GOAL_MS = 100;
const MEMORY_GOAL_MIB = 200;
const PEAK_GOAL_MIB = 600;

/** Who matches what: person 0 the small book again and again, then each person once. */
const FIRST_SMALL = 1;
const FIRST_CONSECUTIVE = FIRST_SMALL + ROUNDS * SEQUENTIAL;
const FIRST_SPREAD = FIRST_CONSECUTIVE + CONSECUTIVE;
const MATCHERS = FIRST_SPREAD + SPREAD;

const QUOTAS = {
  CONTACTS_NEW_NUMBERS_PER_DAY: '10000000',
  CONTACTS_NEW_NUMBERS_PER_ADDRESS_PER_DAY: '10000000',
};

async function post(url: string, body: string): Promise<void> {
  const response = await fetch(url + PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const answer = (await response.json()) as { type: string; message: string };
  if (answer.type !== 'TRUE') throw new Error(`the matching was refused: ${answer.message}`);
}

/**
 * Samples a process's resident memory (with its children) every 250 ms until stopped: the sum of
 * their resident sizes, the same counting the pages they share once, and the sum of their
 * proportional set sizes.
 */
function sampler(pid: number) {
  const samples: number[] = [residentMiB(pid)];
  const group: number[] = [groupResidentMiB(pid)];
  const proportional: number[] = [proportionalMiB(pid)];
  const timer = setInterval(() => {
    samples.push(residentMiB(pid));
    group.push(groupResidentMiB(pid));
    proportional.push(proportionalMiB(pid));
  }, 250);
  return () => {
    clearInterval(timer);
    samples.push(residentMiB(pid));
    group.push(groupResidentMiB(pid));
    return { samples, group, proportional };
  };
}

async function settle(pid: number): Promise<{ mib: number; seconds?: number }> {
  let mib = residentMiB(pid);
  for (let s = 1; s <= SETTLE_SECONDS; s += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    mib = residentMiB(pid);
    if (mib < MEMORY_GOAL_MIB) return { mib, seconds: s };
  }
  return { mib };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'gatherly-bench-matching-'));
  const databaseFile = join(dir, 'matching.db');
  const started: Started[] = [];
  try {
    const world = await seedMatchingWorld(databaseFile, MATCHERS);
    const service = await startService(databaseFile, dir, await freePort(), QUOTAS);
    started.push(service);
    const again = world.body(SMALL, 0);
    const recorded = await recordAnswer(service.url + PATH, again);
    const answer = JSON.parse(recorded.body.toString('utf8')) as {
      type: string;
      value: Array<{ isApp: number }>;
    };
    if (answer.type !== 'TRUE') throw new Error('the matching was refused');
    const bare = await startBare(dir, [{ path: `/${PATH}`, request: again, answer: recorded }]);
    started.push(bare);
    const pid = service.child.pid ?? 0;

    // 5,000 entries, one at a time.
    const one = (url: string) =>
      load(dir, { url: url + PATH, body: again, connections: 1, amount: SEQUENTIAL });
    await one(service.url);
    const firstTime = (k: number) =>
      load(dir, {
        url: service.url + PATH,
        body: '',
        bodies: Array.from({ length: SEQUENTIAL }, (_, i) =>
          world.body(SMALL, FIRST_SMALL + k * SEQUENTIAL + i),
        ),
        connections: 1,
        amount: SEQUENTIAL,
      });
    const rounds: Array<{ bare: LoadFigures; service: LoadFigures; first: LoadFigures }> = [];
    for (let k = 0; k < ROUNDS; k += 1)
      rounds.push({ bare: await one(bare.url), service: await one(service.url), first: await firstTime(k) });

    // 50,000 entries, nine first matchings one after another, one process.
    world.body(LARGE, 0);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idle = residentMiB(pid);
    const stopSampling = sampler(pid);
    const times: number[] = [];
    for (let k = 0; k < CONSECUTIVE; k += 1) {
      const t0 = performance.now();
      await post(service.url, world.body(LARGE, FIRST_CONSECUTIVE + k));
      times.push(performance.now() - t0);
    }
    const { samples: consecutive } = stopSampling();
    const atEnd = consecutive.at(-1) ?? 0;
    const settled = await settle(pid);
    await service.stop();

    // 50,000 entries, 36 first matchings, 8 at a time, four processes.
    const several = await startService(databaseFile, dir, await freePort(), {
      ...QUOTAS,
      SERVICE_PROCESSES: String(PROCESSES),
    });
    started.push(several);
    const severalPid = several.child.pid ?? 0;
    const severalIdle = groupResidentMiB(severalPid);
    const stopSpread = sampler(severalPid);
    let next = 0;
    const spreadStart = performance.now();
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        while (next < SPREAD) {
          const k = next;
          next += 1;
          await post(several.url, world.body(LARGE, FIRST_SPREAD + k));
        }
      }),
    );
    const spreadSeconds = (performance.now() - spreadStart) / 1000;
    const spread = stopSpread();
    const peak = Math.max(...spread.group);

    const matched = answer.value.filter((r) => r.isApp).length;
    console.log(
      `Contact matching: ${SMALL.toLocaleString('en-US')} entries (${matched} matched), ` +
        `${(again.length / 1024).toFixed(0)} KiB request, ` +
        `${(Number(recorded.headers['content-length']) / 1024).toFixed(0)} KiB answer`,
    );
    console.log(`\nOne at a time, ${SEQUENTIAL} requests, ${ROUNDS} rounds (min–max)`);
    const ms = (figure: (round: (typeof rounds)[number]) => number) => minMaxOf(rounds, figure, 0, ' ms');
    console.log(
      table(
        ['', 'p50', 'p99'],
        [
          ['bare node:http (reference)', ms((r) => r.bare.p50), ms((r) => r.bare.p99)],
          ['service, matched again', ms((r) => r.service.p50), ms((r) => r.service.p99)],
          ['  less the reference', ms((r) => r.service.p50 - r.bare.p50), ''],
          ['service, a first matching', ms((r) => r.first.p50), ms((r) => r.first.p99)],
          ['  less the reference', ms((r) => r.first.p50 - r.bare.p50), ''],
        ],
      ),
    );
    const large = LARGE.toLocaleString('en-US');
    console.log(
      `\n${CONSECUTIVE} first matchings of ${large} entries one after another, one process: ` +
        `${minMax(
          times.map((t) => t / 1000),
          1,
          ' s',
        )} each`,
    );
    console.log(
      `  resident memory: ${idle.toFixed(0)} MB idle, peak ${Math.max(...consecutive).toFixed(0)} MB, ` +
        `${atEnd.toFixed(0)} MB after the last, ${settled.mib.toFixed(0)} MB ` +
        (settled.seconds === undefined ? `${SETTLE_SECONDS} s later` : `after ${settled.seconds} s`),
    );
    console.log(
      `\n${SPREAD} first matchings of ${large} entries, ${AT_ONCE} at a time, ${PROCESSES} processes: ` +
        `${spreadSeconds.toFixed(1)} s in all`,
    );
    console.log(
      `  resident memory of all the processes, the pages they share counted once: ` +
        `${severalIdle.toFixed(0)} MB idle, peak ${peak.toFixed(0)} MB ` +
        `(summing each one's resident size: peak ${Math.max(...spread.samples).toFixed(0)} MB; ` +
        `their proportional set sizes: peak ${Math.max(...spread.proportional).toFixed(0)} MB)`,
    );

    console.log('\nGoals');
    const p50 = rounds.map((r) => r.service.p50 - r.bare.p50);
    const firstP50 = rounds.map((r) => r.first.p50 - r.bare.p50);
    const failed = rounds.reduce((n, r) => n + failuresOf(r.first) + failuresOf(r.service), 0);
    if (failed > 0) console.log(`  ${failed} matchings failed`);
    const entries = SMALL.toLocaleString('en-US');
    const goals: Goal[] = [
      {
        what: `matching ${entries} entries again at most ${P50_GOAL_MS} ms service time (p50, less the reference's transfer)`,
        figure: minMax(p50, 0, ' ms'),
        met: Math.max(...p50) <= P50_GOAL_MS && failed === 0,
      },
      {
        what: `a first matching of ${entries} entries at most ${P50_GOAL_MS} ms service time (p50, the same)`,
        figure: minMax(firstP50, 0, ' ms'),
        met: Math.max(...firstP50) <= P50_GOAL_MS && failed === 0,
      },
      {
        what: `after ${CONSECUTIVE} consecutive ${large}-entry matchings, one process back under ${MEMORY_GOAL_MIB} MB within ${SETTLE_SECONDS} s`,
        figure: `${settled.mib.toFixed(0)} MB${settled.seconds === undefined ? '' : ` after ${settled.seconds} s`}`,
        met: settled.mib < MEMORY_GOAL_MIB,
      },
      {
        what: `${PROCESSES} processes matching ${large}-entry books, ${AT_ONCE} at a time: peak under ${PEAK_GOAL_MIB} MB (shared pages once)`,
        figure: `${peak.toFixed(0)} MB`,
        met: peak < PEAK_GOAL_MIB,
      },
    ];
    printGoals(goals);
  } finally {
    for (const s of started.reverse()) await s.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

runBench('bench:matching', 8, main);
