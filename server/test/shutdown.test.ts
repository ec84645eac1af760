/*
 * Starts the service through its npm scripts as real processes, stops it with a signal, and checks
 * that it exits with 0 and leaves its port closed. startScript collects the output and takes the
 * address from it, which the tests then use for requests; exitOf and accepts observe the end. Each
 * test sets the shared dir and started, and the cleanup after it relies on both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free-port';

const root = new URL('../..', import.meta.url).pathname;

interface Started {
  child: ChildProcess;
  url: string;
  /**
   * A function, because output goes on growing after the start; it returns what has arrived up to
   * the call.
   */
  output: () => string;
}

/** Starts `npm <script>` on a free port over a fresh SQLite file and waits for its address. */
async function startScript(
  script: 'start' | 'serve',
  dir: string,
  env: Record<string, string> = {},
): Promise<Started> {
  const child = spawn('npm', ['run', '--silent', script], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      BUILD_ON_START: 'off',
      DATABASE_URL: join(dir, 'gatherly.db'),
      DEMO_WORLD: 'off',
      WEB_DIST: join(dir, 'dist'),
      PICTURES_DIR: join(dir, 'pictures'),
      MAIL_OUTBOX: join(dir, 'mail.jsonl'),
      SCRYPT_LOG2_N: '10',
      LOG_LEVEL: 'warn',
      SHUTDOWN_GRACE_SECONDS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that a failed test can remove everything it started.
    detached: true,
  });
  // Both streams go into one text, which is also what the error messages quote when the start
  // fails.
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address within 30 s:\n${output}`)), 30_000);
    const look = () => {
      // Searches everything received so far, since the line may arrive split over several chunks.
      // The listener that appends was registered first, so the newest chunk is already included.
      const found = /listening on (http:\/\/\S+\/)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', look);
    // After the address was found this has no effect, as a settled promise ignores a later
    // rejection.
    child.on('exit', () => reject(new Error(`ended before listening:\n${output}`)));
  });
  return { child, url, output: () => output };
}

/** The command lines of a process's descendants (Linux). */
function descendants(pid: number): string[] {
  // The kernel lists the direct children only, as ids separated by spaces; the recursion adds the
  // deeper levels. An empty list must be caught first, because splitting an empty text would give
  // one entry, read as process 0.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return (children === '' ? [] : children.split(' ').map(Number)).flatMap((child) => [
    readFileSync(`/proc/${child}/cmdline`, 'utf8').replaceAll('\0', ' '),
    ...descendants(child),
  ]);
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // The exit event is not repeated for late listeners, so a process that has already exited is
    // answered from its exitCode. One that a signal ends while awaited gives null, which fails a
    // check for 0.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.on('exit', (code) => resolve(code));
  });
}

/** Whether anything still accepts connections at the address. */
function accepts(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

describe('stopping the service', () => {
  let dir: string;
  let started: Started | undefined;
  afterEach(async () => {
    const pid = started?.child.pid;
    if (pid !== undefined) {
      try {
        // A negative id addresses the whole process group, which the child leads because it was
        // started detached; killing npm alone could leave the service running.
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Already gone, as it should be.
      }
    }
    started = undefined;
    // Removed only after the kill, so that no leftover process is meant to be still using the
    // folder.
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['start', 'SIGTERM'],
    ['start', 'SIGINT'],
    ['serve', 'SIGTERM'],
  ] as const)(
    'npm %s ends on %s: no longer answering, exit 0, even with a request left unfinished',
    async (script, signal) => {
      dir = await mkdtemp(join(tmpdir(), 'gatherly-stop-'));
      started = await startScript(script, dir);
      const answer = await fetch(`${started.url}api/getcountrycode`);
      expect(answer.status).toBe(200);
      // A client that sent half a request and went quiet must not hold the stop up.
      const { hostname, port } = new URL(started.url);
      const idle = connect(Number(port), hostname);
      // The stopping service may reset this connection, and a socket error without a listener
      // would be thrown as an uncaught exception.
      idle.on('error', () => undefined);
      await new Promise((resolve) => idle.on('connect', resolve));
      // Announces 100 bytes of body but sends 9, so the service is left waiting for the rest.
      idle.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nusername=');

      // Goes to the npm process alone, not to its group, so the test also covers the signal's way
      // from npm to the service.
      started.child.kill(signal);
      expect(await exitOf(started.child)).toBe(0);
      expect(await accepts(started.url)).toBe(false);
      idle.destroy();
    },
  );

  it('npm serve as several processes: the primary tells the demo sign-ins a process of its own prepared, which has ended, and all stop on SIGTERM', async () => {
    dir = await mkdtemp(join(tmpdir(), 'gatherly-stop-'));
    // A real port: the primary prints the port it was given, and 0 would name none.
    const port = String(await freePort());
    started = await startScript('serve', dir, { SERVICE_PROCESSES: '2', DEMO_WORLD: 'on', PORT: port });
    // Read once, right after the address was found, so the sign-ins must have been printed by
    // then.
    expect(started.output()).toMatch(/Demo sign-ins[^\n]*\n\s+ada@example\.com/);
    const login = await fetch(`${started.url}api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=ada%40example.com&password=gatherly-demo&device_id=d&device_name=d',
    });
    expect(((await login.json()) as { type: string }).type).toBe('TRUE');
    // The primary and the two that answer; the one that prepared the database is gone.
    const services = descendants(started.child.pid ?? 0).filter((line) =>
      line.includes('server/dist/main.mjs'),
    );
    expect(services).toHaveLength(3);
    started.child.kill('SIGTERM');
    expect(await exitOf(started.child)).toBe(0);
    expect(await accepts(started.url)).toBe(false);
  });
});
