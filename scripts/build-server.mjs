// Compiles the companion service into server/dist/: ES modules bundled from server/src/main.ts
// (the packages stay in node_modules; what main.ts imports only when it runs the service is a
// chunk of its own, which a primary of several processes never loads) beside the plain worker
// scripts it starts. The service runs
// as this JavaScript, since running it through a TypeScript loader costs every process some 60 MB
// (the loader's own thread and compiler). With --if-stale nothing is done when the bundle is newer
// than every source.
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'server/dist');
const bundle = join(out, 'main.mjs');
/** Started by path (`new URL('./x.mjs', import.meta.url)`), so they sit beside the bundle. */
const workers = ['server/src/contacts/phone-worker.mjs', 'server/src/ports/web-push-worker.mjs'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

function stale() {
  if (!existsSync(bundle)) return true;
  const built = statSync(bundle).mtimeMs;
  return ['server/src', 'protocol', 'package.json', 'scripts/build-server.mjs'].some(
    (p) => newest(join(root, p)) > built,
  );
}

if (process.argv.includes('--if-stale') && !stale()) process.exit(0);

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
// The workers first: a bundle newer than every source is the sign that all of it is in place.
for (const worker of workers) copyFileSync(join(root, worker), join(out, worker.split('/').at(-1)));
await build({
  entryPoints: [join(root, 'server/src/main.ts')],
  outdir: out,
  outExtension: { '.js': '.mjs' },
  // Beside the entry, so that a chunk finds the workers at `./x.mjs` as the sources do.
  chunkNames: '[name]-[hash]',
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
