// src/domain holds the service's pure rules: lint refuses what does I/O or changes the process
// there, and what reaches into the folders that do, while the rules' own imports pass.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { probeEslint } from '../../scripts/probe-eslint';

const root = new URL('../..', import.meta.url).pathname;
const probe = join(root, 'server/src/domain/lint-probe.ts');

// The probe names a file that does not exist.
const eslint = probeEslint(root);

const problems = async (text: string) =>
  (await eslint.lintText(text, { filePath: probe }))[0].messages.map((m) => m.ruleId);

describe('lint of src/domain', () => {
  it.each([
    ['files', "import { readFile } from 'node:fs/promises';\nexport const f = readFile;\n"],
    [
      'the runtime flags',
      "import { setFlagsFromString } from 'node:v8';\nexport const f = setFlagsFromString;\n",
    ],
    ['a fresh context', "import { runInNewContext } from 'node:vm';\nexport const f = runInNewContext;\n"],
    ['threads', "import { Worker } from 'node:worker_threads';\nexport const f = Worker;\n"],
    ['a socket', "import { createServer } from 'node:net';\nexport const f = createServer;\n"],
    ['the database', "import type { Db } from '../storage/db';\nexport type D = Db;\n"],
    ['a port of the service', "import type { Mailer } from '../ports/mailer';\nexport type M = Mailer;\n"],
  ])('refuses %s', async (_what, text) => {
    expect(await problems(text)).toEqual(['no-restricted-imports']);
  });

  it('lets a rule import other rules, the protocol, hashing, address checks and libraries', async () => {
    const text = [
      "import { sha256 } from './tokens';",
      "import { toDayNumber } from '../../../protocol';",
      "import { createHash } from 'node:crypto';",
      "import { isIPv6 } from 'node:net';",
      "import { parsePhoneNumberFromString } from 'libphonenumber-js';",
      'export const all = [sha256, toDayNumber, createHash, isIPv6, parsePhoneNumberFromString];',
      '',
    ].join('\n');
    expect(await problems(text)).toEqual([]);
  });
});
