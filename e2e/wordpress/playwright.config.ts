import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
// The demo server only serves the web build here; the app's site requests go cross-origin to
// the WordPress of WP_SITE, as they would in production.
const port = Number(process.env['WP_E2E_PORT'] || 8788);
const chromium =
  process.env['CHROMIUM_PATH'] ||
  execFileSync('bash', [resolve(root, 'scripts/chromium-path.sh')])
    .toString()
    .trim();

export default defineConfig<{ platform: 'android' | 'ios' }>({
  testDir: '.',
  testMatch: '**/*.wp.ts',
  outputDir: resolve(root, 'test-results/playwright-wp'),
  globalSetup: resolve(import.meta.dirname, 'global-setup.ts'),
  globalTeardown: resolve(import.meta.dirname, 'secrets-teardown.ts'),
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-features=OverscrollHistoryNavigation',
      ],
    },
    trace: 'off',
    screenshot: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium' },
      testIgnore: ['**/seed.wp.ts', '**/admin.wp.ts', '**/notify.wp.ts', '**/*.phone.wp.ts'],
    },
    // The simulated phone shells (e2e/phone/phone.ts) on the site.
    {
      name: 'android',
      testMatch: '**/*.phone.wp.ts',
      use: { browserName: 'chromium', platform: 'android' },
    },
    {
      name: 'ios',
      testMatch: '**/*.phone.wp.ts',
      use: { browserName: 'chromium', platform: 'ios', userAgent: devices['iPhone 13'].userAgent },
    },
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
