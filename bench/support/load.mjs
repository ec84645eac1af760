// The load generator in a process of its own: autocannon against one address, then one line of
// JSON with what it measured. Usage: node load.mjs <spec.json>
// With `threads`, autocannon spreads the connections over that many worker threads: one thread
// tops out at about 3,000 answers of 80 KB a second on this kind of machine, far below what a bare
// server sends, and a generator at its limit would make every server look alike.
// With `pool`, each request is one of the pool's (path, body) pairs picked at random
// (pick-request.cjs), as many users asking their own lists do.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const specFile = process.argv[2];
const spec = JSON.parse(readFileSync(specFile, 'utf8'));
if (spec.pool) {
  const poolFile = `${specFile}.pool.json`;
  writeFileSync(poolFile, JSON.stringify(spec.pool));
  // Worker threads start with a copy of the environment: this names the pool for each of them.
  process.env.GATHERLY_LOAD_POOL = poolFile;
}
const result = await autocannon({
  url: spec.url,
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: spec.pool ? undefined : spec.body,
  // Several bodies are sent in turn, each connection going through them in order.
  ...(spec.bodies ? { requests: spec.bodies.map((body) => ({ body })) } : {}),
  ...(spec.pool
    ? { requests: [{ setupRequest: fileURLToPath(new URL('./pick-request.cjs', import.meta.url)) }] }
    : {}),
  connections: spec.connections,
  ...(spec.threads > 1 ? { workers: spec.threads } : {}),
  ...(spec.amount === undefined ? { duration: spec.seconds } : { amount: spec.amount }),
});
console.log(
  JSON.stringify({
    rps: result.requests.average,
    total: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytesPerSecond: result.throughput.average,
    bytes: result.throughput.total,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  }),
);
