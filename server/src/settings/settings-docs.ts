import { format, resolveConfig } from 'prettier';
import { settingsOf, type Tree } from './setting';

// The settings parts of `.env.example` and of the README, written from the declarations. The
// files keep hand-written text around them; only the text between a part's marks is written.

const WIDTH = 100;

interface DocEntry {
  env: string;
  help: string;
  /** The text read while unset, written as the example value. */
  fallback?: string;
  /** Without a fallback: what holds while unset. */
  unset?: string;
}

/** Settings under one heading (none for a part of one group), with a note they share. */
export interface DocGroup {
  title?: string;
  note?: string;
  entries: DocEntry[];
}

export interface DocPart {
  name: string;
  /** Where the part's settings are declared, named in its marks. */
  declaredIn: string;
  groups: DocGroup[];
}

/** The settings of declaration trees, in declaration order, by group. */
export function groupsOf(trees: readonly Tree[]): DocGroup[] {
  const out: (DocGroup & { of: object })[] = [];
  for (const leaf of trees.flatMap(settingsOf)) {
    if (leaf.group === undefined) throw new Error(`${leaf.env} is declared outside a group`);
    const entry = { env: leaf.env, ...leaf.doc };
    const last = out.at(-1);
    if (last?.of === leaf.group) last.entries.push(entry);
    else out.push({ ...leaf.group, entries: [entry], of: leaf.group });
  }
  return out.map(({ title, note, entries }) => ({ title, note, entries }));
}

const edit = (part: DocPart) =>
  `written by \`npm run settings:docs\` from ${part.declaredIn}; edit them there`;

/** A part's bounds; a start line is found by its opening alone, so that its words may change. */
interface Marks {
  opening: string;
  start: string;
  end: string;
}

export function envExampleMarks(part: DocPart): Marks {
  const opening = `# <settings:${part.name}>`;
  return { opening, start: `${opening} ${edit(part)}`, end: `# </settings:${part.name}>` };
}

function readmeMarks(part: DocPart): Marks {
  const opening = `<!-- settings:${part.name} `;
  return { opening, start: `${opening}${edit(part)} -->`, end: `<!-- /settings:${part.name} -->` };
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

/** A part of `.env.example`, its marks included. */
export function envExamplePart(part: DocPart): string {
  const marks = envExampleMarks(part);
  const lines = [marks.start];
  for (const { title, note, entries } of part.groups) {
    lines.push('');
    if (title !== undefined) lines.push(`# --- ${title} ---`);
    if (note !== undefined) lines.push(...comment(note), '');
    for (const { env, help, fallback, unset } of entries) {
      lines.push(...comment(`${sentence(help)}${unset === undefined ? '' : ` Unset: ${unset}.`}`));
      lines.push(`${env}=${fallback ?? ''}`);
    }
  }
  lines.push('', marks.end);
  return lines.join('\n');
}

// Markdown would read <token> as a tag and a lone * as emphasis.
const markdown = (text: string) => text.replace(/[\\|<*]/g, (c) => `\\${c}`);
const code = (text: string) => `\`${text}\``;

function shownDefault({ fallback, unset }: DocEntry): string {
  if (fallback !== undefined && fallback !== '') return code(fallback);
  return unset ?? 'none';
}

/** A part of the README, a table per group, its marks included (not yet formatted). */
export function readmePart(part: DocPart): string {
  const marks = readmeMarks(part);
  const lines = [marks.start];
  for (const { title, note, entries } of part.groups) {
    lines.push('');
    if (title !== undefined) lines.push(`#### ${title}`, '');
    if (note !== undefined) lines.push(markdown(note), '');
    lines.push('| Setting | Default | Meaning |', '| --- | --- | --- |');
    for (const entry of entries)
      lines.push(`| ${code(entry.env)} | ${markdown(shownDefault(entry))} | ${markdown(entry.help)} |`);
  }
  lines.push('', marks.end);
  return lines.join('\n');
}

/** `text` with its part between `marks` replaced by `part`; undefined when a mark is missing. */
export function replacePart(text: string, marks: Marks, part: string): string | undefined {
  const start = text.indexOf(marks.opening);
  const end = text.indexOf(marks.end, start);
  if (start < 0 || end < 0) return undefined;
  return text.slice(0, start) + part + text.slice(end + marks.end.length);
}

/**
 * Both files as the declarations write them, the README formatted as `prettier --check` wants it;
 * undefined for a file that lacks a part's marks.
 */
export async function writtenDocs(
  parts: readonly DocPart[],
  files: { envExample: string; readme: string; readmePath: string },
): Promise<{ envExample?: string; readme?: string }> {
  let envExample: string | undefined = files.envExample;
  let readme: string | undefined = files.readme;
  for (const part of parts) {
    envExample = envExample && replacePart(envExample, envExampleMarks(part), envExamplePart(part));
    readme = readme && replacePart(readme, readmeMarks(part), readmePart(part));
  }
  const options = await resolveConfig(files.readmePath);
  return {
    envExample,
    readme: readme === undefined ? undefined : await format(readme, { ...options, parser: 'markdown' }),
  };
}
