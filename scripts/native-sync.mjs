// `npm run native:sync`: builds the web app for the phone shells, then copies it and the plugins
// into android/ and ios/ with `cap sync`. A shell has no origin of its own to reach the service
// at, so the build needs API_BASE_URL (the service's absolute address, ending in "/"). It must be
// https: the shells' pages are secure origins, and both platforms refuse plain http by default.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const base = process.env.API_BASE_URL ?? '';
if (!/^https:\/\/[^/]+\/(.*\/)?$/.test(base)) {
  console.error(
    'native:sync needs API_BASE_URL, the https address of the companion service the phone apps\n' +
      'talk to, ending in "/", for example: API_BASE_URL=https://gatherly.example.org/ npm run native:sync',
  );
  process.exit(1);
}

function run(args) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['scripts/build.mjs']);
run(['scripts/capacitor.mjs', 'sync', ...process.argv.slice(2)]);
