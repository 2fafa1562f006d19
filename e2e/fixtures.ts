// Shared browser-test fixtures: a demo-site session of its own per test, the console and page
// errors captured for the secrets check, and screenshots under test-results/screens.
import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Route,
  type TestInfo,
} from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import { captureDir, CONSOLE_FILE, SCREEN_TEXT_FILE, SECRETS_NOTED_FILE } from './capture';

export const SITE = 'http://127.0.0.1:8787/';
/** The demo site as the test process reaches it: only the browser goes through the proxy. */
export const DEMO_URL = `http://127.0.0.1:${process.env['E2E_PORT'] || 8787}/`;
const results = resolve(import.meta.dirname, '../test-results');
export const CAPTURE_DIR = captureDir();
export const SECRETS_FILE = resolve(CAPTURE_DIR, SECRETS_NOTED_FILE);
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
  shot: Shot;
  noteSecret: (value: string) => void;
}

/**
 * Records for the secrets check what every page of the context and their workers write to the
 * console, and their uncaught errors: other tabs and popups too, not only the test's page.
 * Call finish() at the end; it writes the capture under the test's title.
 */
export function captureConsole(
  context: BrowserContext,
  testInfo: TestInfo,
): { lines: string[]; finish(): Promise<void> } {
  const lines: string[] = [];
  const values: Promise<string>[] = [];
  context.on('console', (msg) => {
    lines.push(`[${msg.type()}] ${msg.text()}`);
    // The text abbreviates nested objects ("Object"); the whole value goes to the capture too.
    for (const arg of msg.args()) {
      values.push(
        arg.jsonValue().then(
          (value: unknown) =>
            typeof value === 'object' && value !== null ? `[value] ${JSON.stringify(value)}` : '',
          () => '',
        ),
      );
    }
  });
  context.on('weberror', (error) => {
    const err = error.error();
    lines.push(`[pageerror] ${err.name}: ${err.message}\n${err.stack ?? ''}`);
  });
  return {
    lines,
    async finish() {
      const full = [...lines, ...(await Promise.all(values)).filter(Boolean)];
      mkdirSync(CAPTURE_DIR, { recursive: true });
      appendFileSync(
        resolve(CAPTURE_DIR, CONSOLE_FILE),
        `## ${testInfo.titlePath.join(' > ')}\n${full.join('\n')}\n`,
      );
    },
  };
}

/** A test that makes the page break the Content Security Policy on purpose says so with this. */
export const CSP_VIOLATIONS_EXPECTED = 'csp-violations-expected';

/** Fails the test when the page broke the Content Security Policy: the app must never need to. */
export function checkPolicyKept(lines: readonly string[], testInfo: TestInfo): void {
  if (testInfo.annotations.some((a) => a.type === CSP_VIOLATIONS_EXPECTED)) return;
  const violations = lines.filter((line) => line.includes('Content Security Policy'));
  if (violations.length)
    throw new Error('The page broke its Content Security Policy:\n' + violations.join('\n'));
}

/** What a screenshot can show: the page's text with that of open shadow roots and form fields. */
export function screenText(target: Page): Promise<string> {
  return target
    .evaluate(() => {
      const parts: string[] = [];
      const walk = (root: Node): void => {
        for (const node of Array.from(root.childNodes)) {
          if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
          if (!(node instanceof Element) || node.tagName === 'SCRIPT' || node.tagName === 'STYLE')
            continue;
          // A closed details shows its summary only (wp-admin keeps the push token behind one).
          if (node instanceof HTMLDetailsElement && !node.open) {
            const summary = node.querySelector(':scope > summary');
            if (summary) walk(summary);
            continue;
          }
          // A password field shows dots, not its value.
          if (node instanceof HTMLInputElement && node.type !== 'password')
            parts.push(' ' + node.value + ' ');
          if (node instanceof HTMLTextAreaElement) parts.push(' ' + node.value + ' ');
          if (node.shadowRoot) walk(node.shadowRoot);
          walk(node);
        }
      };
      walk(document.body);
      return document.body.innerText + '\n' + parts.join('');
    })
    .catch(() => '');
}

export type Shot = (name: string, page?: Page) => Promise<void>;

/**
 * The `shot` fixture: a screenshot of the page under test-results/screens (its name after the
 * prefix), and what it shows written to the capture folder's screen text for the secrets check.
 */
export function shotFixture(
  captureDir: string,
  prefix = '',
): (args: { page: Page }, use: (shot: Shot) => Promise<void>, testInfo: TestInfo) => Promise<void> {
  return async ({ page }, use, testInfo) => {
    mkdirSync(SCREENS, { recursive: true });
    await use(async (name, target = page) => {
      // Let pictures load and overlays finish their entrance animation before the picture.
      await target.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
      await target.waitForTimeout(400);
      await target.screenshot({ path: resolve(SCREENS, `${prefix}${name}.png`) });
      const text = await screenText(target);
      mkdirSync(captureDir, { recursive: true });
      appendFileSync(
        resolve(captureDir, SCREEN_TEXT_FILE),
        `## ${testInfo.titlePath.join(' > ')} / ${name}\n${text}\n`,
      );
    });
  };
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

  // Automatic: every test captures its console, so the secrets check sees all of them. (A hook in
  // this module would attach only to the first test file that a worker loads.)
  consoleLines: [
    async ({ page, context }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (msg) => lines.push(`[${msg.type()}] ${msg.text()}`));
      page.on('pageerror', (err) =>
        lines.push(`[pageerror] ${err.name}: ${err.message}\n${err.stack ?? ''}`),
      );
      const capture = captureConsole(context, testInfo);
      await use(lines);
      await capture.finish();
      checkPolicyKept(capture.lines, testInfo);
    },
    { auto: true },
  ],

  shot: shotFixture(CAPTURE_DIR),

  // Playwright reads a fixture's needs from its first parameter's pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  noteSecret: async ({}, use) => {
    await use((value) => {
      mkdirSync(CAPTURE_DIR, { recursive: true });
      appendFileSync(SECRETS_FILE, value + '\n');
    });
  },
});

export { expect };

/**
 * Serves the database worker with the shim run first (a storage the test shapes); resolves with
 * the way back.
 */
export async function shimWorker(page: Page, shim: string): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    // Fetched by the test process, which reaches the demo site on its own port.
    const response = await route.fetch({ url: route.request().url().replace(SITE, DEMO_URL) });
    await route.fulfill({ response, body: shim + '\n' + (await response.text()) });
  };
  await page.route('**/worker-*.js', handler);
  return () => page.unroute('**/worker-*.js', handler);
}

/** Opens the app fresh (its own storage per test) and waits for the shell. */
export async function openApp(page: Page, path = ''): Promise<void> {
  // A slower phone's CPU, to shake out the races a fast machine hides (E2E_CPU_THROTTLE=3).
  const throttle = Number(process.env['E2E_CPU_THROTTLE'] || 1);
  if (throttle > 1)
    await (
      await page.context().newCDPSession(page)
    ).send('Emulation.setCPUThrottlingRate', {
      rate: throttle,
    });
  await page.goto(SITE + path);
  await page.locator('ion-app').waitFor();
}
