// How much a push service slows "api/addevent": the same invitations sent with the development
// outbox (the reference), and with web push to a push service that answers at once, one that
// fails every message (500) and one that never answers. Each variant runs in its own process on
// loopback, a fresh SQLite database, 8 invitees with 2 browser subscriptions each, and the push
// service in a process of its own (bench/push-service.ts); bounded by a fixed count of requests,
// it stops by itself. Two loads: paced (a steady rate, as real invitations come) and saturated
// (clients back to back, to show what each message costs the service's thread). Goal: at the
// paced rate, p99 with any push service within 1.5× of the outbox's, since deliveries run after
// the answer; the saturated throughput ratio is printed as found.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { defaultConfig, type ServiceConfig } from '../server/src/config';
import { toE164 } from '../server/src/domain/phone';
import { printGoals, runBench, type Goal } from './support/report';

interface PushServiceProcess {
  host: string;
  certificate: string;
  subscriptions: Record<string, object>;
  /** Stops it and gives the count of messages it received and could check and decrypt. */
  stop(): Promise<{ received: number; decrypted: number }>;
}

async function startPushService(paths: string[]): Promise<PushServiceProcess> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, new URL('./push-service.ts', import.meta.url).pathname, paths.join(',')],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const first = JSON.parse((await lines.next()).value as string) as Omit<PushServiceProcess, 'stop'>;
  return {
    ...first,
    async stop() {
      child.stdin.end();
      return JSON.parse((await lines.next()).value as string) as { received: number; decrypted: number };
    },
  };
}

const VARIANTS = ['outbox', 'ok', 'fail', 'hang'] as const;
type Variant = (typeof VARIANTS)[number];
const INVITEES = 8;
const DEVICES = 2;
const REQUESTS = 300;
const CONCURRENCY = 4;
const PACED_RATE = 25;
const PACED_REQUESTS = 150;
const GOAL = 1.5;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

interface Figures {
  pacedP50: number;
  pacedP99: number;
  p50: number;
  p99: number;
  rps: number;
  received: number;
  decrypted: number;
}

async function post(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function run(variant: Variant): Promise<Figures> {
  const folder = await mkdtemp(join(tmpdir(), 'gatherly-push-bench-'));
  const kind = variant === 'outbox' || variant === 'ok' ? 'push' : variant;
  const paths: string[] = [];
  for (let n = 1; n <= INVITEES; n += 1)
    for (let d = 0; d < DEVICES; d += 1) paths.push(`/${kind}/${n}-${d}`);
  const fake = await startPushService(paths);
  const base = defaultConfig();
  const push: ServiceConfig['push'] =
    variant === 'outbox'
      ? base.push
      : {
          ...base.push,
          delivery: 'webpush',
          webPush: {
            ...base.push.webPush,
            keysFile: join(folder, 'vapid.json'),
            allowedHosts: [fake.host],
            trustedCertificate: fake.certificate,
          },
        };
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    databaseUrl: join(folder, 'gatherly.db'),
    demoWorld: false,
    logLevel: 'silent',
    webDist: join(folder, 'dist'),
    picturesDir: join(folder, 'pictures'),
    scrypt: { log2N: 10, r: 8, p: 1 },
    mail: { ...base.mail, outboxFile: join(folder, 'mail.jsonl') },
    push,
  });
  try {
    const api = (path: string) => `${server.url}api/${path}`;
    const signUp = async (n: number) => {
      const email = `p${n}@bench.example`;
      const phone = `4165550${String(100 + n)}`;
      await post(api('register'), {
        name: `Pérson ${n}`,
        email_id: email,
        password: 'bench password',
        phone,
        device_id: `d${n}`,
        cntry_code: 'ca',
        device_name: 'bench',
      });
      const login = await post(api('login'), {
        username: email,
        device_name: 'bench',
        device_id: `d${n}`,
        password: 'bench password',
      });
      const value = login.value as { id: number; access_key: string };
      // Only proved numbers are matched and invited: the bench proves them in the database.
      await server.storage.db
        .updateTable('users')
        .set({ phone_e164: toE164(phone, 'CA') })
        .where('id', '=', value.id)
        .execute();
      return { id: String(value.id), access_key: value.access_key, phone };
    };
    const owner = await signUp(0);
    const invitees = [];
    for (let n = 1; n <= INVITEES; n += 1) invitees.push(await signUp(n));
    await post(api('getusercontactlist'), {
      user_id: owner.id,
      access_key: owner.access_key,
      contact_number: JSON.stringify(invitees.map((i, n) => ({ name: `Friend ${n}`, phn: i.phone }))),
    });
    for (const [n, invitee] of invitees.entries()) {
      for (let d = 0; d < DEVICES; d += 1) {
        const subscription = fake.subscriptions[`/${kind}/${n + 1}-${d}`];
        await post(api('fcmuserregister'), {
          user_id: invitee.id,
          access_key: invitee.access_key,
          token_key: JSON.stringify(subscription),
          onesingle_user_id: `web-${invitee.id}-${d}`,
          device_id: `browser-${d}`,
        });
      }
    }
    const event = {
      user_id: owner.id,
      access_key: owner.access_key,
      ev_id: '-1',
      name: 'Band practice',
      start_date: '2026-03-10',
      description: '',
      start_time: '19:00',
      end_date: '2026-03-10',
      end_time: '21:00',
      location: '',
      isRepeat: '',
      isShift: 'false',
      reciver: JSON.stringify(invitees.map((i) => ({ r_type: 'ONE', recvr_id: Number(i.id) }))),
    };
    const addEvent = async () => {
      const t0 = performance.now();
      const answer = await post(api('addevent'), event);
      if (answer.type !== 'TRUE') throw new Error(`addevent refused: ${String(answer.message)}`);
      return performance.now() - t0;
    };
    for (let i = 0; i < CONCURRENCY; i += 1) await addEvent(); // warm-up

    // Paced: a steady PACED_RATE requests a second, sent whatever the answers do.
    const pacedLatencies: number[] = [];
    const pacedStarted = performance.now();
    const pacedRuns: Array<Promise<void>> = [];
    for (let i = 0; i < PACED_REQUESTS; i += 1) {
      const due = pacedStarted + (i * 1000) / PACED_RATE;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      pacedRuns.push(addEvent().then((ms) => void pacedLatencies.push(ms)));
    }
    await Promise.all(pacedRuns);

    // Saturated: CONCURRENCY clients, each sending the next request as soon as its answer arrives.
    const latencies: number[] = [];
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < REQUESTS) {
          next += 1;
          latencies.push(await addEvent());
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const figures = {
      pacedP50: quantile(pacedLatencies, 0.5),
      pacedP99: quantile(pacedLatencies, 0.99),
      p50: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      rps: latencies.length / seconds,
    };
    // Every delivery has ended or is held by a silent push service when this resolves.
    await Promise.race([
      (server.services.push as { settled?: () => Promise<void> }).settled?.(),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]);
    return { ...figures, ...(await fake.stop()) };
  } finally {
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

const only = process.argv.indexOf('--variant');
if (only !== -1) {
  const figures = await run(process.argv[only + 1] as Variant);
  process.stdout.write(JSON.stringify(figures));
} else {
  runBench('bench:push', 10, async () => {
    const results = new Map<Variant, Figures>();
    for (const variant of VARIANTS) {
      const child = spawnSync(
        process.execPath,
        [...process.execArgv, process.argv[1], '--variant', variant],
        {
          encoding: 'utf8',
        },
      );
      if (child.status !== 0) throw new Error(`variant ${variant} failed:\n${child.stderr}`);
      results.set(variant, JSON.parse(child.stdout) as Figures);
    }
    const reference = results.get('outbox') as Figures;
    const messages = (CONCURRENCY + PACED_REQUESTS + REQUESTS) * INVITEES * DEVICES;
    console.log(
      `api/addevent with ${INVITEES} invitees × ${DEVICES} subscriptions (${messages} messages in all per variant)`,
    );
    console.log(
      `paced: ${PACED_REQUESTS} requests at ${PACED_RATE}/s; saturated: ${REQUESTS} requests, ${CONCURRENCY} clients back to back`,
    );
    const goals: Goal[] = [];
    for (const [variant, f] of results) {
      const label = variant === 'outbox' ? 'outbox (reference)' : `web push, push service ${variant}`;
      const ratio = f.pacedP99 / reference.pacedP99;
      console.log(
        `${label.padEnd(34)} paced p50 ${f.pacedP50.toFixed(1)} ms p99 ${f.pacedP99.toFixed(1)} ms | ` +
          `saturated p50 ${f.p50.toFixed(1)} ms p99 ${f.p99.toFixed(1)} ms ${f.rps.toFixed(0)} req/s | ` +
          `at the push service ${f.received} (${f.decrypted} checked and decrypted)` +
          (variant === 'outbox' ? '' : `; saturated throughput ratio ${(f.rps / reference.rps).toFixed(2)}`),
      );
      if (variant !== 'outbox')
        goals.push({
          what: `${label}: paced p99 at most ${GOAL}× the outbox's`,
          figure: `${ratio.toFixed(2)}×`,
          met: ratio <= GOAL,
        });
    }
    console.log('\nGoals');
    printGoals(goals);
  });
}
