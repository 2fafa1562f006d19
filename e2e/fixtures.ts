// Shared browser-test fixtures: a demo-site session of its own per test, the console and page
// errors captured for the secrets check, and screenshots under test-results/screens.
import { test as base, expect, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { randomUUID } from 'node:crypto';

export const SITE = 'http://127.0.0.1:8787/';
/** The demo site as the test process reaches it: only the browser goes through the proxy. */
export const DEMO_URL = `http://127.0.0.1:${process.env['E2E_PORT'] || 8787}/`;
const results = resolve(import.meta.dirname, '../test-results');
export const CAPTURE_DIR = resolve(results, 'captured');
export const SECRETS_FILE = resolve(results, 'captured/secrets.txt');
const SCREENS = resolve(results, 'screens');

export interface Demo {
  /** This test's session on the demo site. */
  session: string;
  control(body: Record<string, unknown>): Promise<void>;
  fault(endpoint: string, fault: string | Record<string, unknown> | null): Promise<void>;
  state(): Promise<Record<string, unknown>>;
}

interface Fixtures {
  demo: Demo;
  /** Lines the page wrote to the console (and its uncaught errors), in order. */
  consoleLines: string[];
  shot: (name: string, page?: Page) => Promise<void>;
  noteSecret: (value: string) => void;
}

export const test = base.extend<Fixtures>({
  demo: async ({ context, request }, use) => {
    const session = randomUUID();
    await context.addCookies([{ name: 'demo_session', value: session, url: SITE }]);
    const headers = { cookie: `demo_session=${session}` };
    const control = async (body: Record<string, unknown>) => {
      const res = await request.post(`${DEMO_URL}__demo/control`, { headers, data: body });
      expect(res.ok(), `demo control ${JSON.stringify(body)}`).toBeTruthy();
    };
    await use({
      session,
      control,
      fault: (endpoint, fault) => control({ fault: { [endpoint]: fault } }),
      state: async () => (await request.get(`${DEMO_URL}__demo/state`, { headers })).json(),
    });
  },

  consoleLines: async ({ page }, use, testInfo) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(`[${msg.type()}] ${msg.text()}`));
    page.on('pageerror', (err) => lines.push(`[pageerror] ${err.name}: ${err.message}\n${err.stack ?? ''}`));
    await use(lines);
    mkdirSync(CAPTURE_DIR, { recursive: true });
    appendFileSync(resolve(CAPTURE_DIR, 'console.log'), `## ${testInfo.titlePath.join(' > ')}\n${lines.join('\n')}\n`);
  },

  shot: async ({ page }, use, testInfo) => {
    mkdirSync(SCREENS, { recursive: true });
    await use(async (name, target = page) => {
      // Let pictures load and overlays finish their entrance animation before the picture.
      await target.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
      await target.waitForTimeout(400);
      await target.screenshot({ path: resolve(SCREENS, `${name}.png`) });
      const text = await target.evaluate(() => document.body.innerText).catch(() => '');
      mkdirSync(CAPTURE_DIR, { recursive: true });
      appendFileSync(resolve(CAPTURE_DIR, 'screen-text.log'), `## ${testInfo.title} / ${name}\n${text}\n`);
    });
  },

  noteSecret: async ({}, use) => {
    await use((value) => {
      mkdirSync(CAPTURE_DIR, { recursive: true });
      appendFileSync(SECRETS_FILE, value + '\n');
    });
  },
});

// Every test captures its console, so the secrets check sees all of them.
test.beforeEach(async ({ consoleLines }) => {
  void consoleLines;
});

export { expect };

/** Opens the app fresh (its own storage per test) and waits for the shell. */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(SITE + path);
  await page.locator('ion-app').waitFor();
}
