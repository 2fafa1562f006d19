// The web build as the scrolling and reader benchmarks use it: a copy of the build with a seed
// of the benchmark's own, served by the demo site (through the proxy: the app's addresses name
// 127.0.0.1:8787), the site's endpoints offline unless told otherwise.
import { cpSync, copyFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startDemoSite, type DemoSite } from '../../demo/server';
import { SITE_ENDPOINTS } from '../../demo/sessions';
import { launch, type LaunchOptions } from './browser';

// BENCH_PORT lets two clones bench side by side without sharing a demo site.
export const DEMO_PORT = Number(process.env['BENCH_PORT'] || 8796);
export const APP_URL = 'http://127.0.0.1:8787/';

/** A copy of the build in bench/out/<name> whose packaged seed is the given file. */
export function buildWithSeed(appDir: string, seed: string, name: string): string {
  const dir = resolve(import.meta.dirname, '../out', name);
  rmSync(dir, { recursive: true, force: true });
  cpSync(appDir, dir, { recursive: true });
  copyFileSync(seed, resolve(dir, 'assets/databases/dawnmeredata.db'));
  return dir;
}

export async function demoSite(appDir: string, online: string[] = []): Promise<DemoSite> {
  const site = await startDemoSite({ port: DEMO_PORT, appDir });
  const fault = Object.fromEntries(
    SITE_ENDPOINTS.map((e) => [e, online.includes(e) ? null : 'offline']),
  );
  const r = await fetch(`${site.url}__demo/control`, {
    method: 'POST',
    body: JSON.stringify({ fault }),
  });
  if (!r.ok) throw new Error(`demo control: ${await r.text()}`);
  return site;
}

export const launchApp = (
  profile: string,
  extra: Partial<LaunchOptions> = {},
): Promise<BrowserContext> => launch({ profile, proxy: `127.0.0.1:${DEMO_PORT}`, ...extra });

/**
 * Waits for the first card, then closes the alerts of a start (the offline start's connection
 * alert, the rating prompt on later starts) as they come, by dismissing them, not through their
 * buttons, so no answer is stored; returns once none has shown for 1.5 s.
 */
export async function settleHome(page: Page): Promise<void> {
  await page.locator('page-home .post-card').first().waitFor({ timeout: 30_000 });
  await page
    .locator('ion-alert')
    .first()
    .waitFor({ timeout: 8000 })
    .catch(() => undefined);
  let quietSince = Date.now();
  const deadline = Date.now() + 20_000;
  while (Date.now() - quietSince < 1500 && Date.now() < deadline) {
    const closed = await page.evaluate(async () => {
      const open = [...document.querySelectorAll('ion-alert, ion-loading')] as (HTMLElement & {
        dismiss(): Promise<boolean>;
      })[];
      for (const o of open) await o.dismiss().catch(() => false);
      return open.length;
    });
    if (closed) quietSince = Date.now();
    await page.waitForTimeout(250);
  }
}

/**
 * The feed's cards so far: the last card's place in the feed (a long feed keeps only the cards
 * near the viewport on the page), or the cards counted in a build that keeps them all.
 */
export const feedCards = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const cards = document.querySelectorAll<HTMLElement>('page-home .post-card');
    const index = cards[cards.length - 1]?.dataset['index'];
    return index === undefined ? cards.length : Number(index) + 1;
  });
