// Files of the built app (dist/), which the browser tests run against.
import { readdirSync } from 'node:fs';

/** The built app's SQLite worker, as the service serves it: the one the app ships. */
export function builtSqliteWorker(): string {
  const file = readdirSync('dist/assets').find((name) => /^sqlite\.worker.*\.js$/.test(name));
  if (!file) throw new Error('no SQLite worker in dist/assets: build the app first');
  return `/assets/${file}`;
}
