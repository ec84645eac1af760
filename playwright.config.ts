import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';
import { freePort } from './scripts/free-port';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The config is read again in every worker: the port, the run's prefix for unique phone numbers
// (e2e/unique.ts) and the database folder are chosen once, in the main process, and reach the
// workers through the environment. The port is one the system found free a moment before.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(await freePort());
process.env.E2E_RUN ??= String(Math.floor(Math.random() * 100)).padStart(2, '0');
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'gatherly-e2e-'));
const port = process.env.E2E_PORT;
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    // A failed test leaves its trace (npx playwright show-trace) under the git-ignored test-results/.
    trace: 'retain-on-failure',
  },
  outputDir: 'test-results',
  projects: [
    {
      // The app's screens, each test in a fresh context without the service worker, so a shell
      // cached by one test never answers another.
      name: 'app',
      testIgnore: '**/pwa.e2e.ts',
      use: { serviceWorkers: 'block' },
    },
    {
      // The installed web app: one persistent profile with the service worker, in test order.
      name: 'pwa',
      testMatch: '**/pwa.e2e.ts',
    },
  ],
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 90_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: port,
      DATABASE_URL: join(dataDir, 'gatherly.db'),
      PICTURES_DIR: join(dataDir, 'pictures'),
      MAIL_OUTBOX: join(dataDir, 'mail-outbox.jsonl'),
      DEMO_WORLD: 'on',
      FACEBOOK_DEV_LOGIN: 'on',
      DEV_ENDPOINTS: 'on',
      // Every test asks for its SMS codes, registers and changes its profile from 127.0.0.1; the
      // hourly limits per address are for the field.
      PHONE_CODES_PER_ADDRESS_PER_HOUR: '10000',
      ACCOUNT_CHANGES_PER_HOUR: '10000',
      LOG_LEVEL: 'warn',
    },
  },
});
