// Builds the web app into dist/. With --dev the development switches are on (the Facebook
// stand-in and the demo address book), as `npm start` and the browser tests use them; with
// --if-stale the build is skipped when dist/ holds the same flavour and is newer than every source.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dev = process.argv.includes('--dev');
const ifStale = process.argv.includes('--if-stale');
const flavour = dev ? 'development' : 'production';
const builtIndex = join(root, 'dist/index.html');
const marker = join(root, 'dist/.build-flavour');

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

function stale() {
  if (!existsSync(builtIndex) || !existsSync(marker)) return true;
  if (readFileSync(marker, 'utf8').trim() !== flavour) return true;
  const built = statSync(builtIndex).mtimeMs;
  return ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].some(
    (p) => newest(join(root, p)) > built,
  );
}

if (ifStale && !stale()) {
  console.log(`web build (${flavour}) is up to date`);
  process.exit(0);
}

const env = { ...process.env };
if (dev) {
  env.DEV_FACEBOOK_STANDIN ??= 'on';
  env.DEV_DEMO_ADDRESS_BOOK ??= 'on';
}
const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);
writeFileSync(marker, flavour);
console.log(`web build (${flavour}) written to dist/`);
