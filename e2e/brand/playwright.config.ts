// The browser suite's settings, for the build of the second brand (scripts/brand-e2e.sh).
import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from '../playwright.config';

export default defineConfig({
  ...base,
  testDir: import.meta.dirname,
  testMatch: '*.brand.ts',
  outputDir: resolve(import.meta.dirname, '../../test-results/playwright-brand'),
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
