// A headless Chromium on a page served by Vite from the repository (127.0.0.1 only), for the
// benchmarks that run in the browser. Both stop when the run is over.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build, createServer, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium';
import { freePort } from './ports';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * With `productionPage` (a page's path under the repository), that page is built as the app is
 * (production React, minified) and served from the build; without it Vite serves the sources.
 */
export async function inChromium(
  run: (page: Page, base: string, cdp: CDPSession) => Promise<void>,
  viewport = { width: 412, height: 915 },
  productionPage?: string,
): Promise<void> {
  const port = await freePort();
  const outDir = productionPage ? await mkdtemp(join(tmpdir(), 'gatherly-bench-page-')) : '';
  if (productionPage) {
    await build({
      root,
      logLevel: 'warn',
      base: '/',
      build: {
        outDir,
        emptyOutDir: true,
        manifest: false,
        rolldownOptions: { input: join(root, productionPage) },
      },
    });
  }
  const server = productionPage
    ? await preview({
        root,
        logLevel: 'warn',
        build: { outDir },
        preview: { host: '127.0.0.1', port, strictPort: true },
      })
    : await createServer({
        configFile: false,
        root,
        logLevel: 'warn',
        server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
        worker: { format: 'es' },
        optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
      });
  if ('listen' in server) await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage({ viewport });
    page.on('console', (message) => message.type() === 'error' && console.error('  page:', message.text()));
    const cdp = await page.context().newCDPSession(page);
    await run(page, `http://127.0.0.1:${port}/`, cdp);
  } finally {
    await browser.close();
    await server.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  }
}
