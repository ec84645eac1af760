// Prints the bytes the service sends for the JavaScript and CSS that the login screen needs (the
// entry and everything it imports statically) beside the whole build: for each file the body a
// browser that accepts brotli receives, which is the build's .br sibling, or the plain file when
// the build wrote none. Response headers are not included; `npm run bench:first-load` counts
// every byte on the wire in a browser. Run after `vite build`.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { printGoals, runBench } from './support/report';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const GOAL_KB = 300;

interface Chunk {
  file: string;
  isEntry?: boolean;
  css?: string[];
  imports?: string[];
}

/** The body the service sends for `file` to a browser that accepts brotli and gzip. */
const served = (file: string) => {
  for (const sibling of [`${file}.br`, `${file}.gz`]) {
    if (existsSync(join(dist, sibling))) return statSync(join(dist, sibling)).size;
  }
  return statSync(join(dist, file)).size;
};
const plain = (file: string) => statSync(join(dist, file)).size;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const sum = (files: string[], size: (file: string) => number) =>
  files.reduce((total, f) => total + size(f), 0);

runBench('bench:bundle', 2, async () => {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const needed = new Set(['index.html']);
  const visit = (key: string | undefined) => {
    const chunk = key === undefined ? undefined : manifest[key];
    if (!chunk || needed.has(chunk.file)) return;
    needed.add(chunk.file);
    for (const css of chunk.css ?? []) needed.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  const all = readdirSync(join(dist, 'assets'))
    .filter((f) => /\.(js|css|wasm)$/.test(f))
    .map((f) => `assets/${f}`);
  const login = [...needed];
  console.log(
    `login screen: ${kb(sum(login, served))} KB sent (${kb(sum(login, plain))} KB on disk) in ${login.length} files`,
  );
  console.log(
    `whole build:  ${kb(sum(all, served))} KB sent (${kb(sum(all, plain))} KB on disk) in ${all.length} files`,
  );
  console.log('\nGoals');
  printGoals([
    {
      what: `the login screen's JavaScript and CSS at most ${GOAL_KB} KB sent`,
      figure: `${kb(sum(login, served))} KB`,
      met: sum(login, served) <= GOAL_KB * 1024,
    },
  ]);
  return Promise.resolve();
});
