// The event lists of the companion service under load, beside a bare node:http server answering
// exactly the same bytes, measured in the same run. The service runs as `npm run serve` runs it
// (its default log level, output to /dev/null), the reference and the load generator (autocannon,
// with threads enough not to be the limit) each in a process of their own, all on 127.0.0.1. The
// signed-in person sees 200 events with six or seven invitees each; the participant list is of an
// event with 120 invitees. The service is measured as one process and as several
// (SERVICE_PROCESSES) on the same SQLite file; the goals are judged on the several. A list's answer
// is kept until its data changes, and the same load on the same person asks for the same answer,
// so two more lines show what is left when data changes: the several processes while the person's
// invitation is answered CHANGES_PER_SECOND times a second (every change makes every process
// build its answers anew), and with nothing kept (every answer built from the database).
// 50 connections, three rounds of 4 s per address, min–max printed. Bounded: fixed durations,
// stops by itself.
import { rm } from 'node:fs/promises';
import { buildServiceWorld } from './support/service-world';
import {
  failuresOf,
  load,
  recordAnswer,
  startBare,
  startService,
  type LoadFigures,
} from './support/processes';
import { minMax, minMaxOf, printGoals, table, runBench, type Goal } from './support/report';
import { freePort } from './support/ports';

const CONNECTIONS = 50;
const SECONDS = 4;
const ROUNDS = 3;
const RATIO_GOAL = 0.4;
const P99_GOAL_MS = 20;
const PROCESSES = Number(process.env.BENCH_SERVICE_PROCESSES ?? 4);
/** The generator's threads: one alone would be the limit of the bare reference (see load.mjs). */
const LOAD_THREADS = 5;

const CHANGES_PER_SECOND = 20;

/** One round of load on each address: the reference, the service as one process and as several. */
type Round = {
  bare: LoadFigures;
  single: LoadFigures;
  service: LoadFigures;
  changing: LoadFigures;
  unkept: LoadFigures;
};

/** Answers the invitation every 1/perSecond s, alternately accepting and declining, until stopped. */
function changeWhileLoaded(url: string, body: string, perSecond: number) {
  let turn = 0;
  let refused = 0;
  // Every change still under way, so that stopping waits for all of them and counts each.
  const running = new Set<Promise<void>>();
  const timer = setInterval(() => {
    turn += 1;
    const change = fetch(`${url}api/acceptdeclineevent`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body + String(turn % 2),
    })
      .then(async (response) => {
        if (((await response.json()) as { type: string }).type !== 'TRUE') refused += 1;
      })
      .catch(() => {
        refused += 1;
      });
    running.add(change);
    void change.finally(() => running.delete(change));
  }, 1000 / perSecond);
  return async () => {
    clearInterval(timer);
    await Promise.all(running);
    if (refused > 0) throw new Error(`${refused} of ${turn} changes were refused`);
    return turn;
  };
}

async function main(): Promise<void> {
  const world = await buildServiceWorld();
  const service = await startService(world.databaseFile, world.dir, await freePort());
  const several = await startService(world.databaseFile, world.dir, await freePort(), {
    SERVICE_PROCESSES: String(PROCESSES),
  });
  const unkept = await startService(world.databaseFile, world.dir, await freePort(), {
    SERVICE_PROCESSES: String(PROCESSES),
    LIST_ANSWER_CACHE_MB: '0',
  });
  const lists: Array<[string, string]> = [
    ['api/geteventlist', world.bodies.eventList],
    ['api/getmyeventlist', world.bodies.myEventList],
    ['api/geteventparticipantlist', world.bodies.participantList],
  ];
  const answers = Object.fromEntries(
    await Promise.all(
      lists.map(async ([path, body]) => [`/${path}`, await recordAnswer(service.url + path, body)] as const),
    ),
  );
  const bare = await startBare(world.dir, answers);
  const goals: Goal[] = [];
  try {
    console.log(
      `Event lists under load: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per address (min–max)`,
    );
    for (const [path, body] of lists) {
      const recorded = answers[`/${path}`];
      const parsed = JSON.parse(Buffer.from(recorded.body, 'base64').toString('utf8')) as {
        type: string;
        value: unknown[];
      };
      if (parsed.type !== 'TRUE') throw new Error(`${path} was refused: the bench session does not work`);
      const target = (url: string, seconds = SECONDS) =>
        load(world.dir, { url: url + path, body, connections: CONNECTIONS, seconds, threads: LOAD_THREADS });
      await target(bare.url, 1);
      await target(service.url, 1);
      await target(several.url, 1);
      await target(unkept.url, 1);
      const rounds: Round[] = [];
      let changes = 0;
      for (let k = 0; k < ROUNDS; k += 1) {
        const bareFigures = await target(bare.url);
        const single = await target(service.url);
        const kept = await target(several.url);
        const stopChanging = changeWhileLoaded(
          several.url,
          world.bodies.invitationAnswer,
          CHANGES_PER_SECOND,
        );
        const changing = await target(several.url);
        changes += await stopChanging();
        rounds.push({ bare: bareFigures, single, service: kept, changing, unkept: await target(unkept.url) });
      }
      const bad = rounds.reduce(
        (n, r) => n + [r.single, r.service, r.changing, r.unkept].reduce((m, f) => m + failuresOf(f), 0),
        0,
      );
      const ratios = rounds.map((r) => r.service.rps / r.bare.rps);
      const singleRatios = rounds.map((r) => r.single.rps / r.bare.rps);
      const p99s = rounds.map((r) => r.service.p99);
      /** One address's figures over the rounds: requests/s, p50, p99 and bytes/s. */
      const figureRow = (label: string, of: (round: Round) => LoadFigures): [string, ...string[]] => [
        label,
        minMaxOf(rounds, (r) => of(r).rps),
        minMaxOf(rounds, (r) => of(r).p50, 0, ' ms'),
        minMaxOf(rounds, (r) => of(r).p99, 0, ' ms'),
        minMaxOf(rounds, (r) => of(r).bytesPerSecond / 1e6, 1, ' MB'),
      ];
      console.log(
        `\n${path}: ${parsed.value.length} records, ${Number(recorded.headers['content-length']).toLocaleString('en-US')} bytes per answer`,
      );
      console.log(
        table(
          ['', 'requests/s', 'p50', 'p99', 'bytes/s'],
          [
            figureRow('bare node:http (reference)', (r) => r.bare),
            figureRow('service, 1 process', (r) => r.single),
            figureRow(`service, ${PROCESSES} processes`, (r) => r.service),
            figureRow(`  while ${CHANGES_PER_SECOND} changes/s`, (r) => r.changing),
            figureRow('  nothing kept, all built', (r) => r.unkept),
            ['ratio 1 process / reference', minMax(singleRatios, 2), '', '', ''],
            [`ratio ${PROCESSES} processes / reference`, minMax(ratios, 2), '', '', ''],
            [
              '  while changing / reference',
              minMaxOf(rounds, (r) => r.changing.rps / r.bare.rps, 2),
              '',
              '',
              '',
            ],
            ['  nothing kept / reference', minMaxOf(rounds, (r) => r.unkept.rps / r.bare.rps, 2), '', '', ''],
          ],
        ),
      );
      console.log(`  ${changes} invitation answers were sent while changing`);
      if (bad > 0) console.log(`  ${bad} answers were errors, time-outs or not 200`);
      const changingRatios = rounds.map((r) => r.changing.rps / r.bare.rps);
      const changingP99s = rounds.map((r) => r.changing.p99);
      goals.push(
        {
          what: `${path}, ${PROCESSES} processes: at least ${RATIO_GOAL * 100}% of the reference's requests/s`,
          figure: minMax(ratios, 2),
          met: Math.min(...ratios) >= RATIO_GOAL && bad === 0,
        },
        {
          what: `${path}, ${PROCESSES} processes: p99 at most ${P99_GOAL_MS} ms`,
          figure: minMax(p99s, 0, ' ms'),
          met: Math.max(...p99s) <= P99_GOAL_MS,
        },
        {
          what: `${path}, the same while ${CHANGES_PER_SECOND} changes/s: at least ${RATIO_GOAL * 100}%`,
          figure: minMax(changingRatios, 2),
          met: Math.min(...changingRatios) >= RATIO_GOAL && bad === 0,
        },
        {
          what: `${path}, the same while ${CHANGES_PER_SECOND} changes/s: p99 at most ${P99_GOAL_MS} ms`,
          figure: minMax(changingP99s, 0, ' ms'),
          met: Math.max(...changingP99s) <= P99_GOAL_MS,
        },
      );
    }
    console.log('\nGoals');
    printGoals(goals);
  } finally {
    await bare.stop();
    await service.stop();
    await several.stop();
    await unkept.stop();
    await rm(world.dir, { recursive: true, force: true });
  }
}

runBench('bench:server', 5, main);
