// npm run new:screen NAME — writes a screen as docs/ARCHITECTURE.md's recipe has it: the folder
// src/pages/NAME/ (model, view, entry, model test) and its lines in the screen list, the screen
// list's test and the screens table, so that the new screen typechecks, lints and passes at once.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Kebab-case words: the name becomes a folder, file names and an id, so nothing else passes. */
const SCREEN_NAME = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/;

const words = (name) => name.split('-');
const capital = (word) => word[0].toUpperCase() + word.slice(1);
const pascal = (name) => words(name).map(capital).join('');
const camel = (name) => words(name)[0] + words(name).slice(1).map(capital).join('');
const key = (name) => (name.includes('-') ? `'${name}'` : name);

/** The names the files use for one screen. */
export function screenNames(name) {
  return {
    id: name,
    model: `${pascal(name)}Page`,
    view: `${pascal(name)}View`,
    entry: `${camel(name)}Screen`,
    title: words(name).map(capital).join(' '),
  };
}

function modelFile({ model }) {
  return `import { makeAutoObservable } from 'mobx';
import type { Navigator } from '../../app/navigation';

interface ${model}Deps {
  nav: Navigator;
}

/** The screen's state and actions; its collaborators come in through the constructor. */
export class ${model} {
  constructor(private readonly deps: ${model}Deps) {
    makeAutoObservable<${model}, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  /** Back to the screen below. */
  close(): void {
    this.deps.nav.pop();
  }
}
`;
}

function viewFile({ id, model, view, title }) {
  return `import { IonButton, IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import type { ${model} } from './${id}.page';

export const ${view} = observer(function ${view}({ page, frame }: ScreenViewProps<${model}>) {
  return (
    <IonPage>
      <TitleBar frame={frame} />
      <IonContent>
        <IonButton expand="block" fill="clear" onClick={page.close}>
          Close ${title}
        </IonButton>
      </IonContent>
    </IonPage>
  );
});
`;
}

function entryFile({ id, model, view, entry, title }) {
  return `import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { ${model} } from './${id}.page';

declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    ${key(id)}: ScreenTypes<${model}>;
  }
}

export const ${entry} = {
  create: (_app, { nav }) => new ${model}({ nav }),
  view: lazyView(() => import('./${id}.view').then((m) => m.${view})),
  title: '${title}',
  footer: null,
} satisfies ScreenEntry<'${id}'>;
`;
}

function testFile({ id, title }) {
  return `import { describe, expect, it } from 'vitest';
import { fakeApp, SIGNED_IN } from '../../testing/fake-app';
import { titleOf } from '../../app/screen-factory';

function opened() {
  const t = fakeApp({ session: SIGNED_IN });
  t.nav.setRoot('calendar');
  t.nav.push('${id}');
  return { ...t, page: t.top('${id}') };
}

describe('${id}', () => {
  it('opens above the screen it was pushed on, under its title', () => {
    const t = opened();
    expect(t.nav.screens).toEqual(['calendar', '${id}']);
    expect(titleOf('${id}', t.page)).toBe('${title}');
  });

  it('closes back to that screen', () => {
    const t = opened();
    t.page.close();
    expect(t.nav.screens).toEqual(['calendar']);
  });
});
`;
}

/** Puts `line` among the lines that `isPeer` picks, in sorted place, or fails naming `what`. */
function insertSorted(text, line, isPeer, what) {
  const lines = text.split('\n');
  const peers = lines.flatMap((l, at) => (isPeer(l) ? [at] : []));
  if (peers.length === 0) throw new Error(`no ${what} found`);
  const after = peers.find((at) => lines[at] > line);
  lines.splice(after ?? peers.at(-1) + 1, 0, line);
  return lines.join('\n');
}

/** Puts `line` before the first line matching `end` that follows the line matching `start`. */
function insertBefore(text, start, end, line, what) {
  const lines = text.split('\n');
  const from = lines.findIndex((l) => start.test(l));
  const at = from < 0 ? -1 : lines.findIndex((l, i) => i > from && end.test(l));
  if (at < 0) throw new Error(`no ${what} found`);
  lines.splice(at, 0, line);
  return lines.join('\n');
}

function listEntries(names) {
  const { id, model, entry, title } = names;
  return [
    [
      'src/app/screens.ts',
      (text) =>
        insertBefore(
          insertSorted(
            text,
            `import { ${entry} } from '../pages/${id}/${id}.screen';`,
            (l) => l.startsWith('import ') && l.includes("from '../pages/"),
            'screen import',
          ),
          /^export const screens/,
          /^};/,
          `  ${key(id)}: ${entry},`,
          'screen list',
        ),
    ],
    [
      'src/app/screens.test.ts',
      (text) =>
        insertBefore(text, /const footers: /, /^\s*\];/, `      ['${id}', undefined],`, 'footer table'),
    ],
    [
      'docs/ARCHITECTURE.md',
      (text) =>
        insertBefore(
          text,
          /^\| id \(folder under `src\/pages\/`\)/,
          /^(?!\|)/,
          `| \`${id}\` | \`${model}\` | "${title}" | — | — |`,
          'screens table',
        ),
    ],
  ];
}

async function write(path, text) {
  const options = (await prettier.resolveConfig(path)) ?? {};
  writeFileSync(path, await prettier.format(text, { ...options, filepath: path }));
}

/** Writes the screen `name` under `base` (the repository); answers the files written or changed. */
export async function newScreen(name, base = root) {
  if (!SCREEN_NAME.test(name)) throw new Error(`"${name}" is no kebab-case screen name`);
  const names = screenNames(name);
  const folder = join(base, 'src/pages', name);
  if (existsSync(folder)) throw new Error(`src/pages/${name} exists already`);
  // Every change is worked out before anything is written, so a failure leaves the tree as it was.
  const changed = listEntries(names).map(([path, change]) => [
    path,
    change(readFileSync(join(base, path), 'utf8')),
  ]);
  const files = [
    [`src/pages/${name}/${name}.page.ts`, modelFile(names)],
    [`src/pages/${name}/${name}.view.tsx`, viewFile(names)],
    [`src/pages/${name}/${name}.screen.ts`, entryFile(names)],
    [`src/pages/${name}/${name}.page.test.ts`, testFile(names)],
  ];
  mkdirSync(folder);
  for (const [path, text] of [...files, ...changed]) await write(join(base, path), text);
  return [...files, ...changed].map(([path]) => path);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const name = process.argv[2];
  if (!name) {
    console.error('usage: npm run new:screen NAME (kebab-case, the folder under src/pages/)');
    process.exit(2);
  }
  try {
    for (const path of await newScreen(name)) console.log(`wrote ${path}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
