// Compiles the companion service into server/dist/: ES modules bundled from server/src/main.ts
// (the packages stay in node_modules; what main.ts imports only when it runs the service is a
// chunk of its own, which a primary of several processes never loads) beside the plain worker
// scripts it starts. The service runs as this JavaScript, since running it through a TypeScript
// loader costs every process some 60 MB (the loader's own thread and compiler). With --if-stale
// nothing is done when the bundle is newer than every source.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';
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

/**
 * Each file lands whole under its name (written aside, then renamed), so that a service started
 * meanwhile, or a second build running at the same time (tests start several), never reads half
 * of one.
 */
function place(name, contents) {
  const aside = join(out, `.${name}.${process.pid}`);
  writeFileSync(aside, contents);
  renameSync(aside, join(out, name));
}

mkdirSync(out, { recursive: true });
const result = await build({
  write: false,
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
const names = new Set();
// The workers and chunks first, the entry last: an entry newer than every source is the sign that
// all it loads is in place.
for (const worker of workers) {
  names.add(basename(worker));
  place(basename(worker), readFileSync(join(root, worker)));
}
const files = result.outputFiles.toSorted((a, b) => Number(a.path === bundle) - Number(b.path === bundle));
for (const file of files) {
  names.add(basename(file.path));
  place(basename(file.path), file.contents);
}
// Chunks of earlier builds go; what a build running now writes has the same names as this one's.
for (const name of readdirSync(out)) if (!names.has(name) && !name.startsWith('.')) rmSync(join(out, name));
