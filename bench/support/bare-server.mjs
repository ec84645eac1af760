// The reference for the load benchmarks: a bare node:http server in a process of its own that
// answers each path with exactly the status, headers and body bytes the service gave for it.
// Usage: node bare-server.mjs <answers.json>; prints its port on stdout once listening.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const byPath = new Map(
  Object.entries(answers).map(([path, a]) => [path, { ...a, body: Buffer.from(a.body, 'base64') }]),
);

const server = http.createServer((request, response) => {
  // The body is read whole, as the service reads it, before answering.
  request.on('data', () => undefined);
  request.on('end', () => {
    const answer = byPath.get(request.url ?? '');
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  });
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => console.log(String(server.address().port)));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
