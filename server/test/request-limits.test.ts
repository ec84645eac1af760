import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config';
import { engines, startTestService, type TestService } from './helpers';

/** A raw connection to the service: what it was sent, what came back, and whether it was closed. */
class Raw {
  received = '';
  closed: Promise<void>;
  private constructor(readonly socket: Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (this.received += d));
    // A socket error without a listener would be thrown and stop the test run. After an error the
    // socket still emits `close`, which is what the tests wait for.
    socket.on('error', () => undefined);
    // Set up at construction, so a close that comes before a test awaits it is not missed.
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
  }
  static async open(svc: TestService): Promise<Raw> {
    const socket = connect(svc.server.port, '127.0.0.1');
    await new Promise((resolve) => socket.on('connect', resolve));
    return new Raw(socket);
  }
  /** The envelope in the answer, if one came. */
  envelope() {
    // The body starts 4 characters on, past the blank line that ends the headers. Call this after
    // `closed`, since half a body does not parse; with nothing received, JSON.parse throws.
    const body = this.received.slice(this.received.indexOf('\r\n\r\n') + 4);
    return JSON.parse(body) as { type: string; message: string };
  }
}

describe.each(engines)('request limits on $engine', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(engine, {
      maxFormFields: 50,
      requestLimits: {
        ...defaultConfig().requestLimits,
        requestTimeoutMs: 600,
        headersTimeoutMs: 400,
        keepAliveTimeoutMs: 300,
        maxConnectionsPerAddress: 6,
      },
    });
  });
  afterAll(() => svc.close());

  // The first request lacks the blank line that ends its headers; the second promises 1000 bytes
  // and sends the 9 of `username=`.
  it.each([
    ['its headers never end', 'POST /api/login HTTP/1.1\r\nHost: x\r\n'],
    [
      'its body never ends',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nusername=',
    ],
  ])('closes a request when %s, answering the envelope', async (_what, partial) => {
    const raw = await Raw.open(svc);
    raw.socket.write(partial);
    await raw.closed;
    expect(raw.received).toMatch(/^HTTP\/1\.1 408/);
    expect(raw.envelope()).toEqual({
      type: 'FALSE',
      message: 'The request took too long to arrive.',
      value: '',
    });
  });

  it('closes a kept-alive connection that sits idle', async () => {
    const raw = await Raw.open(svc);
    raw.socket.write('GET /api/getcountrycode HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    await raw.closed;
    expect(raw.received).toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses a body of too many fields before reading it, with the envelope', async () => {
    const bomb = Array.from({ length: 200_000 }, (_, i) => `f${i}=`).join('&');
    const answer = await svc.request('api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: bomb,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      type: 'FALSE',
      message: 'The request has too many fields (at most 50).',
      value: '',
    });
    // A form within the bound is read as before.
    const fine = Array.from({ length: 50 }, (_, i) => `f${i}=`).join('&');
    const read = await svc.request('api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: fine,
    });
    // f0 to f49 hold no username, so login's own refusal proves that a form of exactly 50 fields
    // got past the count.
    expect(read.body.message).toMatch(/e-mail address and password/);
  });

  it('answers broken framing with the envelope', async () => {
    const raw = await Raw.open(svc);
    raw.socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n');
    await raw.closed;
    expect(raw.received).toMatch(/^HTTP\/1\.1 400/);
    expect(raw.envelope()).toEqual({ type: 'FALSE', message: 'The request could not be read.', value: '' });
  });

  it('caps the connections one client address holds, and frees a place when one closes', async () => {
    const held = await Promise.all(Array.from({ length: 6 }, () => Raw.open(svc)));
    const extra = await Raw.open(svc);
    // The TCP connection still opens, so a refusal shows only as a close with nothing received.
    await extra.closed;
    expect(extra.received).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    const next = await Raw.open(svc);
    // `Connection: close` makes the service end the socket after its answer, without waiting for
    // the idle timeout.
    next.socket.write('GET /api/getcountrycode HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await next.closed;
    expect(next.received).toMatch(/^HTTP\/1\.1 200/);
    for (const h of held) h.socket.destroy();
  });
});
