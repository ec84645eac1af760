// The SQLite adapter contract on the web adapter as the app ships it: the built worker script,
// wa-sqlite's cipher build and the origin private file system, in a page of the app's origin under
// the service's own content security policy. Each case of the contract is a test of its own, named
// as the case is, in a fresh browser context (an empty file system).
import { expect, test } from '@playwright/test';
import { sqliteContract } from '../src/platform/shared/sqlite/sqlite-contract';
import { builtSqliteWorker } from './built-app';
import { harnessScript } from './sqlite-contract/bundle';

// A same-origin address that the service does not serve: the test answers it from memory.
const HARNESS_PATH = '/sqlite-contract-harness.js';
let harness = '';

test.beforeAll(async () => {
  harness = await harnessScript();
});

test.beforeEach(async ({ page }) => {
  await page.route(HARNESS_PATH, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: harness }),
  );
  // A static page of the app: nothing of the app starts a database beside the contract's.
  await page.goto('/privacy.html');
  await page.addScriptTag({ url: HARNESS_PATH, type: 'module' });
  await page.waitForFunction(() => window.sqliteContractHarness !== undefined);
});

for (const { name } of sqliteContract) {
  test(name, async ({ page }) => {
    const outcome = await page.evaluate(
      ({ name, worker }) => window.sqliteContractHarness!.run(name, worker),
      { name, worker: builtSqliteWorker() },
    );
    expect(outcome.failure, outcome.failure).toBeUndefined();
    // The case's databases were files in the private file system, encrypted.
    expect(outcome.files.length, 'database files in the private file system').toBeGreaterThan(0);
    for (const file of outcome.files) {
      expect(file.bytes, `${file.name} holds the database`).toBeGreaterThan(0);
      expect(file.plainHeader, `${file.name} is stored as plain SQLite`).toBe(false);
    }
  });
}
