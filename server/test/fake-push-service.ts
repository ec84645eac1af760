import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

/** What a browser keeps for one subscription: its key pair and auth secret, and the JSON it hands the app. */
export interface BrowserSubscription {
  ecdh: ECDH;
  authSecret: Buffer;
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
}

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  /** The VAPID claims when the JWT's ES256 signature checks out against the key in the header. */
  vapid: { publicKey: string; claims: { aud: string; exp: number; sub: string } } | null;
  /** The payload as the browser decrypts it (RFC 8291), or null when it cannot be decrypted. */
  payload: string | null;
}

const b64url = (buffer: Buffer) => buffer.toString('base64url');

/**
 * A push service on https://127.0.0.1 with a certificate of its own, trusted only where handed over. It answers by the
 * endpoint's path: /gone/… 410, /missing/… 404, /fail/… 500, /hang/… never (until `releaseAll`),
 * anything else 201. Every message is checked and decrypted as a browser's push service and the
 * browser itself would.
 */
export class FakePushService {
  readonly received: ReceivedPush[] = [];
  private readonly subscriptions = new Map<string, BrowserSubscription>();
  private readonly held: ServerResponse[] = [];
  private waiters: Array<() => void> = [];

  private constructor(
    private readonly server: Server,
    /** The certificate the service is told to trust. */
    readonly certificate: string,
    readonly origin: string,
  ) {}

  static async start(): Promise<FakePushService> {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    const holder: { service?: FakePushService } = {};
    const server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () =>
        holder.service?.take(request.url ?? '', request.headers, Buffer.concat(chunks), response),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    holder.service = new FakePushService(server, pems.cert, `https://127.0.0.1:${port}`);
    return holder.service;
  }

  /** The host entry that lets the service post here. */
  get host(): string {
    return new URL(this.origin).host;
  }

  /** A new browser subscription whose endpoint is `path` on this service. */
  subscribe(path: string): BrowserSubscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const authSecret = randomBytes(16);
    const subscription: BrowserSubscription = {
      ecdh,
      authSecret,
      json: {
        endpoint: this.origin + path,
        expirationTime: null,
        keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(authSecret) },
      },
    };
    this.subscriptions.set(path, subscription);
    return subscription;
  }

  /** Resolves once `count` messages have arrived in all. */
  async waitFor(count: number): Promise<void> {
    while (this.received.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  get heldCount(): number {
    return this.held.length;
  }

  releaseAll(): void {
    for (const response of this.held.splice(0)) if (!response.destroyed) response.writeHead(201).end();
  }

  async close(): Promise<void> {
    this.releaseAll();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private take(path: string, headers: IncomingHttpHeaders, body: Buffer, response: ServerResponse) {
    const subscription = this.subscriptions.get(path);
    this.received.push({
      path,
      headers,
      vapid: checkVapid(headers.authorization),
      payload: subscription ? decryptAes128gcm(body, subscription) : null,
    });
    for (const wake of this.waiters.splice(0)) wake();
    const kind = path.split('/')[1];
    if (kind === 'hang') return void this.held.push(response);
    const status = kind === 'gone' ? 410 : kind === 'missing' ? 404 : kind === 'fail' ? 500 : 201;
    response.writeHead(status).end();
  }
}

/** RFC 8292: `vapid t=<JWT>, k=<public key>`; the JWT is signed with ES256 by that key. */
function checkVapid(authorization: string | undefined): ReceivedPush['vapid'] {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) return null;
  const [, jwt, k] = match;
  const [header, claims, signature] = jwt.split('.');
  const point = Buffer.from(k, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return null;
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33)) },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  const alg = (JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string }).alg;
  if (!signed || alg !== 'ES256') return null;
  return { publicKey: k, claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) };
}

/** RFC 8291 with RFC 8188's header, one record: what the browser does with a push message body. */
function decryptAes128gcm(body: Buffer, { ecdh, authSecret }: BrowserSubscription): string | null {
  try {
    const salt = body.subarray(0, 16);
    const idLength = body[20];
    const senderKey = body.subarray(21, 21 + idLength);
    const ciphertext = body.subarray(21 + idLength);
    const shared = ecdh.computeSecret(senderKey);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
    const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
    const plain = Buffer.concat([
      decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
      decipher.final(),
    ]);
    // The last record ends with the delimiter 2, then zero padding.
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end -= 1;
    if (plain[end] !== 2) return null;
    return plain.subarray(0, end).toString('utf8');
  } catch {
    return null;
  }
}
