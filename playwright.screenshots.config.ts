import base from './playwright.config';
import { defineConfig } from '@playwright/test';

// The same app and service as the browser tests; only the screenshot walk runs, without the
// installed-app project (its tests are browser tests, not screens).
export default defineConfig({
  ...base,
  testMatch: '**/*.shots.ts',
  workers: 1,
  projects: base.projects?.filter((project) => project.name === 'app'),
});
