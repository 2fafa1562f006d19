// What the browser suites' configs share: a phone-sized Chromium from the machine's own package,
// one attempt a test, and the simulated phone shells (e2e/phone/phone.ts) as two projects.
import { devices, type PlaywrightTestConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export type SuiteConfig = PlaywrightTestConfig<{ platform: 'android' | 'ios' }>;

const chromium =
  process.env['CHROMIUM_PATH'] ||
  execFileSync('bash', [resolve(import.meta.dirname, '../scripts/chromium-path.sh')])
    .toString()
    .trim();

export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-features=OverscrollHistoryNavigation',
];

/** The settings both suites run with: the app at baseURL, Chromium started with args. */
export function baseConfig(baseURL: string, args = BROWSER_ARGS): SuiteConfig {
  return {
    testDir: '.',
    fullyParallel: true,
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
      baseURL,
      launchOptions: { executablePath: chromium, args },
      trace: 'off',
      screenshot: 'off',
    },
  };
}

/** The Android and iOS shells, each running the files testMatch names. */
export function phoneShells(testMatch: string): NonNullable<SuiteConfig['projects']> {
  return [
    { name: 'android', testMatch, use: { browserName: 'chromium', platform: 'android' } },
    {
      name: 'ios',
      testMatch,
      use: { browserName: 'chromium', platform: 'ios', userAgent: devices['iPhone 13'].userAgent },
    },
  ];
}
