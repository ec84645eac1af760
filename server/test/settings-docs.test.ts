/*
 * Compares the committed .env.example and README with what the setting declarations generate, then
 * tests the generator on a small fixture. The fixture tree becomes a part, which is rendered
 * between a start and an end mark; writtenDocs replaces what stands between those marks in a
 * file's text and returns the result. Nothing here writes to disk, so a difference shows up as a
 * failed comparison.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { flag, int } from '../src/settings/checks';
import { documentedParts } from '../src/settings/documented-settings';
import { group, optional, setting } from '../src/settings/setting';
import {
  type DocPart,
  envExampleMarks,
  envExamplePart,
  groupsOf,
  readmePart,
  replacePart,
  writtenDocs,
} from '../src/settings/settings-docs';

/**
 * Resolved from this file's own location, two folders up, so the working directory of the test run
 * does not matter.
 */
const root = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url));

describe('the settings docs', () => {
  it('.env.example and the README list every declared setting as the declarations write them', async () => {
    const files = {
      envExample: await readFile(root('.env.example'), 'utf8'),
      readme: await readFile(root('README.md'), 'utf8'),
      readmePath: root('README.md'),
    };
    const written = await writtenDocs(documentedParts, files);
    // On a difference: `npm run settings:docs` writes both files again.
    expect(files.envExample, '.env.example differs from the declarations').toBe(written.envExample);
    expect(files.readme, "README.md's settings differ from the declarations").toBe(written.readme);
  });

  // Covers the cases that are written differently: a plain fallback, a flag, an optional setting
  // with words for its unset state, and an empty fallback. The help texts carry characters that
  // Markdown would interpret.
  const tree = {
    ...group('Where it runs', 'Shared words for the group.', {
      port: setting('PORT', int(0, 65535), '8100', 'the port'),
      demo: setting('DEMO_WORLD', flag, 'on', 'seed a demo world'),
    }),
    ...group('Keys', undefined, {
      key: optional('SOME_KEY', z.string(), 'the key <kept> | shown', 'made on first use'),
      hosts: setting('SOME_HOSTS', z.string(), '', 'hosts like *.example.com'),
    }),
  };
  const part: DocPart = { name: 'fixture', declaredIn: 'here', groups: groupsOf([tree]) };
  const marks = envExampleMarks(part);

  it('writes each setting with its fallback as the example value, its help and what holds while unset', () => {
    expect(envExamplePart(part).split('\n')).toEqual([
      marks.start,
      '',
      '# --- Where it runs ---',
      '# Shared words for the group.',
      '',
      '# The port.',
      'PORT=8100',
      '# Seed a demo world.',
      'DEMO_WORLD=on',
      '',
      '# --- Keys ---',
      '# The key <kept> | shown. Unset: made on first use.',
      'SOME_KEY=',
      '# Hosts like *.example.com.',
      'SOME_HOSTS=',
      '',
      marks.end,
    ]);
    const readme = readmePart(part);
    expect(readme).toContain('| `PORT` | `8100` | the port |');
    // Markdown would swallow <kept> as a tag, split the row at | and start emphasis at *.
    expect(readme).toContain('| `SOME_KEY` | made on first use | the key \\<kept> \\| shown |');
    // An empty fallback reads as none in the table, though .env.example shows it as a bare
    // SOME_HOSTS= line.
    expect(readme).toContain('| `SOME_HOSTS` | none | hosts like \\*.example.com |');
  });

  it('catches a setting missing from the file, and a line no declaration writes', async () => {
    // The lines before and after the part stand for what a person wrote by hand; they must survive
    // every rewrite below.
    const envExample = `# hand-written\n${envExamplePart(part)}\nAPP_SETTING=1\n`;
    const files = { envExample, readme: `${readmePart(part)}\n`, readmePath: root('README.md') };
    const withoutPort = envExample.replace('PORT=8100\n', '');
    const withExtra = envExample.replace('DEMO_WORLD=on\n', 'DEMO_WORLD=on\nGONE_SETTING=1\n');
    // The start mark is found by its opening, whatever its words say.
    const reworded = envExample.replace(marks.start, `${marks.opening} older words`);
    // Whether a line is missing, added or only the start mark is worded differently, the rewrite
    // must lead back to the same text.
    for (const stale of [withoutPort, withExtra, reworded]) {
      const written = await writtenDocs([part], { ...files, envExample: stale });
      expect(written.envExample).toBe(envExample);
    }
    // Text outside the marks stays as it is.
    expect((await writtenDocs([part], files)).envExample).toBe(envExample);
  });

  it('reports a file whose marks are gone instead of writing around them', async () => {
    expect(replacePart('A=1\n', marks, 'x')).toBeUndefined();
    // Both marks are present here but in the wrong order, which counts as having none.
    expect(replacePart(`${marks.end}\n${marks.start}`, marks, 'x')).toBeUndefined();
    const files = { envExample: 'A=1\n', readme: 'text\n', readmePath: root('README.md') };
    expect(await writtenDocs([part], files)).toEqual({ envExample: undefined, readme: undefined });
  });
});
