import cluster, { type Worker } from 'node:cluster';
import type { ServiceConfig } from './config';
import type { DemoSignIn } from './storage/demo-world';

export interface ServiceHandle {
  /** What start-up prints: the address and the demo sign-ins. */
  lines: string[];
  /**
   * Stops accepting, lets the requests under way finish, closes the database and ends the process;
   * a second call cuts the requests under way at once.
   */
  stop(signal: string): void;
}

function exitWhen(done: Promise<unknown>): void {
  done
    .then(() => process.exit(0))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}

/** Marks the process a primary starts to prepare the database; it ends once that is done. */
const PREPARE = 'GATHERLY_PREPARE_ONLY';

function startLines(url: string, demo: DemoSignIn[]): string[] {
  const lines = [`Gatherly service listening on ${url}`];
  if (demo.length > 0) {
    lines.push('Demo sign-ins (password as set up by the demo world):');
    for (const d of demo) lines.push(`  ${d.email}  /  ${d.password}   (${d.name}, ${d.phone})`);
  }
  return lines;
}

async function single(config: ServiceConfig): Promise<ServiceHandle> {
  // Loaded here, not above: a primary of several processes never loads the service itself.
  const { startServer } = await import('./app');
  // The development SMS outbox shows each message on this console, so that a local run can read its codes.
  const server = await startServer(config, { smsEcho: (line) => console.log(line) });
  let stopping = false;
  return {
    lines: startLines(server.url, server.demo),
    stop(signal) {
      if (stopping) {
        server.services.log.warn({ signal }, 'stopping now: requests under way are cut');
        server.app.server.closeAllConnections();
        return;
      }
      stopping = true;
      server.services.log.info({ signal }, 'stopping');
      exitWhen(server.close());
    },
  };
}

/**
 * The database prepared once (migrations, the demo world) by a process of its own, which answers
 * the demo sign-ins and ends: the primary only starts and watches the others, so it stays as small
 * as a bare Node process instead of holding a whole service's heap beside them.
 */
function prepareElsewhere(): Promise<DemoSignIn[]> {
  return new Promise((resolve, reject) => {
    const preparer = cluster.fork({ [PREPARE]: '1' });
    let demo: DemoSignIn[] | undefined;
    preparer.once('message', (message: { demo: DemoSignIn[] }) => (demo = message.demo));
    preparer.once('exit', (code) => {
      if (code === 0 && demo) resolve(demo);
      else reject(new Error(`preparing the database failed (${code})`));
    });
  });
}

async function prepare(config: ServiceConfig): Promise<void> {
  const { buildServer } = await import('./app');
  const prepared = await buildServer(config);
  await new Promise<void>((resolve) => process.send?.({ demo: prepared.demo }, () => resolve()));
  await prepared.close();
}

/**
 * Several processes on one port: the database is prepared once, then this one starts the others,
 * which share the listening socket; a process that dies is started again. Every answer comes from
 * the database, so any process answers a request as any other would.
 */
async function primary(config: ServiceConfig): Promise<ServiceHandle> {
  const demo = await prepareElsewhere();
  let stopping = false;
  const start = (): Promise<Worker> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      worker.once('listening', () => resolve(worker));
      worker.once('exit', (code) => {
        if (stopping) return;
        reject(new Error(`a service process ended at start (${code})`));
      });
    });
  const workers = await Promise.all(Array.from({ length: config.processes }, start));
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`service process ${worker.process.pid} ended (${code}); starting another`);
    void start().then((fresh) => workers.splice(workers.indexOf(worker), 1, fresh));
  });
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    lines: startLines(`http://${host}:${config.port}/`, demo),
    // Each process stops as a single one does; a second signal reaches them as their second.
    stop(signal) {
      const alive = Object.values(cluster.workers ?? {}).filter((worker) => worker && !worker.isDead());
      for (const worker of alive) worker?.process.kill(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
      if (stopping) return;
      stopping = true;
      exitWhen(
        Promise.all(
          alive.map((worker) => new Promise<void>((resolve) => worker?.once('exit', () => resolve()))),
        ),
      );
    },
  };
}

/** Starts the service as its settings ask: one process, or several sharing the port. */
export async function startService(config: ServiceConfig): Promise<ServiceHandle> {
  if (config.processes <= 1) return single(config);
  if (cluster.isPrimary) return primary(config);
  if (process.env[PREPARE] === '1') {
    await prepare(config);
    process.exit(0);
  }
  // A process the primary started: the database is ready and the demo world is in place.
  return single({ ...config, demoWorld: false });
}

export const isServiceWorker = (): boolean => cluster.isWorker;
