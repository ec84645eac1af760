// The reference for the load benchmarks: a bare node:http server that answers each request with
// exactly the status, headers and body bytes the service gave for the same path and body, in
// processes of its own (node:cluster, as many as the service runs, sharing one port).
// Usage: node bare-server.mjs <answers folder> [processes]; prints its port on stdout once every
// process listens. The folder holds index.json ({ key: [status, headers, offset, length] }, the key
// made by answerKey) and bodies.bin.
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';

const [folder, processesArg] = process.argv.slice(2);
const processes = Math.max(1, Number(processesArg ?? 1));

/** The key of one request: its path and a digest of its body (bodies may be large); see processes.ts. */
function answerKey(path, body) {
  return `${path} ${createHash('sha1').update(body).digest('base64')}`;
}

function serve() {
  const index = JSON.parse(readFileSync(join(folder, 'index.json'), 'utf8'));
  const bodies = readFileSync(join(folder, 'bodies.bin'));
  const answers = new Map(
    Object.entries(index).map(([key, [status, headers, offset, length]]) => [
      key,
      { status, headers, body: bodies.subarray(offset, offset + length) },
    ]),
  );
  const server = http.createServer((request, response) => {
    // The body is read whole, as the service reads it, before answering.
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const answer = answers.get(answerKey(request.url ?? '', Buffer.concat(chunks)));
      if (!answer) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body);
    });
  });
  server.keepAliveTimeout = 72_000;
  // Port 0 in every process: the cluster's primary hands them all the same one.
  server.listen(0, '127.0.0.1', () => {
    if (cluster.isWorker) process.send?.({ port: server.address().port });
    else console.log(String(server.address().port));
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

if (processes > 1 && cluster.isPrimary) {
  let listening = 0;
  const workers = Array.from({ length: processes }, () => cluster.fork());
  for (const worker of workers) {
    worker.on('message', ({ port }) => {
      listening += 1;
      if (listening === processes) console.log(String(port));
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of workers) worker.process.kill('SIGTERM');
    Promise.all(workers.map((w) => new Promise((resolve) => w.once('exit', resolve)))).then(() =>
      process.exit(0),
    );
  });
} else {
  serve();
}
