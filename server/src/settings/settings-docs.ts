import { format, resolveConfig } from 'prettier';
import { serviceSettings } from './service-settings';
import { type Group, type Setting, settingsOf, type Tree } from './setting';
import { startSettings } from './start-settings';

// `.env.example`'s service part and the README's settings tables, written from the declarations.
// The files keep hand-written text around them; only the part between the marks is written.

const WIDTH = 100;

/** Every setting the docs list, in the order they list them. */
export const documentedSettings: readonly Tree[] = [startSettings, serviceSettings];

/** The lines that bound the written part of each file. */
export const MARKS = {
  envExample: {
    start: '# <settings> written by `npm run settings:docs` from server/src/settings/; edit them there',
    end: '# </settings>',
  },
  readme: {
    start: '<!-- settings: written by `npm run settings:docs` from server/src/settings/; edit them there -->',
    end: '<!-- /settings -->',
  },
};

interface Block {
  group: Group;
  settings: Setting<unknown>[];
}

/** The settings of the trees, in declaration order, by group. */
function blocks(trees: readonly Tree[]): Block[] {
  const out: Block[] = [];
  for (const leaf of trees.flatMap(settingsOf)) {
    if (leaf.group === undefined) throw new Error(`${leaf.env} is declared outside a group`);
    const last = out.at(-1);
    if (last?.group === leaf.group) last.settings.push(leaf);
    else out.push({ group: leaf.group, settings: [leaf] });
  }
  return out;
}

const sentence = (text: string) =>
  `${text.charAt(0).toUpperCase()}${text.slice(1)}${/[.!?]$/.test(text) ? '' : '.'}`;

function comment(text: string): string[] {
  const lines: string[] = [];
  let line = '#';
  for (const word of text.split(/\s+/)) {
    if (line.length + 1 + word.length > WIDTH && line !== '#') {
      lines.push(line);
      line = '#';
    }
    line += ` ${word}`;
  }
  lines.push(line);
  return lines;
}

/** The service part of `.env.example`, its marks included. */
export function envExamplePart(trees: readonly Tree[]): string {
  const lines = [MARKS.envExample.start];
  for (const { group, settings } of blocks(trees)) {
    lines.push('', `# --- ${group.title} ---`);
    if (group.note !== undefined) lines.push(...comment(group.note), '');
    for (const leaf of settings) {
      const { help, fallback, unset } = leaf.doc;
      lines.push(...comment(`${sentence(help)}${unset === undefined ? '' : ` Unset: ${unset}.`}`));
      lines.push(`${leaf.env}=${fallback ?? ''}`);
    }
  }
  lines.push('', MARKS.envExample.end);
  return lines.join('\n');
}

// Markdown would read <token> as a tag and a lone * as emphasis.
const markdown = (text: string) => text.replace(/[\\|<*]/g, (c) => `\\${c}`);
const code = (text: string) => `\`${text}\``;

function shownDefault({ doc }: Setting<unknown>): string {
  if (doc.fallback !== undefined && doc.fallback !== '') return code(doc.fallback);
  return doc.unset ?? 'none';
}

/** The README's settings tables, one per group, their marks included (not yet formatted). */
export function readmePart(trees: readonly Tree[]): string {
  const lines = [MARKS.readme.start];
  for (const { group, settings } of blocks(trees)) {
    lines.push('', `#### ${group.title}`, '');
    if (group.note !== undefined) lines.push(markdown(group.note), '');
    lines.push('| Setting | Default | Meaning |', '| --- | --- | --- |');
    for (const leaf of settings)
      lines.push(`| ${code(leaf.env)} | ${markdown(shownDefault(leaf))} | ${markdown(leaf.doc.help)} |`);
  }
  lines.push('', MARKS.readme.end);
  return lines.join('\n');
}

/** `text` with its part between `marks` replaced by `part`; undefined when a mark is missing. */
export function replacePart(
  text: string,
  marks: { start: string; end: string },
  part: string,
): string | undefined {
  const start = text.indexOf(marks.start);
  const end = text.indexOf(marks.end, start);
  if (start < 0 || end < 0) return undefined;
  return text.slice(0, start) + part + text.slice(end + marks.end.length);
}

/** Both files as the declarations write them, formatted as `prettier --check` wants them. */
export async function writtenDocs(
  trees: readonly Tree[],
  files: { envExample: string; readme: string; readmePath: string },
): Promise<{ envExample?: string; readme?: string }> {
  const envExample = replacePart(files.envExample, MARKS.envExample, envExamplePart(trees));
  const readme = replacePart(files.readme, MARKS.readme, readmePart(trees));
  const options = await resolveConfig(files.readmePath);
  return {
    envExample,
    readme: readme === undefined ? undefined : await format(readme, { ...options, parser: 'markdown' }),
  };
}
