// `npm run new:screen NAME` on a copy of this work tree (its own node_modules linked in): the
// screen it writes typechecks, lints, and passes its own test and the screen list's.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const copy = mkdtempSync(join(tmpdir(), 'gatherly-new-screen-'));
const NAME = 'account-settings';
const FOLDER = `src/pages/${NAME}`;
const LISTS = ['src/app/screens.ts', 'src/app/screens.test.ts', 'docs/ARCHITECTURE.md'];

const read = (path: string) => readFileSync(join(copy, path), 'utf8');

// The copy's own vitest starts afresh, without the settings of the run that started it.
const env = {
  ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST'))),
  NO_COLOR: '1',
};

/** Runs a command in the copy; its exit status and what it printed. */
function run(command: string, ...args: string[]) {
  const done = spawnSync(command, args, { cwd: copy, encoding: 'utf8', env });
  return { status: done.status, output: `${done.stdout}${done.stderr}` };
}

let scaffold: ReturnType<typeof run>;
let listsBefore: string[] = [];

beforeAll(() => {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const path of listed.stdout.split('\0')) {
    if (path === '' || !existsSync(join(root, path))) continue;
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    cpSync(join(root, path), join(copy, path));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  listsBefore = LISTS.map(read);
  scaffold = run('npm', 'run', '--silent', 'new:screen', NAME);
});

afterAll(() => rmSync(copy, { recursive: true, force: true }));

describe('npm run new:screen', () => {
  it("writes the screen's folder and one line in each list", () => {
    expect(scaffold).toMatchObject({ status: 0 });
    for (const file of ['page.ts', 'view.tsx', 'screen.ts', 'page.test.ts']) {
      expect(existsSync(join(copy, FOLDER, `${NAME}.${file}`))).toBe(true);
    }
    expect(read('src/app/screens.ts')).toContain(`'${NAME}': accountSettingsScreen,`);
    expect(read('src/app/screens.test.ts')).toContain(`['${NAME}', undefined],`);
    expect(read('docs/ARCHITECTURE.md')).toMatch(/\| `account-settings` +\| `AccountSettingsPage` +\|/);
    LISTS.forEach((path, at) => {
      const added = read(path).split('\n').length - listsBefore[at].split('\n').length;
      expect([path, added]).toEqual([path, path === 'src/app/screens.ts' ? 2 : 1]);
    });
  });

  it('writes a screen that typechecks and lints', () => {
    expect(run('npx', 'tsc', '-p', 'tsconfig.json')).toMatchObject({ status: 0 });
    expect(run('npx', 'eslint', FOLDER, ...LISTS.slice(0, 2))).toMatchObject({ status: 0 });
    expect(run('npx', 'prettier', '--check', FOLDER, ...LISTS)).toMatchObject({ status: 0 });
  });

  it("writes a screen that passes its own test and the screen list's", () => {
    const tests = run('npx', 'vitest', 'run', '--project', 'core', FOLDER, 'src/app/screens.test.ts');
    expect(tests.status, tests.output).toBe(0);
    expect(tests.output).toMatch(/Test Files +2 passed/);
  });

  it.each([
    ['a name that is no kebab-case word', 'Account Settings', 'is no kebab-case screen name'],
    ['a path', '../outside', 'is no kebab-case screen name'],
    ['a screen that exists', 'calendar', 'src/pages/calendar exists already'],
    ['no name', '', 'usage: npm run new:screen NAME'],
  ])('refuses %s and changes nothing', (_what, name, message) => {
    const lists = LISTS.map(read);
    const refused = run('node', 'scripts/new-screen.mjs', ...(name === '' ? [] : [name]));
    expect(refused.status).not.toBe(0);
    expect(refused.output).toContain(message);
    expect(LISTS.map(read)).toEqual(lists);
    expect(existsSync(join(copy, 'outside'))).toBe(false);
  });
});
