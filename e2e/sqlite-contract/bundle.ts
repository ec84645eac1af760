// Bundles the contract's page half for the browser, in memory: the test serves it, so it never
// lands in dist/ and no build of the app ships it.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./harness.ts', import.meta.url));

export async function harnessScript(): Promise<string> {
  const built = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      write: false,
      // dist/ holds the app's build, which the browser tests run against.
      emptyOutDir: false,
      minify: false,
      copyPublicDir: false,
      modulePreload: false,
      rolldownOptions: { input: entry, output: { format: 'es', entryFileNames: 'harness.js' } },
    },
    worker: { format: 'es' },
  });
  const outputs = Array.isArray(built) ? built : [built];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((file) => file.type === 'chunk' && file.isEntry);
    if (chunk?.type === 'chunk') return chunk.code;
  }
  throw new Error('the contract harness did not bundle into one script');
}
