// A headless Chromium on a page served by Vite from the repository (127.0.0.1 only), for the
// benchmarks that run in the browser. Both stop when the run is over.
//
// `profile: 'on disk'` runs in a fresh browser profile in a temporary folder, as a user's browser
// keeps its site storage on disk; the default is Playwright's private window, where OPFS is kept in
// memory behind one call to the browser process per write.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build, createServer, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium';
import { freePort } from '../../scripts/free-port';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ChromiumOptions {
  viewport?: { width: number; height: number };
  /**
   * A page's path under the repository, built as the app is (production React, minified) and
   * served from the build; without it Vite serves the sources.
   */
  productionPage?: string;
  profile?: 'private' | 'on disk';
}

export async function inChromium(
  run: (page: Page, base: string, cdp: CDPSession) => Promise<void>,
  { viewport = { width: 412, height: 915 }, productionPage, profile = 'private' }: ChromiumOptions = {},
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
  const profileDir = profile === 'on disk' ? await mkdtemp(join(tmpdir(), 'gatherly-bench-profile-')) : '';
  const options = { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] };
  const context: BrowserContext = profileDir
    ? await chromium.launchPersistentContext(profileDir, { ...options, viewport })
    : await (await chromium.launch(options)).newContext({ viewport });
  try {
    const page = await context.newPage();
    page.on('console', (message) => message.type() === 'error' && console.error('  page:', message.text()));
    const cdp = await page.context().newCDPSession(page);
    await run(page, `http://127.0.0.1:${port}/`, cdp);
  } finally {
    await context.close();
    await context.browser()?.close();
    await server.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
    if (profileDir) await rm(profileDir, { recursive: true, force: true });
  }
}
