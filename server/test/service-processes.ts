import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../scripts/free-port';

/**
 * `npm run serve` with several processes over an existing database (an SQLite file, or a
 * postgres:// address whose search path names the schema), on the real clock; stopped by `stop`.
 */
export async function serveInProcesses(databaseUrl: string, dir: string, processes: number) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    stdio: 'ignore',
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      DEMO_WORLD: 'off',
      LOG_LEVEL: 'silent',
      SERVICE_PROCESSES: String(processes),
      ACCOUNT_CHANGES_PER_HOUR: '100000',
      WEB_DIST: join(dir, 'dist'),
      PICTURES_DIR: join(dir, 'pictures'),
      MAIL_OUTBOX: join(dir, 'mail.jsonl'),
    },
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let turn = 0; ; turn += 1) {
    if (turn > 300 || child.exitCode !== null) throw new Error('the service processes did not start');
    const up = await fetch(url).then(
      () => true,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, stop };
}
