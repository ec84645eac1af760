// When `npm start` builds the web app again: the staleness decision over a small tree, and the list
// of inputs checked against what the app really imports.
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise } from 'dependency-cruiser';
import { afterAll, describe, expect, it } from 'vitest';
import { BUNDLE_INPUTS, buildStamp, isStale, readStamp } from './build-stamp.mjs';

const repository = new URL('..', import.meta.url).pathname;
/**
 * A fresh folder for each run, so runs at the same time cannot touch each other's trees.
 */
const trees = mkdtempSync(join(tmpdir(), 'gatherly-stamp-'));
afterAll(() => rmSync(trees, { recursive: true, force: true }));

/**
 * Numbers the trees, so a change made by one case is never seen by another.
 */
let count = 0;
/**
 * Lays out a small repository with files that count towards the stamp and two that must not: the
 * test under src and the service's own source. Inputs such as vite.config.ts are left out on
 * purpose of the layout, which works because buildStamp passes over a path that does not exist;
 * one case then adds that file as its change.
 */
function tree(): { root: string; write(path: string, text: string): void } {
  const root = join(trees, String(count++));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  write('src/main.tsx', "import { endpoints } from '../protocol';\n");
  write('src/main.test.ts', 'test\n');
  write('protocol/endpoints.ts', "export const endpoints = { login: { path: 'api/login' } };\n");
  write('public/icons/icon.png', 'png');
  write('index.html', '<div id="root"></div>');
  write('package.json', '{}');
  write('server/src/main.ts', 'serve\n');
  return { root, write };
}

/**
 * Stands for the settings exposed to the app. Names and values both enter the digest, so an
 * altered value and an added name each make a build stale.
 */
const env = { API_BASE_URL: 'https://service.test/', DEV_FACEBOOK_STANDIN: 'on' };
type Tree = ReturnType<typeof tree>;

describe('the build is stale', () => {
  it.each<[string, (t: Tree) => void]>([
    ['after an edit of protocol/', (t) => t.write('protocol/endpoints.ts', 'export const endpoints = {};\n')],
    ['after a new file in protocol/', (t) => t.write('protocol/answers.ts', 'export {};\n')],
    ['after an edit of a public file', (t) => t.write('public/icons/icon.png', 'png2')],
    ['after a deleted public file', (t) => rmSync(join(t.root, 'public/icons/icon.png'))],
    [
      'after a file is renamed',
      (t) => renameSync(join(t.root, 'protocol/endpoints.ts'), join(t.root, 'protocol/table.ts')),
    ],
    ['after an edit of the page', (t) => t.write('index.html', '<div id="app"></div>')],
    ['after an edit of the app', (t) => t.write('src/main.tsx', '\n')],
    ['after a new build configuration', (t) => t.write('vite.config.ts', 'export default {};\n')],
  ])('%s', (_name, change) => {
    const t = tree();
    // The stamp has to be taken before the change, as it plays the part of the recorded build. The
    // rename case leaves the contents alone and is noticed only because paths are hashed too.
    const built = buildStamp(t.root, 'development', env);
    change(t);
    expect(isStale(built, buildStamp(t.root, 'development', env))).toBe(true);
  });

  it.each<[string, string, Record<string, string>]>([
    ['built in another flavour', 'production', env],
    ['built with another setting', 'development', { ...env, API_BASE_URL: 'https://other.test/' }],
    ['built without a setting now given', 'development', { ...env, DEV_DEMO_ADDRESS_BOOK: 'on' }],
  ])('when %s', (_name, flavour, nowEnv) => {
    const t = tree();
    const built = buildStamp(t.root, 'development', env);
    // The tree stays untouched here, so the difference can come only from the flavour, which is
    // compared apart from the digest, or from the settings within the digest.
    expect(isStale(built, buildStamp(t.root, flavour, nowEnv))).toBe(true);
  });

  it.each<[string, string | undefined]>([
    ['no stamp', undefined],
    ['an unreadable stamp', 'development'],
    ['a stamp without its digest', '{"flavour":"development"}'],
  ])('with %s', (_name, text) => {
    const t = tree();
    if (text !== undefined) t.write('dist/.build-stamp.json', text);
    // All three cases end as undefined: reading an absent file throws, the bare word is not JSON,
    // and the last record fails the check that digest is a string. isStale takes undefined as
    // differing from every current stamp.
    const recorded = readStamp(join(t.root, 'dist/.build-stamp.json'));
    expect(isStale(recorded, buildStamp(t.root, 'development', env))).toBe(true);
  });
});

describe('the build is up to date', () => {
  it.each<[string, (t: Tree) => void]>([
    ['when nothing changed', () => {}],
    ['after an edit of the service alone', (t) => t.write('server/src/main.ts', 'serve again\n')],
    ['after an edit of a test alone', (t) => t.write('src/main.test.ts', 'test again\n')],
    [
      'when a file is written again unchanged',
      (t) => t.write('protocol/endpoints.ts', "export const endpoints = { login: { path: 'api/login' } };\n"),
    ],
  ])('%s', (_name, change) => {
    const t = tree();
    // Written as JSON and read back, the way scripts/build.mjs keeps it, so the round trip is
    // covered along with the comparison.
    t.write('dist/.build-stamp.json', JSON.stringify(buildStamp(t.root, 'development', env)));
    change(t);
    const recorded = readStamp(join(t.root, 'dist/.build-stamp.json'));
    expect(isStale(recorded, buildStamp(t.root, 'development', { ...env }))).toBe(false);
  });
});

describe('the inputs', () => {
  it('hold every file the app imports outside its packages', async () => {
    // Type-only imports are followed as well, through tsPreCompilationDeps, and tests are excluded
    // because they do not count towards the stamp either.
    const result = await cruise(['src'], {
      baseDir: repository,
      exclude: { path: '\\.test\\.tsx?$' },
      doNotFollow: { path: 'node_modules' },
      tsPreCompilationDeps: true,
      tsConfig: { fileName: 'tsconfig.json' },
      enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.d.ts', '.mjs', '.js', '.json'] },
    });
    if (typeof result.output === 'string') throw new Error('expected a cruise result');
    const read = result.output.modules
      .filter((m) => !m.coreModule && !m.couldNotResolve && !m.source.startsWith('node_modules/'))
      .map((m) => m.source);
    // Without this, a cruise that found nothing would leave an empty list and the check below
    // would pass without testing anything.
    expect(read).toContain('protocol/endpoints.ts');
    // The slash after the input matters: src covers src/main.tsx but would not cover a sibling
    // folder such as src-old.
    const outside = read.filter(
      (path) => !BUNDLE_INPUTS.some((input) => path === input || path.startsWith(`${input}/`)),
    );
    expect(outside).toEqual([]);
  });
});
