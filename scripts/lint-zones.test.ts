// The layer zones refuse what they should and nothing more: each forbidden import is cruised in a
// small tree of its own with the repository's own rules, beside the imports the layers allow.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type IForbiddenRuleType, type IReporterOutput } from 'dependency-cruiser';
import { afterAll, describe, expect, it } from 'vitest';
import { probeEslint } from './probe-eslint';

const root = new URL('..', import.meta.url).pathname;
/**
 * The rules live in a CommonJS file, which createRequire loads from this ES module. Taking the
 * real ones means that an edit of the configuration is tested here without a copy to keep in step.
 */
const rules = (
  createRequire(import.meta.url)('../.dependency-cruiser.cjs') as { forbidden: IForbiddenRuleType[] }
).forbidden;
/**
 * The trees sit outside the repository, so the forbidden imports written into them never become
 * part of its own sources.
 */
const trees = mkdtempSync(join(tmpdir(), 'gatherly-zones-'));
afterAll(() => rmSync(trees, { recursive: true, force: true }));

/**
 * Maps a path relative to the tree's root to the text of that file.
 */
type Tree = Record<string, string>;

/** The rules the tree breaks, one entry per import, as "rule: from → to". */
async function violations(name: string, tree: Tree): Promise<string[]> {
  // The case's name becomes its folder: each run of characters other than letters, digits and
  // underscores turns into one hyphen, so "a screen's test" starts as a-screen-s-test. Two cases
  // with the same name would share a folder and see each other's files.
  const base = join(trees, name.replace(/\W+/g, '-'));
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
  // With baseDir set to the tree, the reported paths start at src/, which is the form the rules
  // match and the expected strings use. Type-only imports count too, as the cases with "import
  // type" and "export type" need; .css is listed so that the style sheet import resolves.
  const result: IReporterOutput = await cruise(['src'], {
    baseDir: base,
    validate: true,
    ruleSet: { forbidden: rules },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.css'] },
  });
  // The output may be text or an object by its type; this narrows it to the object before the
  // summary is read.
  if (typeof result.output === 'string') throw new Error('expected a cruise result');
  return result.output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`);
}

/**
 * The target of most forbidden imports. It imports nothing itself, so it cannot add a violation of
 * its own.
 */
const leaf = 'export const x = 1;\n';

describe('dependency zones', () => {
  // Each row holds a description, the files of the tree and the one violation expected. Every tree
  // contains a single import, so the result can be traced to that import alone.
  it.each<[string, Tree, string]>([
    [
      'a screen model importing another screen',
      {
        'src/pages/login/login.page.ts': "export { x } from '../calendar/month-grid';\n",
        'src/pages/calendar/month-grid.ts': leaf,
      },
      'screens-stand-alone: src/pages/login/login.page.ts → src/pages/calendar/month-grid.ts',
    ],
    [
      "a screen's test importing another screen's style sheet",
      {
        'src/pages/login/login.page.test.ts': "import '../calendar/calendar.css';\n",
        'src/pages/calendar/calendar.css': '',
      },
      'screens-stand-alone: src/pages/login/login.page.test.ts → src/pages/calendar/calendar.css',
    ],
    [
      'a shared view importing a screen',
      {
        'src/ui/Avatar.tsx': "export { x } from '../pages/profile/profile.page';\n",
        'src/pages/profile/profile.page.ts': leaf,
      },
      'shared-views-below-screens: src/ui/Avatar.tsx → src/pages/profile/profile.page.ts',
    ],
    [
      'a service importing a page model',
      {
        'src/services/sync.ts': "export type { X } from '../pages/login/login.page';\n",
        'src/pages/login/login.page.ts': 'export type X = 1;\n',
      },
      'services-below-screens: src/services/sync.ts → src/pages/login/login.page.ts',
    ],
    [
      'a store importing the app',
      { 'src/stores/lists.ts': "export { x } from '../app/topics';\n", 'src/app/topics.ts': leaf },
      'services-below-screens: src/stores/lists.ts → src/app/topics.ts',
    ],
    [
      'a helper importing a screen, type only',
      {
        'src/helpers/rows.ts':
          "import type { x } from '../pages/login/login.page';\nexport type Y = typeof x;\n",
        'src/pages/login/login.page.ts': leaf,
      },
      'services-below-screens: src/helpers/rows.ts → src/pages/login/login.page.ts',
    ],
    [
      'a native adapter importing a web one',
      {
        'src/platform/native/device.ts': "export { x } from '../web/sim';\n",
        'src/platform/web/sim.ts': leaf,
      },
      'adapters-stand-alone: src/platform/native/device.ts → src/platform/web/sim.ts',
    ],
    [
      'the Node adapter importing a web one',
      {
        'src/platform/node/sqlite.ts': "export { x } from '../web/sqlite/engine';\n",
        'src/platform/web/sqlite/engine.ts': leaf,
      },
      'adapters-stand-alone: src/platform/node/sqlite.ts → src/platform/web/sqlite/engine.ts',
    ],
    [
      'a web adapter importing the Node one',
      {
        'src/platform/web/sqlite/sqlite.ts': "export { x } from '../../node/sqlite';\n",
        'src/platform/node/sqlite.ts': leaf,
      },
      'adapters-stand-alone: src/platform/web/sqlite/sqlite.ts → src/platform/node/sqlite.ts',
    ],
    [
      'shared platform code importing an adapter',
      {
        'src/platform/shared/region.ts': "export { x } from '../web/sim';\n",
        'src/platform/web/sim.ts': leaf,
      },
      'shared-platform-neutral: src/platform/shared/region.ts → src/platform/web/sim.ts',
    ],
    [
      'a fake importing a web adapter',
      { 'src/platform/fake/http.ts': "export { x } from '../web/http';\n", 'src/platform/web/http.ts': leaf },
      'fakes-over-node-only: src/platform/fake/http.ts → src/platform/web/http.ts',
    ],
  ])('refuses %s', async (name, tree, expected) => {
    // Comparing the whole list checks three things at once: the named rule fires, it reports the
    // right direction, and no second rule objects to the same import.
    expect(await violations(name, tree)).toEqual([expected]);
  });

  it('allows what the layers are for', async () => {
    // One connected tree holds the permitted directions, so a rule that grew too broad shows up
    // here by name. Some edges are near misses of the refused ones: a web adapter may use a fake,
    // a fake may use the Node adapter, and a service's test may import from the app although the
    // service itself may not.
    const allowed: Tree = {
      'src/pages/login/login.page.ts':
        "export { x } from './login-form';\nexport { y } from '../../ui/field';\nexport { z } from '../../services/topics';\n",
      'src/pages/login/login-form.ts': leaf,
      'src/ui/field.ts': 'export const y = 1;\n',
      'src/services/topics.ts':
        "export { p } from '../platform/ports/clock';\nexport { s } from '../stores/lists';\nexport const z = 1;\n",
      'src/services/topics.test.ts': "export { n } from '../app/navigation';\n",
      'src/app/navigation.ts': 'export const n = 1;\n',
      'src/stores/lists.ts': "export { h } from '../helpers/rows';\nexport const s = 1;\n",
      'src/helpers/rows.ts': 'export const h = 1;\n',
      'src/platform/ports/clock.ts': 'export const p = 1;\n',
      'src/platform/native/device.ts': "export { r } from '../shared/region';\n",
      'src/platform/web/sim.ts':
        "export { r } from '../shared/region';\nexport { f } from '../fake/storage';\n",
      'src/platform/shared/region.ts': "export { p as r } from '../ports/clock';\n",
      'src/platform/fake/storage.ts': "export { q as f } from '../node/sqlite';\n",
      'src/platform/node/sqlite.ts': "export const q = 1;\nexport { r } from '../shared/region';\n",
    };
    expect(await violations('allowed', allowed)).toEqual([]);
  });
});

// These limits are checked by ESLint rather than by the import graph, so the probes are pieces of
// text and no tree is written to disk.
describe('core import rules', () => {
  // The probes name files that do not exist.
  const eslint = probeEslint(root);

  it.each<[string, string, string, string]>([
    [
      'a service importing the Node SQLite adapter',
      'src/services/zone-probe.ts',
      "import { NodeSqlitePort } from '../platform/node/sqlite';\nexport const port = new NodeSqlitePort();\n",
      'no-restricted-imports',
    ],
    [
      'a page model importing the Node SQLite adapter',
      'src/pages/login/zone-probe.ts',
      "import type { NodeSqlitePort } from '../../platform/node/sqlite';\nexport type Port = NodeSqlitePort;\n",
      'no-restricted-imports',
    ],
    [
      'a helper passing protocol types on',
      'src/helpers/zone-probe.ts',
      "export type { Id } from '../../protocol';\n",
      'no-restricted-syntax',
    ],
  ])('refuses %s', async (_name, file, text, rule) => {
    // The text is linted as if it stood at filePath, and that path decides which part of the
    // configuration applies. One text gives one result, hence the destructuring.
    const [result] = await eslint.lintText(text, { filePath: join(root, file) });
    // The list must hold exactly the one rule. A probe that failed to parse would report a null
    // ruleId and so fail here instead of passing as a refusal.
    expect(result.messages.map((m) => m.ruleId)).toEqual([rule]);
  });

  it('lets the composition root pick the Node adapter and the core import protocol types', async () => {
    // The underscore keeps the outer root visible: a constant called root declared here would be
    // read by join(root, ...) before it had a value, which throws. The import is of the same
    // adapter that the refused probes name, so only the file's place makes the difference.
    const [root_] = await eslint.lintText(
      "import { NodeSqlitePort } from './platform/node/sqlite';\nexport const p = new NodeSqlitePort();\n",
      {
        filePath: join(root, 'src/main.tsx'),
      },
    );
    // The counterpart of the refused helper: importing a protocol type for its own use is allowed,
    // while exporting it straight on is not.
    const [helper] = await eslint.lintText(
      "import type { Id } from '../../protocol';\nexport type Key = Id;\n",
      {
        filePath: join(root, 'src/helpers/zone-probe.ts'),
      },
    );
    // Warnings are among the messages as well as errors, so an empty list means that neither probe
    // drew any remark.
    expect([...root_.messages, ...helper.messages]).toEqual([]);
  });
});
