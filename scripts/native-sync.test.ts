// `npm run native:sync` on what a fresh clone holds: builds the web app, installs the Capacitor
// tools folder from its lockfile, syncs both shells. Slow (it installs the tools with npm), so it
// runs as a step of its own.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capacitorPluginPackages } from '../e2e/native-shell/plugin-sources';

const root = new URL('..', import.meta.url).pathname;
/**
 * mkdtempSync appends random characters to the prefix, so two runs never share a folder; afterAll
 * deletes it with everything installed inside.
 */
const clone = mkdtempSync(join(tmpdir(), 'gatherly-native-sync-'));
const SERVICE = 'https://gatherly.example.org/';
const read = (path: string) => readFileSync(join(clone, path), 'utf8');
const cordovaPlugins = ['onesignal-cordova-plugin'];

/** The files a clone of this work tree holds: tracked ones and new ones not ignored. */
function cloneFiles(): string[] {
  // -c lists tracked files and -o untracked ones, with --exclude-standard dropping the ignored. -z
  // ends each path with a NUL and leaves unusual names unquoted, so they can be used as paths
  // directly.
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  });
  // The final NUL leaves an empty last piece ("a\0b\0" splits into "a", "b" and ""). A tracked
  // file deleted from the work tree is still listed by git, and copying it would throw.
  return listed.stdout.split('\0').filter((path) => path !== '' && existsSync(join(root, path)));
}

/**
 * Hashes the copy in the clone, never the source in root, so digests from before and after the run
 * compare the same file.
 */
const digest = (path: string) =>
  createHash('sha256')
    .update(readFileSync(join(clone, path)))
    .digest('hex');
let files: string[] = [];
let before = new Map<string, string>();
let result: ReturnType<typeof spawnSync>;

beforeAll(() => {
  files = cloneFiles();
  for (const path of files) {
    mkdirSync(dirname(join(clone, path)), { recursive: true });
    cpSync(join(root, path), join(clone, path));
  }
  // Must come before npm ci and the sync, or their changes would already be part of the baseline.
  before = new Map(files.map((path) => [path, digest(path)]));
  const env: NodeJS.ProcessEnv = { ...process.env, API_BASE_URL: SERVICE };
  // An inherited value would hide whether scripts/capacitor.mjs sets the variable itself.
  delete env.CAP_TELEMETRY_DISABLED;
  // The project's own install on Node 20, from npm's cache (no install scripts: the service's
  // native module is not needed to build the app); then the command under test.
  const install = spawnSync(
    'npm',
    ['ci', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'],
    {
      cwd: clone,
      env,
      encoding: 'utf8',
      timeout: 240_000,
    },
  );
  // A timeout leaves status null, which also counts as a failure here.
  if (install.status !== 0) throw new Error(`npm ci failed:\n${install.stderr}`);
  // The exit status is not checked here: the first test does that and shows the output on failure,
  // while later tests read the files this run left in the clone.
  result = spawnSync('npm', ['run', 'native:sync'], { cwd: clone, env, encoding: 'utf8', timeout: 240_000 });
});

afterAll(() => rmSync(clone, { recursive: true, force: true }));

describe('npm run native:sync on a fresh clone', () => {
  it('succeeds, with the tools folder installed from its lockfile and Node 22 running the CLI', () => {
    expect(result.status, `${result.stdout}\n${result.stderr}`).toBe(0);
    const node = spawnSync(join(clone, 'tools/capacitor/node_modules/.bin/node'), ['--version'], {
      encoding: 'utf8',
    });
    // "v22.11.0" gives 22; output that does not match becomes NaN, which fails the comparison.
    expect(Number(/^v(\d+)/.exec(node.stdout)?.[1])).toBeGreaterThanOrEqual(22);
    expect(existsSync(join(root, 'node_modules/@capacitor/cli')), 'the CLI stays out of the project').toBe(
      false,
    );
  });

  it('lists every plugin in the Android project', () => {
    const registered = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>
    ).map((plugin) => plugin.pkg);
    // Sorting both sides makes order irrelevant, while a missing, extra or repeated plugin still
    // fails.
    expect(registered.sort()).toEqual(capacitorPluginPackages().sort());
    const settings = read('android/capacitor.settings.gradle');
    for (const pkg of capacitorPluginPackages()) expect(settings).toContain(`node_modules/${pkg}/android`);
    for (const pkg of cordovaPlugins)
      expect(read('android/app/src/main/assets/public/cordova_plugins.js')).toContain(pkg);
    expect(
      existsSync(
        join(
          clone,
          'android/capacitor-cordova-android-plugins/src/main/java/com/onesignal/cordova/OneSignalPush.java',
        ),
      ),
    ).toBe(true);
  });

  it('lists every plugin in the iOS package list', () => {
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    // Three levels up from ios/App/CapApp-SPM is the clone's root, where node_modules lies.
    for (const pkg of [...capacitorPluginPackages(), ...cordovaPlugins])
      expect(swiftPackage).toContain(`path: "../../../node_modules/${pkg}"`);
  });

  it('copies the web build, which talks to the service named at build time, into both shells', () => {
    for (const folder of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(JSON.parse(read(`${folder}/capacitor.config.json`))).toMatchObject({
        appId: 'app.gatherly',
        appName: 'Gatherly',
      });
      expect(read(`${folder}/public/index.html`)).toContain('<div id="root">');
    }
    // The bundle's name carries a changing part, so it is taken from the built page; the optional
    // slash stays outside the capture, which keeps the path relative to public/.
    const entry = /src="\/?(assets\/index-[^"]+\.js)"/.exec(
      read('android/app/src/main/assets/public/index.html'),
    )?.[1];
    expect(read(`android/app/src/main/assets/public/${entry}`)).toContain(SERVICE);
  });

  it('leaves every committed file of the shells as it is (the committed projects are up to date)', () => {
    // Only files copied at the start are compared, so newly generated ones do not count; the
    // result holds paths, so a failure names them.
    const changed = files.filter(
      (path) => existsSync(join(clone, path)) && digest(path) !== before.get(path),
    );
    expect(changed).toEqual([]);
  });

  it.each([
    ['no address', ''],
    ['plain http, which both platforms refuse', 'http://gatherly.example.org/'],
    ['no final "/"', 'https://gatherly.example.org'],
  ])('refuses to build without the service address the apps talk to: %s', (_case, base) => {
    // Started directly with node, since the address check exits before any build or sync begins.
    const refused = spawnSync(process.execPath, ['scripts/native-sync.mjs'], {
      cwd: clone,
      env: { ...process.env, API_BASE_URL: base },
      encoding: 'utf8',
    });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('native:sync needs API_BASE_URL, the https address');
  });
});
