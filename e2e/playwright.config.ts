import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { baseConfig, BROWSER_ARGS, phoneShells } from './playwright-base';

const root = resolve(import.meta.dirname, '..');
// The app is built against the demo site at 127.0.0.1:8787. A run on another port proxies
// the browser there, so several runs (and their demo sites) can work side by side.
const port = Number(process.env['E2E_PORT'] || 8787);
// `ng build --output-path=X` puts the files in X/browser.
const appOption = process.env['E2E_APP_DIR'] || 'dist/app';
const appDir = existsSync(resolve(root, appOption, 'browser/index.html'))
  ? `${appOption}/browser`
  : appOption;

const args = [...BROWSER_ARGS];
if (port !== 8787)
  args.push(`--proxy-server=http://127.0.0.1:${port}`, '--proxy-bypass-list=<-loopback>');

export default defineConfig<{ platform: 'android' | 'ios' }>({
  ...baseConfig('http://127.0.0.1:8787/', args),
  testMatch: '**/*.e2e.ts',
  outputDir: resolve(root, `test-results/playwright-${port}`),
  globalSetup: resolve(import.meta.dirname, 'global-setup.ts'),
  globalTeardown: resolve(import.meta.dirname, 'secrets-teardown.ts'),
  workers: process.env['CI'] ? 6 : 4,
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: 'phone/**' },
    // The phone shells simulated (e2e/phone/phone.ts): the same flows on both platforms.
    ...phoneShells('phone/**/*.e2e.ts'),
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
