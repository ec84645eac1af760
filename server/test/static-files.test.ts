/*
 * Writes a small web build with precompressed siblings to disk and checks how the service hands it
 * out: the choice of encoding, caching, revalidation, the fallback to the app page, and the paths
 * it must refuse. Requests go through a bare HTTP helper that leaves the path and the body as they
 * are, so dot segments reach the server and compressed bytes can be measured. The folder and
 * service are set up once and the tests merely read from them, so their order does not matter.
 */
import { request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestService, type TestService } from './helpers';

/**
 * The body holds the bytes as sent, still compressed if the answer was.
 */
interface Served {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with the path sent exactly as written (fetch would resolve "..", this does not). */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Served> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Unlike fetch, this client adds no Accept-Encoding of its own and does not decompress, so a
    // test controls the one and sees the other.
    const req = httpRequest({ host: hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Served): string {
  const encoding = answer.headers['content-encoding'];
  // Goes by the header rather than by what the test expects, so a body labelled with the wrong
  // encoding fails to decode or to match.
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

const INDEX = '<!doctype html><title>app</title><div id="root"></div>';
const MAIN = `console.log(${JSON.stringify('main '.repeat(400))});`;
const STYLE = `body{color:red}/*${'x'.repeat(2000)}*/`;
const PLAIN = 'console.log("never compressed");';
const SECRET = 'outside the build';

/**
 * Meant for file names that contain a hash: changed content gets a new name, so a cached copy
 * never needs to be asked about again.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('files of the web build', () => {
  let svc: TestService;
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'gatherly-static-'));
    const dist = join(root, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await mkdir(join(dist, '.vite'), { recursive: true });
    // Lies beside dist, one level above the served folder, exactly where "/../secret.txt" would
    // lead if the climb were followed.
    await writeFile(join(root, 'secret.txt'), SECRET);
    await writeFile(join(dist, 'index.html'), INDEX);
    await writeFile(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(dist, 'manifest.webmanifest'), '{"name":"Gatherly"}');
    // Really exists, so the 404 expected for it below is a refusal and not just a missing file.
    await writeFile(join(dist, '.vite', 'manifest.json'), '{}');
    await writeFile(join(dist, 'assets', 'index-Ab1_cD2e.js'), MAIN);
    // Both siblings hold the same text as the plain file, so decoding must give MAIN whichever one
    // is chosen.
    await writeFile(join(dist, 'assets', 'index-Ab1_cD2e.js.br'), brotliCompressSync(MAIN));
    await writeFile(join(dist, 'assets', 'index-Ab1_cD2e.js.gz'), gzipSync(MAIN));
    // Only the gzip sibling was written for the style sheet, none at all for the small script.
    await writeFile(join(dist, 'assets', 'index-Zz9-yX8w.css'), STYLE);
    await writeFile(join(dist, 'assets', 'index-Zz9-yX8w.css.gz'), gzipSync(STYLE));
    await writeFile(join(dist, 'assets', 'small-Qw12Er34.js'), PLAIN);
    svc = await startTestService(engines[0], { webDist: dist });
  });
  afterAll(async () => {
    // The service is closed before the folder it serves is removed.
    await svc.close();
    await rm(root, { recursive: true, force: true });
  });

  // Brotli wins when both are accepted, and q=0 means "not acceptable", so "br;q=0, gzip" gets
  // gzip although the .br file exists. The style sheet asked for with "br" alone comes plain
  // because that sibling was never written. An empty first column sends no header at all.
  it.each([
    ['br, gzip', '/assets/index-Ab1_cD2e.js', 'br', MAIN],
    ['gzip, deflate', '/assets/index-Ab1_cD2e.js', 'gzip', MAIN],
    ['br;q=0, gzip', '/assets/index-Ab1_cD2e.js', 'gzip', MAIN],
    ['identity', '/assets/index-Ab1_cD2e.js', undefined, MAIN],
    ['', '/assets/index-Ab1_cD2e.js', undefined, MAIN],
    ['br, gzip', '/assets/index-Zz9-yX8w.css', 'gzip', STYLE],
    ['br', '/assets/index-Zz9-yX8w.css', undefined, STYLE],
    ['br, gzip', '/assets/small-Qw12Er34.js', undefined, PLAIN],
  ])('Accept-Encoding "%s" for %s answers %s', async (accept, path, encoding, text) => {
    const answer = await get(svc.url, path, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too, even for the script without siblings, so that a shared cache
    // keeps answers apart by what the client accepts.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toMatch(path.endsWith('.css') ? /text\/css/ : /javascript/);
    // The length must count the bytes sent, not those of the uncompressed file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(text);
  });

  // Being under /assets/ is not enough for the long lifetime: profile_default.png has no hash in
  // its name and must be revalidated. It is not part of the build written above either, yet it is
  // found. The value no-cache still allows storing, but requires asking before reuse.
  it.each([
    ['/assets/index-Ab1_cD2e.js', IMMUTABLE],
    ['/assets/index-Zz9-yX8w.css', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/profile_default.png', 'no-cache'],
  ])('%s is kept with "%s"', async (path, cacheControl) => {
    const answer = await get(svc.url, path, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['etag']).toBeTruthy();
    expect(answer.headers['last-modified']).toBeTruthy();
  });

  it.each(['/', '/sw.js', '/assets/index-Ab1_cD2e.js'])(
    'a revalidation of %s answers 304 while unchanged, and 200 for another version',
    async (path) => {
      // The requests in this test all send the same Accept-Encoding, because the validator belongs
      // to one encoding of the file.
      const first = await get(svc.url, path, { 'Accept-Encoding': 'br' });
      const etag = String(first.headers['etag']);
      const again = await get(svc.url, path, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // A 304 has to repeat the caching rule, since the client updates its stored copy from these
      // headers.
      expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
      // HTTP dates carry whole seconds, so a file time with a fraction must still count as
      // unchanged when its own date is sent back.
      const since = await get(svc.url, path, {
        'Accept-Encoding': 'br',
        'If-Modified-Since': String(first.headers['last-modified']),
      });
      expect(since.status).toBe(304);
      const other = await get(svc.url, path, { 'Accept-Encoding': 'br', 'If-None-Match': 'W/"other"' });
      expect(other.status).toBe(200);
    },
  );

  it('the compressed and the plain answer of one file carry different validators', async () => {
    // If both forms shared a validator, the second request would get a 304 and a cache could reuse
    // brotli bytes for a client that did not ask for them.
    const br = await get(svc.url, '/assets/index-Ab1_cD2e.js', { 'Accept-Encoding': 'br' });
    const plain = await get(svc.url, '/assets/index-Ab1_cD2e.js', {
      'If-None-Match': String(br.headers['etag']),
    });
    expect(plain.status).toBe(200);
    expect(plain.body.toString()).toBe(MAIN);
  });

  // A page load is recognised by Sec-Fetch-Mode "navigate" or, where that header is missing, by an
  // Accept that names text/html. The app then handles the address itself.
  it.each([
    ['a page load of an app address', '/calendar', { 'Sec-Fetch-Mode': 'navigate' }],
    ['a page load deeper down', '/events/12', { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html' }],
    ['an older browser asking for a page', '/calendar', { Accept: 'text/html,application/xhtml+xml' }],
  ])('%s gets index.html', async (_name, path, headers) => {
    const answer = await get(svc.url, path, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body.toString()).toBe(INDEX);
  });

  // Index.html in place of a missing script would hide the error, so names with an extension get
  // 404 even when navigated to. Sec-Fetch-Mode "cors" outweighs an Accept of text/html. The climb
  // to /assets/../index.html would end at a real file and is refused all the same. In the last row
  // one decoding turns %252e into the literal text %2e, which must not be decoded again.
  it.each([
    ['a missing hashed script', '/assets/index-00000000.js', { 'Sec-Fetch-Mode': 'no-cors' }],
    ['a missing script loaded as a page', '/assets/gone-11111111.js', { 'Sec-Fetch-Mode': 'navigate' }],
    ['a missing file at the top', '/robots.txt', { Accept: 'text/html' }],
    [
      'an address that is no page, asked by a script',
      '/calendar',
      { 'Sec-Fetch-Mode': 'cors', Accept: 'text/html' },
    ],
    ['a plain request for an unknown address', '/calendar', {}],
    ['an unknown service address', '/api/nothing', { 'Sec-Fetch-Mode': 'navigate' }],
    ['the build manifest', '/.vite/manifest.json', {}],
    ['a folder', '/assets/', { 'Sec-Fetch-Mode': 'navigate' }],
    ['a folder without its slash', '/assets', {}],
    ['an empty segment', '/assets//index-Ab1_cD2e.js', {}],
    ['a dot segment', '/assets/./index-Ab1_cD2e.js', {}],
    ['a climb out of the build', '/../secret.txt', {}],
    ['a climb inside the build', '/assets/../index.html', {}],
    ['an escaped climb', '/..%2fsecret.txt', {}],
    ['an escaped climb with capitals', '/assets/..%2F..%2Fsecret.txt', {}],
    ['escaped dots', '/%2e%2e/secret.txt', {}],
    ['an escaped backslash climb', '/..%5csecret.txt', {}],
    ['an escaped NUL', '/index.html%00.js', {}],
    ['a double-escaped climb', '/%252e%252e%252fsecret.txt', {}],
  ])('%s answers 404', async (_name, path, headers) => {
    const answer = await get(svc.url, path, headers);
    expect(answer.status).toBe(404);
    // JSON shows that the refusal did not fall through to the app page.
    expect(answer.headers['content-type']).toMatch(/json/);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ type: 'FALSE' });
    expect(answer.body.toString()).not.toContain(SECRET);
  });
});
