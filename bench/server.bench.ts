// Throughput and p99 latency of the companion service on loopback, beside a bare node:http JSON
// answer measured in the same run. Bounded: fixed request counts, 127.0.0.1 only, stops by itself.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { toE164 } from '../server/src/domain/phone';

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

function post(agent: http.Agent, port: number, path: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200 ? resolve() : reject(new Error(`status ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function measure(
  port: number,
  path: string,
  body: string,
  total: number,
  concurrency: number,
): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  for (let i = 0; i < concurrency; i += 1) await post(agent, port, path, body); // warm-up
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        next += 1;
        const t0 = performance.now();
        await post(agent, port, path, body);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

async function bareServer(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.stringify({ type: 'TRUE', message: '', value: [] });
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { port, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const fmt = (f: Figures) =>
  `${f.rps.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(2).padStart(7)} ms   p99 ${f.p99.toFixed(2).padStart(7)} ms`;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'gatherly-bench-'));
  const service = await startServer({
    port: 0,
    databaseUrl: join(dir, 'bench.db'),
    picturesDir: join(dir, 'pictures'),
    demoWorld: false,
    logLevel: 'silent',
    scrypt: { log2N: 10, r: 8, p: 1 },
    // The quota would stop a repeated 5,000-entry sync within the day; the bench measures the matching.
    contacts: { maxEntries: 10_000, newNumbersPerDay: 1_000_000_000, workers: 4 },
  });
  const bare = await bareServer();
  try {
    const { db } = service.storage;
    const now = new Date().toISOString();
    // 300 registered users, the first of whom runs the requests.
    const users = Array.from({ length: 300 }, (_, i) => {
      const phone = `416${String(2000000 + i * 7).padStart(7, '0')}`;
      return {
        name: `User ${i}`,
        email: `user${i}@example.com`,
        email_key: `user${i}@example.com`,
        phone,
        phone_e164: toE164(phone, 'CA'),
        country: 'ca',
        password_hash: null,
        fb_id: null,
        profile_pic_path: 'assets/images/profile_default.png',
        created_at: now,
      };
    });
    await db.insertInto('users').values(users).execute();
    const me = await db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', 'user0@example.com')
      .executeTakeFirstOrThrow();
    // A session for the first user, made the way login makes one.
    const { openSession } = await import('../server/src/accounts');
    const user = await db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
    const session = await openSession(service.services, user, { device_id: 'bench' });

    // 40 events around today: own ones, invitations, a few repeating.
    const today = new Date();
    for (let i = 0; i < 40; i += 1) {
      const start = new Date(today.getTime() + (i - 10) * 86_400_000).toISOString().slice(0, 10);
      const owner = i % 2 === 0 ? me.id : me.id + 1 + (i % 20);
      const row = await db
        .insertInto('events')
        .values({
          owner_id: owner,
          name: `Event ${i}`,
          description: 'Bench',
          location: 'Somewhere',
          start_date: start,
          end_date: start,
          start_time: '10:00',
          end_time: '12:00',
          duration: '',
          repeat: i % 10 === 0 ? 'WKLY' : '',
          is_shift: 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const invitees = Array.from({ length: 5 }, (_, k) => me.id + 1 + ((i + k) % 50)).filter(
        (id) => id !== owner,
      );
      if (owner !== me.id) invitees.push(me.id);
      await db
        .insertInto('invitations')
        .values(
          [...new Set(invitees)].map((user_id) => ({
            event_id: row.id,
            user_id,
            status: 0,
            created_at: now,
          })),
        )
        .execute();
    }

    // 5,000 address-book entries, 200 of them users, in assorted national and international forms.
    const book = Array.from({ length: 5000 }, (_, i) => {
      if (i % 25 === 0) {
        const u = users[1 + ((i / 25) % 299)];
        return {
          name: u.name,
          phn:
            i % 2 ? `+1 ${u.phone}` : `(${u.phone.slice(0, 3)}) ${u.phone.slice(3, 6)}-${u.phone.slice(6)}`,
        };
      }
      return {
        name: `Contact ${i}`,
        phn: `647 ${String(1000000 + i).slice(1, 4)} ${String(1000 + i).slice(-4)}`,
      };
    });

    const auth = `user_id=${session.id}&access_key=${encodeURIComponent(session.access_key)}`;
    const eventsBody = `${auth}&start_date=NA&isSelf=false`;
    const contactsBody = `${auth}&contact_number=${encodeURIComponent(JSON.stringify(book))}`;

    const check = await fetch(`${service.url}api/geteventlist`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: eventsBody,
    }).then((r) => r.json() as Promise<{ type: string; value: unknown[] }>);
    if (check.type !== 'TRUE') throw new Error('the bench session does not work');

    console.log(`api/geteventlist ("NA", ${check.value.length} events), 4,000 requests, 16 at a time`);
    const bareSmall = await measure(bare.port, '/', eventsBody, 4000, 16);
    const events = await measure(service.port, '/api/geteventlist', eventsBody, 4000, 16);
    console.log(`  bare node:http  ${fmt(bareSmall)}`);
    console.log(`  service         ${fmt(events)}`);
    console.log(`  ratio service/bare: ${(events.rps / bareSmall.rps).toFixed(3)}`);

    console.log(
      `api/getusercontactlist (5,000 entries, ${(contactsBody.length / 1024).toFixed(0)} KiB), 60 requests, 4 at a time`,
    );
    const bareLarge = await measure(bare.port, '/', contactsBody, 60, 4);
    const contacts = await measure(service.port, '/api/getusercontactlist', contactsBody, 60, 4);
    console.log(`  bare node:http  ${fmt(bareLarge)}`);
    console.log(`  service         ${fmt(contacts)}`);
    console.log(`  ratio service/bare: ${(contacts.rps / bareLarge.rps).toFixed(3)}`);
  } finally {
    await bare.close();
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
