// Starting and stopping the processes of a load benchmark: the service as `npm run serve` starts
// it (compiled, default log level), the bare reference, and the load generator.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const support = fileURLToPath(new URL('.', import.meta.url));

export interface Started {
  child: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let turn = 0; turn < 300; turn += 1) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url} did not answer`);
}

let built = false;

/** The service's compiled entry, built first when its sources are newer (as `npm run serve` does). */
export function serviceEntry(): string {
  if (!built) {
    const build = spawnSync(process.execPath, ['scripts/build-server.mjs', '--if-stale'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the service could not be built');
    built = true;
  }
  return 'server/dist/main.mjs';
}

/** The service on the bench database, in its own process; its log goes where a deployment's would. */
export async function startService(
  databaseFile: string,
  dir: string,
  port: number,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<Started> {
  const child = spawn(process.execPath, [...nodeArgs, serviceEntry()], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: databaseFile,
      DEMO_WORLD: 'off',
      WEB_DIST: join(dir, 'dist'),
      PICTURES_DIR: join(dir, 'pictures'),
      MAIL_OUTBOX: join(dir, 'mail.jsonl'),
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = stopper(child);
  try {
    await waitFor(url, child);
  } catch (error) {
    // A process that did not come up is stopped all the same, its own children with it.
    await stop();
    throw error;
  }
  return { child, url, stop };
}

export interface RecordedAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One request and the service's answer to it, for the bare reference to repeat. */
export interface Recorded {
  /** The path with its leading slash, as the request line names it. */
  path: string;
  request: string;
  answer: RecordedAnswer;
}

/** Asks the service once and keeps its answer byte for byte. */
export async function recordAnswer(url: string, body: string): Promise<RecordedAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) headers[name] = value;
  });
  headers['content-length'] = String(bytes.length);
  return { status: response.status, headers, body: bytes };
}

/** The key the bare reference finds an answer by (see bare-server.mjs, which makes it the same way). */
function answerKey(path: string, body: string): string {
  return `${path} ${createHash('sha1').update(body).digest('base64')}`;
}

/**
 * The bare node:http reference in processes of its own (as many as the service runs), answering
 * each request with the answer recorded for its path and body.
 */
export async function startBare(dir: string, recorded: Recorded[], processes = 1): Promise<Started> {
  const folder = join(dir, `bare-${processes}`);
  mkdirSync(folder, { recursive: true });
  const index: Record<string, [number, Record<string, string>, number, number]> = {};
  let offset = 0;
  for (const { path, request, answer } of recorded) {
    index[answerKey(path, request)] = [answer.status, answer.headers, offset, answer.body.length];
    offset += answer.body.length;
  }
  writeFileSync(join(folder, 'index.json'), JSON.stringify(index));
  writeFileSync(join(folder, 'bodies.bin'), Buffer.concat(recorded.map((r) => r.answer.body)));
  const child = spawn(process.execPath, [join(support, 'bare-server.mjs'), folder, String(processes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', (code) => reject(new Error(`bare server ended with ${code}`)));
  });
  return { child, url: `http://127.0.0.1:${port}/`, stop: stopper(child) };
}

export interface LoadFigures {
  rps: number;
  total: number;
  p50: number;
  p99: number;
  bytesPerSecond: number;
  bytes: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** Answers that were errors, time-outs or not 200. */
export const failuresOf = (f: LoadFigures): number => f.non2xx + f.errors + f.timeouts;

/** Runs autocannon in a process of its own against one address. */
export async function load(
  dir: string,
  spec: {
    url: string;
    body: string;
    /** Bodies sent in turn instead of `body` alone. */
    bodies?: string[];
    /**
     * Requests to pick from at random, each a path (without its leading slash) and a body; `url`
     * is then the server's address and `body` is not sent.
     */
    pool?: Array<[string, string]>;
    connections: number;
    seconds?: number;
    amount?: number;
    /** Worker threads of the generator; the connections are split evenly among them. */
    threads?: number;
  },
): Promise<LoadFigures> {
  if (spec.threads !== undefined && spec.connections % spec.threads !== 0)
    throw new Error(`${spec.connections} connections do not split evenly over ${spec.threads} threads`);
  const file = join(dir, 'load-spec.json');
  writeFileSync(file, JSON.stringify(spec));
  const child = spawn(process.execPath, [join(support, 'load.mjs'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the load generator ended with ${code}`);
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as LoadFigures;
}

/**
 * Memory of a process and its children, in MiB (Linux): the sum of their proportional set sizes,
 * in which a page the processes share (Node's code, say) counts once in all, not once each.
 */
export function proportionalMiB(pid: number): number {
  let kib = 0;
  const visit = (id: number) => {
    try {
      const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
      kib += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      const children = readFileSync(`/proc/${id}/task/${id}/children`, 'utf8').trim();
      for (const child of children === '' ? [] : children.split(' ')) visit(Number(child));
    } catch {
      // the process has ended
    }
  };
  visit(pid);
  return kib / 1024;
}

/** A process and its children, each once (Linux). */
function processTree(pid: number): number[] {
  const ids: number[] = [];
  const visit = (id: number) => {
    try {
      const children = readFileSync(`/proc/${id}/task/${id}/children`, 'utf8').trim();
      ids.push(id);
      for (const child of children === '' ? [] : children.split(' ')) visit(Number(child));
    } catch {
      // the process has ended
    }
  };
  visit(pid);
  return ids;
}

/**
 * Resident memory of a process and its children together, in MiB (Linux), counting the pages they
 * share once: each one's private pages, plus each shared mapping (the same file at the same
 * offset: Node's own code, the libraries) once, at the most any of them holds of it. Unlike the
 * proportional set size it does not depend on what other processes of the machine share the
 * same files, and unlike the sum of resident sizes it does not count Node's code once per process.
 */
export function groupResidentMiB(pid: number): number {
  let kib = 0;
  const shared = new Map<string, number>();
  for (const id of processTree(pid)) {
    let text: string;
    try {
      text = readFileSync(`/proc/${id}/smaps`, 'utf8');
    } catch {
      continue; // the process has ended
    }
    let mapping = '';
    let sharedKib = 0;
    const close = () => {
      if (mapping !== '') shared.set(mapping, Math.max(shared.get(mapping) ?? 0, sharedKib));
      sharedKib = 0;
    };
    for (const line of text.split('\n')) {
      const head = /^[0-9a-f]+-[0-9a-f]+ \S+ ([0-9a-f]+) \S+ (\d+)\s*(.*)$/.exec(line);
      if (head) {
        close();
        // An anonymous mapping's shared pages (rare: none between these processes) count per process.
        mapping = head[2] === '0' ? `${id} ${line}` : `${head[2]} ${head[1]} ${head[3]}`;
        continue;
      }
      const field = /^(Private_Clean|Private_Dirty|Shared_Clean|Shared_Dirty):\s+(\d+)/.exec(line);
      if (!field) continue;
      if (field[1].startsWith('Private')) kib += Number(field[2]);
      else sharedKib += Number(field[2]);
    }
    close();
  }
  for (const value of shared.values()) kib += value;
  return kib / 1024;
}

/** Resident memory of a process and its children, in MiB (Linux). */
export function residentMiB(pid: number): number {
  let kib = 0;
  const visit = (id: number) => {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      kib += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      const children = readFileSync(`/proc/${id}/task/${id}/children`, 'utf8').trim();
      for (const child of children === '' ? [] : children.split(' ')) visit(Number(child));
    } catch {
      // the process has ended
    }
  };
  visit(pid);
  return kib / 1024;
}
