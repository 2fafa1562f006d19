import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import { baseConfig, phoneShells } from '../playwright-base';

const root = resolve(import.meta.dirname, '../..');
// The demo server only serves the web build here; the app's site requests go cross-origin to
// the WordPress of WP_SITE, as they would in production.
const port = Number(process.env['WP_E2E_PORT'] || 8788);

export default defineConfig<{ platform: 'android' | 'ios' }>({
  ...baseConfig(`http://127.0.0.1:${port}/`),
  testMatch: '**/*.wp.ts',
  outputDir: resolve(root, 'test-results/playwright-wp'),
  globalSetup: resolve(import.meta.dirname, 'global-setup.ts'),
  globalTeardown: resolve(import.meta.dirname, 'secrets-teardown.ts'),
  workers: 4,
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium' },
      testIgnore: ['**/seed.wp.ts', '**/admin.wp.ts', '**/notify.wp.ts', '**/*.phone.wp.ts'],
    },
    // The simulated phone shells (e2e/phone/phone.ts) on the site.
    ...phoneShells('**/*.phone.wp.ts'),
    // Publishes posts and changes the site information, which would change what the other
    // tests see: after them, on its own (also: one push stand-in for the site at a time).
    {
      name: 'seed',
      use: { browserName: 'chromium' },
      testMatch: ['**/seed.wp.ts', '**/admin.wp.ts', '**/notify.wp.ts'],
      dependencies: ['phone'],
    },
  ],
  webServer: {
    command: `node --import tsx demo/server.ts --port ${port} --app dist/wp/browser`,
    cwd: root,
    url: `http://127.0.0.1:${port}/index.html`,
    // Another program on the port would be tested instead of this build.
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'pipe',
  },
});
