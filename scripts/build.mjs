// Builds the web app into dist/. With --dev the development switches are on (the Facebook
// stand-in and the demo address book), as `npm start` and the browser tests use them; with
// --if-stale the build is skipped when dist/ was built in the same flavour from the same inputs
// (scripts/build-stamp.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadConfigFromFile, loadEnv } from 'vite';
import { buildStamp, isStale, readStamp } from './build-stamp.mjs';

const root = new URL('..', import.meta.url).pathname;
const dev = process.argv.includes('--dev');
const ifStale = process.argv.includes('--if-stale');
const flavour = dev ? 'development' : 'production';
const builtIndex = join(root, 'dist/index.html');
const stampPath = join(root, 'dist/.build-stamp.json');

if (dev) {
  process.env.DEV_FACEBOOK_STANDIN ??= 'on';
  process.env.DEV_DEMO_ADDRESS_BOOK ??= 'on';
}

// The settings the bundle is built with: what Vite exposes to the app from the environment and
// the .env files, under the prefixes that vite.config.ts names.
const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, undefined, root, 'silent');
const exposed = loadEnv('production', root, loaded?.config.envPrefix ?? 'VITE_');
const stamp = buildStamp(root, flavour, exposed);

if (ifStale && existsSync(builtIndex) && !isStale(readStamp(stampPath), stamp)) {
  console.log(`web build (${flavour}) is up to date`);
  process.exit(0);
}

const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);
writeFileSync(stampPath, JSON.stringify(stamp));
console.log(`web build (${flavour}) written to dist/`);
