/*
 * Probes the health and readiness addresses of running services in good and bad conditions. The
 * tests capture the log to see which requests leave a line, then take the database away in several
 * ways and expect readiness to turn to 503 with a reason and back to 200 after the repair. The
 * last group writes raw HTTP to a socket to catch the service in the middle of stopping. Service
 * and relay are shared variables that the first group's after-each hook closes.
 */
import { open, rename } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { sql } from 'kysely';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../src/testing/until';
import { engines, eventForm, startTestService, type TestService } from './helpers';
import { Relay } from './pg-relay';

const READY = { status: 200, body: { ready: true } };
/**
 * The whole answer is compared with this shape, so the exact reason text and the absence of
 * further fields are part of what the tests hold fixed.
 */
const notReady = (reason: string) => ({ status: 503, body: { ready: false, reason } });

async function readiness(svc: TestService) {
  const response = await fetch(`${svc.url}readyz`);
  return { status: response.status, body: (await response.json()) as unknown };
}

describe('/healthz and /readyz', () => {
  let svc: TestService | undefined;
  let relay: Relay | undefined;
  afterEach(async () => {
    // The service closes before the relay, so its database connections can end while the way to
    // the database is still there.
    await svc?.close();
    await relay?.down();
    svc = relay = undefined;
  });

  it.each(engines)('$engine: answer 200 without a line on the info log', async (engine) => {
    const lines: Array<{ msg?: string }> = [];
    // pino hands each record to write as a line of JSON, so parsing it here gives the tests the
    // log as objects.
    const logger = pino({ level: 'info' }, { write: (line: string) => lines.push(JSON.parse(line)) });
    svc = await startTestService(engine, {}, { logger });
    // Drops the lines from starting up. Setting the length keeps the same array, which the logger
    // goes on filling.
    lines.length = 0;
    const health = await fetch(`${svc.url}healthz`);
    expect(health.status).toBe(200);
    expect(await readiness(svc)).toEqual(READY);
    // Any other request is logged once, as it is answered.
    await svc.post('getcountrycode', {});
    expect(lines.filter((l) => l.msg === 'request completed')).toHaveLength(1);
    // With the count above, this shows that the one line belongs to the API request and that
    // neither probe left any.
    expect(lines).toHaveLength(1);
  });

  it.each(engines)(
    '$engine: a list sent again from kept bytes leaves no line, a built one does',
    async (engine) => {
      const lines: Array<{ msg?: string; req?: { url?: string }; reqId?: string }> = [];
      const logger = pino({ level: 'info' }, { write: (line: string) => lines.push(JSON.parse(line)) });
      svc = await startTestService(engine, {}, { logger });
      const ann = await svc.signUp();
      // Reads the log afresh at each call, so the same function serves before and after the
      // change.
      const completed = () => lines.filter((l) => l.msg === 'request completed').map((l) => l.req?.url);
      lines.length = 0;
      await svc.as(ann, 'geteventlist', { start_date: 'NA', isSelf: false });
      // The same user and form as the request before, with no change in between, so the kept
      // answer applies and the two requests leave one line.
      await svc.as(ann, 'geteventlist', { start_date: 'NA', isSelf: false });
      expect(completed()).toEqual(['/api/geteventlist']);
      // A change reaching the list has it built again, and logged again.
      await svc.as(ann, 'addevent', eventForm());
      await svc.as(ann, 'geteventlist', { start_date: 'NA', isSelf: false });
      expect(completed()).toEqual(['/api/geteventlist', '/api/addevent', '/api/geteventlist']);
      // Each line names its own request.
      expect(new Set(lines.map((l) => l.reqId)).size).toBe(3);
    },
  );

  it.each(engines)('$engine: not ready while the schema is newer than this build', async (engine) => {
    svc = await startTestService(engine);
    // The record is added while the service runs, so readiness has to look at the database at each
    // probe; a result remembered from the start would miss it, and its removal as well.
    const future = sql`insert into kysely_migration (name, timestamp) values ('9999-from-a-later-build', '2030-01-01')`;
    await future.execute(svc.db);
    expect(await readiness(svc)).toEqual(notReady('database schema is newer than this build'));
    await sql`delete from kysely_migration where name = '9999-from-a-later-build'`.execute(svc.db);
    expect(await readiness(svc)).toEqual(READY);
  });

  const pgUrl = process.env.TEST_DATABASE_URL;
  it.skipIf(!pgUrl)(
    'postgres: not ready while the connections are cut, ready again when they are back',
    async () => {
      // The service reaches the database through the relay, so taking the relay down cuts its
      // connections while the database server itself keeps running.
      relay = Relay.to(pgUrl as string);
      await relay.up();
      svc = await startTestService({ engine: 'postgres' }, { databaseUrl: relay.via(pgUrl as string) });
      expect(await readiness(svc)).toEqual(READY);
      await relay.down();
      expect(await readiness(svc)).toEqual(notReady('database unreachable'));
      await relay.up();
      expect(await readiness(svc)).toEqual(READY);
    },
  );

  // The service's own handle goes on working from a file that was damaged or taken away; the next
  // start would fail, and that is what the probe reports.
  it.each([
    [
      'its header is overwritten',
      async (file: string, svc: TestService) => {
        // Page 1 is read from the file itself once the log-ahead journal is written back into it.
        await sql`pragma wal_checkpoint(TRUNCATE)`.execute(svc.db);
        // The original 100 bytes are read into header before they are overwritten. All reads and
        // writes name position 0, and the handle stays open until the repair has put the bytes
        // back.
        const handle = await open(file, 'r+');
        const header = Buffer.alloc(100);
        await handle.read(header, 0, 100, 0);
        await handle.write(Buffer.alloc(100, 0x21), 0, 100, 0);
        return async () => {
          await handle.write(header, 0, 100, 0);
          await handle.close();
        };
      },
    ],
    [
      'it is moved away',
      async (file: string) => {
        await rename(file, `${file}.away`);
        return () => rename(`${file}.away`, file);
      },
    ],
  ])('sqlite: not ready while %s, ready again once it is back', async (_case, damage) => {
    svc = await startTestService({ engine: 'sqlite' });
    expect(await readiness(svc)).toEqual(READY);
    // Each case hands back the function that undoes its damage, so one test body can go through
    // ready, damaged and ready again.
    const repair = await damage(join(svc.dir, 'gatherly.db'), svc);
    expect(await readiness(svc)).toEqual(notReady('database unreachable'));
    await repair();
    expect(await readiness(svc)).toEqual(READY);
  });
});

/** The status lines of every answer a connection received until the service closed it. */
function statusLines(received: string): string[] {
  // match returns null when nothing is found, hence the empty list. Each match stops before the
  // carriage return, giving for example "HTTP/1.1 200 OK".
  return received.match(/HTTP\/1\.1 \d{3} [^\r]*/g) ?? [];
}

describe('while the service stops', () => {
  it.each(['healthz', 'readyz'])(
    '/%s answers 503 to a request that arrives during the grace',
    async (path) => {
      const svc = await startTestService({ engine: 'sqlite' }, { shutdownGraceMs: 5_000 });
      // A request under way keeps its connection open through the grace; the probe follows it on
      // the same connection once the stop has begun.
      const socket = connect(svc.server.port, '127.0.0.1');
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
      const ended = new Promise((resolve) => socket.on('close', resolve));
      await new Promise((resolve) => socket.on('connect', resolve));
      // Node emits request once the headers are parsed, before the body is complete. The listener
      // is set before the write so that the event cannot be missed.
      const arrived = new Promise((resolve) => svc.server.app.server.once('request', resolve));
      // The length announced is 15 bytes but only the 9 of "email_id=" are sent, so the request
      // stays unfinished and holds the connection.
      socket.write(
        'POST /api/forgotpassword HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 15\r\n\r\nemail_id=',
      );
      await arrived;
      // Not awaited yet, since the open request still needs the rest of its body from this test.
      const stopped = svc.close();
      await until(() => !svc.server.app.server.listening, 'the service to stop listening');
      // The 6 bytes "a%40b." complete the 15 of the first body; everything after them is read as a
      // second request on the same connection.
      socket.write(`a%40b.GET /${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
      await ended;
      await stopped;
      // Answers on one connection come in the order of the requests: the one under way still gets
      // its 200, and the probe behind it gets the 503.
      expect(statusLines(received)).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 503 Service Unavailable']);
    },
  );
});
