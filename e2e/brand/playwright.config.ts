// The browser suite's settings, for the build of the second brand (scripts/brand-e2e.sh), which
// is also the suite's build served under a path.
import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from '../playwright.config';

const webServer = base.webServer as { command: string };

export default defineConfig({
  ...base,
  testDir: import.meta.dirname,
  testMatch: '*.brand.ts',
  outputDir: resolve(import.meta.dirname, '../../test-results/playwright-brand'),
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  // Served under a path, as an owner may serve it (the brand's webBasePath).
  webServer: { ...base.webServer, command: `${webServer.command} --app-base /app/` },
});
