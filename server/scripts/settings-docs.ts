// `npm run settings:docs`: writes the settings parts of .env.example and of README.md from the
// declarations (server/src/settings/ and the app's src/app/settings.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { documentedParts } from '../src/settings/documented-settings';
import { writtenDocs } from '../src/settings/settings-docs';

const envExamplePath = fileURLToPath(new URL('../../.env.example', import.meta.url));
const readmePath = fileURLToPath(new URL('../../README.md', import.meta.url));
const before = { envExample: readFileSync(envExamplePath, 'utf8'), readme: readFileSync(readmePath, 'utf8') };
const after = await writtenDocs(documentedParts, { ...before, readmePath });
for (const [name, path] of [
  ['envExample', envExamplePath],
  ['readme', readmePath],
] as const) {
  const text = after[name];
  if (text === undefined) {
    console.error(`${path} lacks the marks around a settings part; put them back to write it`);
    process.exitCode = 1;
  } else if (text !== before[name]) {
    writeFileSync(path, text);
    console.log(`wrote ${path}`);
  }
}
