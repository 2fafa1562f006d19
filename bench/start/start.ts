// Start: navigation to the first card, CPU throttled 4× (DevTools protocol), phone viewport.
// Side by side, round by round: the app on a first start and a later start with the site
// offline, the static floor page with the same ten cards, and the blank Ionic starter.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { startDemoSite } from '../../demo/server';
import { ENDPOINTS } from '../../demo/sessions';
import { launch, throttle } from '../lib/browser';
import { serveStatic } from '../lib/serve';
import { writeFloorPage } from './floor';

export const DEMO_PORT = 8796;
const APP_URL = 'http://127.0.0.1:8787/';
const detector = readFileSync(resolve(import.meta.dirname, 'detector.js'), 'utf8');

export type StartKind = 'appFirst' | 'appLater' | 'appThird' | 'floor' | 'starter';
export interface StartRun {
  first: number;
  fcp: number;
  lcp: number;
  lcpElement: string | null;
  tbt: number;
  longTasks: number;
}
export type StartResult = Record<StartKind, StartRun[]>;

/** The site's every endpoint refuses the connection; the app itself is still served. */
export async function siteOffline(port = DEMO_PORT, offline = true): Promise<void> {
  const fault = Object.fromEntries(ENDPOINTS.map((e) => [e, offline ? 'offline' : null]));
  const r = await fetch(`http://127.0.0.1:${port}/__demo/control`, {
    method: 'POST',
    body: JSON.stringify({ fault }),
  });
  if (!r.ok) throw new Error(`demo control: ${r.status} ${await r.text()}`);
}

interface BenchGlobals {
  __bench: {
    first: number | null;
    fcp: number | null;
    lcp: number | null;
    lcpElement: string | null;
    longTasks: [number, number][];
  };
}

/** Loads url in a fresh page of ctx, throttled, and waits for the first card and a quiet main thread. */
export async function measure(
  ctx: BrowserContext,
  url: string,
  selector: string,
  rate = 4,
): Promise<StartRun> {
  await ctx.addInitScript({
    content: `globalThis.__benchSelector = ${JSON.stringify(selector)};\n${detector}`,
  });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await throttle(page, rate);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (globalThis as unknown as BenchGlobals).__bench?.first != null,
    null,
    { timeout: 30_000, polling: 100 },
  );
  // TBT counts long tasks from first paint until the main thread has been quiet for a second.
  const started = Date.now();
  for (;;) {
    const quiet = await page.evaluate(() => {
      const b = (globalThis as unknown as BenchGlobals).__bench;
      const last = b.longTasks.reduce((a, [s, d]) => Math.max(a, s + d), 0);
      return performance.now() - Math.max(last, b.first ?? 0) > 1000;
    });
    if (quiet || Date.now() - started > 10_000) break;
    await page.waitForTimeout(200);
  }
  const b = await page.evaluate(() => (globalThis as unknown as BenchGlobals).__bench);
  const fcp = b.fcp ?? NaN;
  const after = b.longTasks.filter(([s]) => s >= fcp);
  return {
    first: b.first!,
    fcp,
    lcp: b.lcp ?? NaN,
    lcpElement: b.lcpElement,
    tbt: after.reduce((a, [, d]) => a + Math.max(0, d - 50), 0),
    longTasks: b.longTasks.length,
  };
}

export async function runStart(
  appDir: string,
  starterDir: string,
  runs: number,
  log = console.log,
): Promise<StartResult> {
  const floorDir = resolve(import.meta.dirname, '../out/floor');
  writeFloorPage(floorDir);
  const site = await startDemoSite({ port: DEMO_PORT, appDir });
  const statics = await serveStatic([
    { prefix: '/', dir: starterDir, fallback: 'index.html' },
    { prefix: '/__floor/', dir: floorDir },
  ]);
  const out: StartResult = { appFirst: [], appLater: [], appThird: [], floor: [], starter: [] };
  try {
    await siteOffline();
    for (let r = 0; r < runs; r++) {
      // The app: a fresh profile (seed imported, service worker installed after the start),
      // then the same profile again in a new browser (database in place, shell kept).
      let ctx = await launch({ profile: 'start-app', proxy: `127.0.0.1:${DEMO_PORT}` });
      out.appFirst.push(await measure(ctx, APP_URL, 'ion-card.post-card'));
      await ctx
        .pages()[0]!
        .evaluate(() =>
          Promise.race([navigator.serviceWorker?.ready, new Promise((d) => setTimeout(d, 5000))]),
        );
      await ctx.close();
      ctx = await launch({ profile: 'start-app', keep: true, proxy: `127.0.0.1:${DEMO_PORT}` });
      out.appLater.push(await measure(ctx, APP_URL, 'ion-card.post-card'));
      await ctx.close();
      // A third start: V8 builds its code cache for main.js during the second, uses it from here on.
      ctx = await launch({ profile: 'start-app', keep: true, proxy: `127.0.0.1:${DEMO_PORT}` });
      out.appThird.push(await measure(ctx, APP_URL, 'ion-card.post-card'));
      await ctx.close();
      ctx = await launch({ profile: 'start-floor' });
      out.floor.push(await measure(ctx, `${statics.url}__floor/index.html`, '.post-card'));
      await ctx.close();
      ctx = await launch({ profile: 'start-starter' });
      out.starter.push(await measure(ctx, statics.url, '#container strong'));
      await ctx.close();
      const f = (k: StartKind) => out[k][r]!.first.toFixed(0);
      log(
        `start round ${r + 1}: first card app ${f('appFirst')} / ${f('appLater')} / ${f('appThird')} ms (first/second/third start), floor ${f('floor')}, starter ${f('starter')}`,
      );
    }
  } finally {
    await statics.close();
    await site.close();
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '../..');
  void runStart(
    resolve(root, 'dist/bench/browser'),
    resolve(root, 'bench/out/starter'),
    Number(process.env['RUNS'] ?? 5),
  ).then((r) => console.log(JSON.stringify(r, null, 1)));
}
