// Fixtures for the suite against the real WordPress: the site's address and test accounts, the
// console and page errors captured for the secrets check, screenshots named wp-*.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PushAccount } from '../../wordpress/push-stand-in';
import { shotFixture, type Shot } from '../fixtures';

const results = resolve(import.meta.dirname, '../../test-results');
/** Kept apart from the demo suite's capture, which may run at the same time. */
export const CAPTURE_DIR = resolve(results, 'captured-wp');
export const NOTED_FILE = resolve(CAPTURE_DIR, 'secrets.txt');

export const WP_SITE = process.env['WP_SITE'] || 'http://127.0.0.1:8890/';
export const WP_API = `${WP_SITE}wp-json/wp/v2/`;

export interface WpSecrets {
  accounts: { username: string; password: string; name: string; email: string }[];
  adminkey: string;
  appPassword: string;
  pushAccessToken: string;
  jwtSecret: string;
  /** `appPassword`: the administrator's Application Password, for publishing posts. */
  admin?: { username: string; password: string; appPassword?: string };
  /** The made-up Firebase project's account the push stand-in checks the JWTs against. */
  pushAccount?: PushAccount;
}

/** The site's accounts and credentials; for tests only, never printed. */
export function wpSecrets(): WpSecrets {
  const file = process.env['WP_SECRETS'];
  if (!file) throw new Error('WP_SECRETS is not set: run through wordpress/test.sh');
  return JSON.parse(readFileSync(file, 'utf8')) as WpSecrets;
}

export function account(username: string): {
  username: string;
  password: string;
  name: string;
  email: string;
} {
  const found = wpSecrets().accounts.find((a) => a.username === username);
  if (!found) throw new Error(`the site has no test account "${username}"`);
  return found;
}

interface Fixtures {
  consoleLines: string[];
  shot: Shot;
  /** A value the test typed or received that must never be printed. */
  noteSecret: (value: string) => void;
}

export const test = base.extend<Fixtures>({
  consoleLines: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (msg) => lines.push(`[${msg.type()}] ${msg.text()}`));
      page.on('pageerror', (err) =>
        lines.push(`[pageerror] ${err.name}: ${err.message}\n${err.stack ?? ''}`),
      );
      await use(lines);
      mkdirSync(CAPTURE_DIR, { recursive: true });
      appendFileSync(
        resolve(CAPTURE_DIR, 'console.log'),
        `## ${testInfo.titlePath.join(' > ')}\n${lines.join('\n')}\n`,
      );
    },
    { auto: true },
  ],

  shot: shotFixture(CAPTURE_DIR, 'wp-'),

  // Playwright reads a fixture's needs from its first parameter's pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  noteSecret: async ({}, use) => {
    await use((value) => {
      mkdirSync(CAPTURE_DIR, { recursive: true });
      appendFileSync(NOTED_FILE, value + '\n');
    });
  },
});

export { expect };

/** Opens the app fresh (its own storage per test) and waits for the shell. */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto('/' + path);
  await page.locator('ion-app').waitFor();
}

/** HTML as the reader sees it: its text. */
export function textsOf(page: Page, htmls: string[]): Promise<string[]> {
  return page.evaluate(
    (list) =>
      list.map((html) => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''),
    htmls,
  );
}

export interface PublishedPost {
  id: number;
  title: { rendered: string };
}

/** Publishes a post on the site as its administrator would, through the REST API. */
export async function publishPost(
  request: APIRequestContext,
  post: { title: string; content: string },
): Promise<PublishedPost> {
  const admin = wpSecrets().admin;
  if (!admin?.appPassword) throw new Error('the site has no administrator Application Password');
  const credential = Buffer.from(`${admin.username}:${admin.appPassword}`).toString('base64');
  const res = await request.post(`${WP_API}posts`, {
    headers: { Authorization: `Basic ${credential}` },
    data: { ...post, status: 'publish' },
  });
  if (res.status() !== 201) throw new Error(`publishing a post answered ${res.status()}`);
  return (await res.json()) as PublishedPost;
}
