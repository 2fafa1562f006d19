import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
// The app is built against the demo site at 127.0.0.1:8787. A run on another port proxies
// the browser there, so several runs (and their demo sites) can work side by side.
const port = Number(process.env['E2E_PORT'] || 8787);
import { existsSync } from 'node:fs';
// `ng build --output-path=X` puts the files in X/browser.
const appOption = process.env['E2E_APP_DIR'] || 'dist/app';
const appDir = existsSync(resolve(root, appOption, 'browser/index.html'))
  ? `${appOption}/browser`
  : appOption;
const chromium =
  process.env['CHROMIUM_PATH'] ||
  execFileSync('bash', [resolve(root, 'scripts/chromium-path.sh')])
    .toString()
    .trim();

const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-features=OverscrollHistoryNavigation',
];
if (port !== 8787)
  args.push(`--proxy-server=http://127.0.0.1:${port}`, '--proxy-bypass-list=<-loopback>');

export default defineConfig<{ platform: 'android' | 'ios' }>({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: resolve(root, `test-results/playwright-${port}`),
  globalSetup: resolve(import.meta.dirname, 'global-setup.ts'),
  globalTeardown: resolve(import.meta.dirname, 'secrets-teardown.ts'),
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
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
    baseURL: 'http://127.0.0.1:8787/',
    launchOptions: { executablePath: chromium, args },
    trace: 'off',
    screenshot: 'off',
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: 'phone/**' },
    // The phone shells simulated (e2e/phone/phone.ts): the same flows on both platforms.
    {
      name: 'android',
      testMatch: 'phone/**/*.e2e.ts',
      use: { browserName: 'chromium', platform: 'android' },
    },
    {
      name: 'ios',
      testMatch: 'phone/**/*.e2e.ts',
      use: { browserName: 'chromium', platform: 'ios', userAgent: devices['iPhone 13'].userAgent },
    },
  ],
  webServer: {
    command: `node --import tsx demo/server.ts --port ${port} --app ${appDir}`,
    cwd: root,
    url: `http://127.0.0.1:${port}/__demo/state`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
    stdout: 'pipe',
  },
});
