// What a web build was made from, so that `--if-stale` can tell whether dist/ still matches: one
// digest of every file the bundle reads (the app, protocol/ that it imports, the public files, the
// page and the build's own configuration and lockfile) and of the settings that Vite bakes into it.
// Contents are hashed rather than times compared, so a checkout that keeps old times is seen too.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Everything under these, relative to the repository, can change the bundle. */
export const BUNDLE_INPUTS = [
  'src',
  'protocol',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

// Tests sit beside the code but never reach the bundle.
const notBundled = /\.test\.tsx?$/;

function filesUnder(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, join(path, name)));
}

/** The input files, as sorted forward-slash paths relative to the root. */
function bundleFiles(root) {
  return BUNDLE_INPUTS.flatMap((path) => filesUnder(root, path))
    .map((path) => relative(root, join(root, path)).split(sep).join('/'))
    .filter((path) => !notBundled.test(path))
    .sort();
}

/**
 * The stamp of a build made now: its flavour and one digest of the input files (names and contents)
 * and of the environment entries Vite exposes to the app. Only the digest is kept, so no setting's
 * value is written anywhere.
 */
export function buildStamp(root, flavour, env) {
  const hash = createHash('sha256');
  for (const path of bundleFiles(root)) {
    hash.update(`file\0${path}\0`);
    hash.update(
      createHash('sha256')
        .update(readFileSync(join(root, path)))
        .digest('hex'),
    );
    hash.update('\0');
  }
  for (const name of Object.keys(env).sort()) hash.update(`env\0${name}\0${env[name]}\0`);
  return { flavour, digest: hash.digest('hex') };
}

/** Whether the build recorded (undefined: none, or an unreadable record) differs from `current`. */
export function isStale(recorded, current) {
  return recorded?.flavour !== current.flavour || recorded.digest !== current.digest;
}

/** The stamp recorded beside a build, or undefined when there is none or it cannot be read. */
export function readStamp(path) {
  try {
    const value = JSON.parse(readFileSync(path, 'utf8'));
    return typeof value?.flavour === 'string' && typeof value?.digest === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
