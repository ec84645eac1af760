// The page half of the adapter contract's browser test: one contract case on the web SQLite port,
// its worker started from the built app's worker script, so the statements run in the engine,
// the OPFS file system and the cipher that the app ships. The test bundles this file and serves
// it from memory; no build of the app contains it.
import { WebSqlitePort } from '../../src/platform/web/sqlite/sqlite';
import { sqliteContract } from '../../src/platform/shared/sqlite/sqlite-contract';

export interface StoredFile {
  name: string;
  bytes: number;
  /** Whether the file starts as plain SQLite does, which an encrypted one never does. */
  plainHeader: boolean;
}

export interface CaseOutcome {
  /** Why the case failed, with what caused it; absent when it passed. */
  failure?: string;
  /** The contract's database files in the origin's private file system after the case. */
  files: StoredFile[];
}

export interface ContractHarness {
  run(caseName: string, workerScript: string): Promise<CaseOutcome>;
}

declare global {
  interface Window {
    sqliteContractHarness?: ContractHarness;
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause === undefined ? error.message : `${error.message} (${describe(error.cause)})`;
}

async function contractFiles(): Promise<StoredFile[]> {
  const root = await navigator.storage.getDirectory();
  const files: StoredFile[] = [];
  for await (const [name, handle] of root.entries()) {
    if (!(handle instanceof FileSystemFileHandle) || !/^contract-.*\.db$/.test(name)) continue;
    const file = await handle.getFile();
    const header = new TextDecoder('latin1').decode(await file.slice(0, 16).arrayBuffer());
    files.push({ name, bytes: file.size, plainHeader: header.startsWith('SQLite format 3') });
  }
  return files;
}

window.sqliteContractHarness = {
  async run(caseName, workerScript) {
    const contractCase = sqliteContract.find((candidate) => candidate.name === caseName);
    if (!contractCase) return { failure: `no contract case is named "${caseName}"`, files: [] };
    // The port's own worker address names a file of this bundle, which nobody serves: only the
    // built app's worker can answer.
    const port = new WebSqlitePort({
      createWorker: () => new Worker(workerScript, { type: 'module', name: 'sqlite' }),
    });
    let failure: string | undefined;
    try {
      await contractCase.run(port);
    } catch (error) {
      failure = describe(error);
    }
    return { failure, files: await contractFiles() };
  },
};
