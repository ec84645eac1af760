/*
 * Launches the start script as a child process and watches it from outside: the port it prints,
 * its HTTP answers, the files it creates and its exit code. The service is built once before the
 * tests, and each test gets a temporary folder of its own. The running child is kept in a shared
 * variable so that the after-each hook can kill it if a test fails midway.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

// The image's start script and health check, run here as the image runs them (no container engine
// on this machine): the same files, with the data folder and the address moved.
const root = new URL('../..', import.meta.url).pathname;
const start = join(root, 'deploy/container-start.sh');
const healthcheck = join(root, 'deploy/healthcheck.mjs');

/**
 * Only PATH and HOME are passed on from this process, so settings in a developer's shell cannot
 * reach the script. The output is handed back as a function because the text goes on growing after
 * the return.
 */
function launch(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn(start, [], {
    cwd: tmpdir(),
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  return { child, output: () => output };
}

const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // An exit event is not repeated for listeners added late, so a child that has already ended is
    // answered from its exit code.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.on('exit', (code) => resolve(code));
  });

const healthy = (port: string) => spawnSync(process.execPath, [healthcheck], { env: { PORT: port } }).status;

describe("the image's start script", () => {
  let dir: string;
  let child: ChildProcess | undefined;
  // The image holds the compiled service that the script starts.
  beforeAll(() => {
    const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale']);
    expect(built.status).toBe(0);
  });
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'gatherly-image-'));
  });
  afterEach(async () => {
    // With no child the left side is undefined, not null, so nothing is killed; a child that
    // exited with a code is left alone too.
    if (child?.exitCode === null) child.kill('SIGKILL');
    child = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  it('starts the service on its data folder, passes the health check, and stops on SIGTERM', async () => {
    const data = join(dir, 'data');
    const started = launch({
      DATA_DIR: data,
      HOST: '127.0.0.1',
      PORT: '0',
      WEB_DIST: join(dir, 'dist'),
      LOG_LEVEL: 'warn',
    });
    child = started.child;
    // PORT 0 lets the system choose a free port, so the number has to come from the output. The
    // whole text is searched on each chunk, which finds a line that arrived in two pieces. Should
    // the script end early, the promise rejects with what it printed; once a port was found, that
    // reject has no effect.
    const port = await new Promise<string>((resolve, reject) => {
      started.child.stdout?.on('data', () => {
        const found = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(started.output());
        if (found) resolve(found[1]);
      });
      started.child.on('exit', () => reject(new Error(`ended before listening:\n${started.output()}`)));
    });
    expect(healthy(port)).toBe(0);
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
    expect(await ready.json()).toEqual({ ready: true });
    // Everything it keeps is in the data folder; the demo world is off.
    expect(existsSync(join(data, 'gatherly.db'))).toBe(true);
    expect(existsSync(join(data, 'calendar-feed-key'))).toBe(true);
    expect(started.output()).not.toMatch(/Demo sign-ins/);

    started.child.kill('SIGTERM');
    // A process ended by the signal itself would have no exit code, so 0 shows that the service
    // handled SIGTERM and stopped in order.
    expect(await exitOf(started.child)).toBe(0);
    expect(healthy(port)).toBe(1);
  });

  it('refuses to start on a data folder it cannot write, saying so', async () => {
    // No folder can be made beneath a regular file, not even by root, whom permission bits would
    // not stop.
    const blocker = join(dir, 'a-file');
    await writeFile(blocker, '');
    const started = launch({ DATA_DIR: join(blocker, 'data'), HOST: '127.0.0.1', PORT: '0' });
    child = started.child;
    expect(await exitOf(started.child)).toBe(2);
    expect(started.output()).toMatch(/data folder .*a-file\/data cannot be written/);
  });
});
