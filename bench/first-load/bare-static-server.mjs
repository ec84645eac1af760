// The reference for the first-load benchmark: a bare node:http server in a process of its own,
// answering the build's files with the bytes the service sends for them: the build's brotli or
// gzip sibling when the browser accepts one (the plain file when there is none), with
// `Vary: Accept-Encoding`, the same caching rule (hashed assets kept a year, everything else asked
// again and answered 304 while unchanged). The app's few service requests at start are passed on
// to the service, so both pages do the same.
// Usage: node bare-static-server.mjs <build folder> <service address>; prints "listening <port>".
import { createReadStream, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const root = normalize(process.argv[2]);
const service = new URL(process.argv[3]);
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
/** Vite's hashed output, flat in assets/: kept a year, as the service keeps it. */
const HASHED = /^assets\/[^/]*-[\w-]{8}\.[a-z0-9]+$/i;

function passOn(req, res) {
  const upstream = request(
    { host: service.hostname, port: service.port, path: req.url, method: req.method, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => res.writeHead(502).end());
  req.pipe(upstream);
}

function fileInfo(file) {
  try {
    const info = statSync(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

const server = createServer((req, res) => {
  if ((req.url ?? '').startsWith('/api/') || (req.url ?? '').startsWith('/web-push/'))
    return passOn(req, res);
  const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  const plain = file.startsWith(root + sep) ? fileInfo(file) : undefined;
  if (!plain) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  const accepted = String(req.headers['accept-encoding'] ?? '');
  const sibling = [
    ['br', '.br'],
    ['gzip', '.gz'],
  ].find(([coding, suffix]) => accepted.includes(coding) && fileInfo(file + suffix));
  const sent = sibling ? file + sibling[1] : file;
  const info = fileInfo(sent);
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const relative = file
    .slice(root.length + 1)
    .split(sep)
    .join('/');
  const headers = {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
    Vary: 'Accept-Encoding',
    ...(sibling ? { 'Content-Encoding': sibling[0] } : {}),
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  createReadStream(sent).pipe(res);
});

server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
