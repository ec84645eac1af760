// Contact matching of a realistic 5,000-entry address book (numbers in mixed national and
// international forms, in no order, a tenth of them people who use the app): the time of one
// matching at a time (p50 and p99 of 30), beside a bare node:http server answering the same bytes
// to the same request body, both for a book matched again by the same person (what every later
// synchronisation of a phone costs) and for people matching it for the first time (each once);
// then a minute of concurrent matchings (16 connections) while the service's resident memory is
// sampled, and how soon it is back under 200 MB once they stop.
// The service runs as `npm run serve` runs it, autocannon and the reference in processes of their
// own. The daily lookup quota is lifted for the run: it would stop a repeated book within the day.
import { rm } from 'node:fs/promises';
import { buildServiceWorld } from './support/service-world';
import {
  failuresOf,
  load,
  recordAnswer,
  residentMiB,
  startBare,
  startService,
  type LoadFigures,
} from './support/processes';
import { freePort } from './support/ports';
import { minMax, minMaxOf, printGoals, table, runBench } from './support/report';

const SEQUENTIAL = 30;
const CONCURRENT_SECONDS = 60;
const CONNECTIONS = 16;
const SETTLE_SECONDS = 30;
const P50_GOAL_MS = 100;
const MEMORY_GOAL_MIB = 200;

async function main(): Promise<void> {
  const world = await buildServiceWorld();
  const service = await startService(world.databaseFile, world.dir, await freePort(), {
    CONTACTS_NEW_NUMBERS_PER_DAY: '10000000',
  });
  const path = 'api/getusercontactlist';
  const recorded = await recordAnswer(service.url + path, world.bodies.matching);
  const answer = JSON.parse(Buffer.from(recorded.body, 'base64').toString('utf8')) as {
    type: string;
    value: Array<{ isApp: number }>;
  };
  if (answer.type !== 'TRUE') throw new Error('the matching was refused');
  const bare = await startBare(world.dir, { [`/${path}`]: recorded });
  const pid = service.child.pid ?? 0;
  try {
    const one = (url: string) =>
      load(world.dir, { url: url + path, body: world.bodies.matching, connections: 1, amount: SEQUENTIAL });
    await one(service.url);
    const firstTime = (k: number) =>
      load(world.dir, {
        url: service.url + path,
        body: '',
        bodies: world.bodies.firstMatchings.slice(k * SEQUENTIAL, (k + 1) * SEQUENTIAL),
        connections: 1,
        amount: SEQUENTIAL,
      });
    const rounds: Array<{ bare: LoadFigures; service: LoadFigures; first: LoadFigures }> = [];
    for (let k = 0; k < 3; k += 1)
      rounds.push({ bare: await one(bare.url), service: await one(service.url), first: await firstTime(k) });
    const idle = residentMiB(pid);

    const samples: number[] = [];
    const sampler = setInterval(() => samples.push(residentMiB(pid)), 1000);
    const busy = await load(world.dir, {
      url: service.url + path,
      body: world.bodies.matching,
      connections: CONNECTIONS,
      seconds: CONCURRENT_SECONDS,
    });
    clearInterval(sampler);
    const atEnd = residentMiB(pid);
    let settledAfter: number | undefined;
    let settled = atEnd;
    for (let s = 1; s <= SETTLE_SECONDS; s += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      settled = residentMiB(pid);
      if (settled < MEMORY_GOAL_MIB) {
        settledAfter = s;
        break;
      }
    }

    const matched = answer.value.filter((r) => r.isApp).length;
    console.log(
      `Contact matching: ${world.matchingEntries.toLocaleString('en-US')} entries (${matched} matched), ` +
        `${(world.bodies.matching.length / 1024).toFixed(0)} KiB request, ` +
        `${(Number(recorded.headers['content-length']) / 1024).toFixed(0)} KiB answer`,
    );
    console.log(`\nOne at a time, ${SEQUENTIAL} requests, 3 rounds (min–max)`);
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
    const failures = failuresOf(busy);
    console.log(
      `\n${CONCURRENT_SECONDS} s of matchings on ${CONNECTIONS} connections: ${busy.total} answered ` +
        `(${busy.rps.toFixed(1)}/s, p50 ${busy.p50} ms, p99 ${busy.p99} ms, ${failures} failed)`,
    );
    console.log(
      `  resident memory: ${idle.toFixed(0)} MB idle, peak ${Math.max(...samples).toFixed(0)} MB, ` +
        `${atEnd.toFixed(0)} MB as the load stopped, ${settled.toFixed(0)} MB ` +
        (settledAfter === undefined ? `${SETTLE_SECONDS} s later` : `after ${settledAfter} s`),
    );
    console.log('\nGoals');
    const p50 = rounds.map((r) => r.service.p50 - r.bare.p50);
    const firstP50 = rounds.map((r) => r.first.p50 - r.bare.p50);
    const failed = rounds.reduce((n, r) => n + failuresOf(r.first) + failuresOf(r.service), 0);
    if (failed > 0) console.log(`  ${failed} matchings failed`);
    const entries = world.matchingEntries.toLocaleString('en-US');
    printGoals([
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
        what: `memory back under ${MEMORY_GOAL_MIB} MB within ${SETTLE_SECONDS} s after a minute of concurrent matchings`,
        figure: `${settled.toFixed(0)} MB`,
        met: settled < MEMORY_GOAL_MIB,
      },
    ]);
  } finally {
    await bare.stop();
    await service.stop();
    await rm(world.dir, { recursive: true, force: true });
  }
}

runBench('bench:matching', 5, main);
