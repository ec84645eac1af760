// `npm start`: the whole product on this machine. Builds the web app when its sources changed
// (unless BUILD_ON_START=off) and the service's JavaScript when its sources changed, then starts
// the companion service, which serves the app, with its development switches on.
import { spawn, spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
if (!/^(off|0|false|no)$/i.test(process.env.BUILD_ON_START ?? '')) {
  const build = spawnSync('node', ['scripts/build.mjs', '--dev', '--if-stale'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawnSync('node', ['scripts/build-server.mjs', '--if-stale'], {
  cwd: root,
  stdio: 'inherit',
});
if (service.status !== 0) process.exit(service.status ?? 1);

const env = { ...process.env };
env.FACEBOOK_DEV_LOGIN ??= 'on';
// The service runs in one process of its own (no launcher in between), so a signal sent to it
// reaches the code that stops it.
// Invitations reach the browsers that turned notifications on (a VAPID key pair is made in data/).
env.PUSH_DELIVERY ??= 'webpush';
const running = spawn(process.execPath, ['server/dist/main.mjs'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
let forwarded = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    forwarded = true;
    running.kill(signal);
  });
}
running.on('exit', (code, signal) => process.exit(code ?? (forwarded && signal ? 0 : 1)));
