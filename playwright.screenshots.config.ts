import base from './playwright.config';
import { defineConfig } from '@playwright/test';

// The same app and service as the browser tests; only the screenshot walk runs.
export default defineConfig({ ...base, testMatch: '**/*.shots.ts', workers: 1 });
