// `npm start`: the whole product on this machine. Builds the web app when its sources changed,
// then starts the companion service, which serves the app, with its development switches on.
import { spawn, spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const build = spawnSync('node', ['scripts/build.mjs', '--dev', '--if-stale'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const env = { ...process.env };
env.FACEBOOK_DEV_LOGIN ??= 'on';
// Invitations reach the browsers that turned notifications on (a VAPID key pair is made in data/).
env.PUSH_DELIVERY ??= 'webpush';
const service = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
