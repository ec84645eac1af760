// Prints the gzipped size of the JavaScript and CSS that the login screen needs (the entry and
// everything it imports statically) beside the whole build. Run after `vite build`.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const GOAL_KB = 300;

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const needed = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || needed.has(chunk.file)) return;
  needed.add(chunk.file);
  for (const css of chunk.css ?? []) needed.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(entryKey);

const all = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((f) => `assets/${f}`);
const loginBytes = [...needed].reduce((sum, f) => sum + gz(f), 0);
const allBytes = all.reduce((sum, f) => sum + gz(f), 0);

console.log(`login screen: ${kb(loginBytes)} KB gzip in ${needed.size} files (goal: at most ${GOAL_KB} KB)`);
console.log(`whole build:  ${kb(allBytes)} KB gzip in ${all.length} files`);
console.log(loginBytes <= GOAL_KB * 1024 ? 'within the goal' : 'OVER the goal');
