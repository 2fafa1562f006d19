// Start: navigation to the first card, CPU throttled 4× (DevTools protocol), phone viewport.
// Side by side, round by round: the app on a first start and a later start with the site
// offline, the static floor page with the same ten cards, and the blank Ionic starter.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Request } from '@playwright/test';
import { startDemoSite } from '../../demo/server';
import { SITE_ENDPOINTS } from '../../demo/sessions';
import { launch, throttle } from '../lib/browser';
import { serveStatic } from '../lib/serve';
import { writeFloorPage } from './floor';

export { DEMO_PORT } from '../lib/app';
import { DEMO_PORT } from '../lib/app';
const APP_URL = 'http://127.0.0.1:8787/';
const detector = readFileSync(resolve(import.meta.dirname, 'detector.js'), 'utf8');

export type StartKind =
  'appFirst' | 'appLater' | 'appThird' | 'appTap' | 'appSilent' | 'floor' | 'starter';
/** The first card of the app: its early paint's or its own, whichever shows first. */
export const APP_CARD = '.early-title, page-home .post-card .post-title';
export interface Fetched {
  url: string;
  /** Bytes as they came over the network: headers and the body as the server sent it. */
  bytes: number;
}
export interface StartRun {
  first: number;
  /** With a tap at the first card: when the reader showed that post. */
  reader?: number;
  /** Every request that went to the network before the first card, from any page or worker. */
  fetched?: Fetched[];
  fcp: number;
  lcp: number;
  lcpElement: string | null;
  tbt: number;
  longTasks: number;
}
export type StartResult = Record<StartKind, StartRun[]>;

/** The site's every endpoint refuses the connection; the app itself is still served. */
export async function siteOffline(port = DEMO_PORT, offline = true): Promise<void> {
  const fault = Object.fromEntries(SITE_ENDPOINTS.map((e) => [e, offline ? 'offline' : null]));
  const r = await fetch(`http://127.0.0.1:${port}/__demo/control`, {
    method: 'POST',
    body: JSON.stringify({ fault }),
  });
  if (!r.ok) throw new Error(`demo control: ${r.status} ${await r.text()}`);
}

/** The posts endpoint takes the connection and answers nothing for a minute. */
export async function siteSilent(port = DEMO_PORT): Promise<void> {
  const r = await fetch(`http://127.0.0.1:${port}/__demo/control`, {
    method: 'POST',
    body: JSON.stringify({ fault: { posts: { kind: 'slow', ms: 60_000 } } }),
  });
  if (!r.ok) throw new Error(`demo control: ${r.status} ${await r.text()}`);
}

interface BenchGlobals {
  __bench: {
    first: number | null;
    firstBox: [number, number] | null;
    reader: number | null;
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
  options: { tap?: boolean } = {},
): Promise<StartRun> {
  await ctx.addInitScript({
    content: `globalThis.__benchSelector = ${JSON.stringify(selector)};\nglobalThis.__benchTap = ${Boolean(options.tap)};\n${detector}`,
  });
  // Every request of the context (pages, their workers, the service worker), with its start.
  const requests: { request: Request; at: number }[] = [];
  const onRequest = (request: Request) => requests.push({ request, at: Date.now() });
  ctx.on('request', onRequest);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await throttle(page, rate);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (globalThis as unknown as BenchGlobals).__bench?.first != null,
    null,
    { timeout: 30_000, polling: options.tap ? 'raf' : 100 },
  );
  let reader: number | undefined;
  if (options.tap) {
    const box = await page.evaluate(() => (globalThis as unknown as BenchGlobals).__bench.firstBox);
    await page.touchscreen.tap(box![0], box![1]);
    // A tap the page loses (taken by an overlay, or before the card could take it) counts as none.
    reader = await page
      .waitForFunction(
        () => (globalThis as unknown as BenchGlobals).__bench?.reader != null,
        null,
        {
          timeout: 15_000,
          polling: 100,
        },
      )
      .then(() => page.evaluate(() => (globalThis as unknown as BenchGlobals).__bench.reader!))
      .catch(() => NaN);
  }
  const firstAt = await page.evaluate(
    () => performance.timeOrigin + (globalThis as unknown as BenchGlobals).__bench.first!,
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
  ctx.off('request', onRequest);
  const fetched: Fetched[] = [];
  for (const { request, at } of requests) {
    if (at > firstAt) continue;
    const response = await request.response().catch(() => null);
    if (!response || response.fromServiceWorker()) continue;
    const sizes = await request.sizes().catch(() => null);
    if (sizes)
      fetched.push({
        url: request.url(),
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      });
  }
  const fcp = b.fcp ?? NaN;
  const after = b.longTasks.filter(([s]) => s >= fcp);
  return {
    first: b.first!,
    ...(reader !== undefined ? { reader } : {}),
    fetched,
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
  const out: StartResult = {
    appFirst: [],
    appLater: [],
    appThird: [],
    appTap: [],
    appSilent: [],
    floor: [],
    starter: [],
  };
  try {
    await siteOffline();
    for (let r = 0; r < runs; r++) {
      // The app: a fresh profile (seed imported, service worker installed after the start),
      // then the same profile again in a new browser (database in place, shell kept).
      let ctx = await launch({ profile: 'start-app', proxy: `127.0.0.1:${DEMO_PORT}` });
      out.appFirst.push(await measure(ctx, APP_URL, APP_CARD));
      await ctx
        .pages()[0]!
        .evaluate(() =>
          Promise.race([navigator.serviceWorker?.ready, new Promise((d) => setTimeout(d, 5000))]),
        );
      await ctx.close();
      ctx = await launch({ profile: 'start-app', keep: true, proxy: `127.0.0.1:${DEMO_PORT}` });
      out.appLater.push(await measure(ctx, APP_URL, APP_CARD));
      await ctx.close();
      // A third start: V8 builds its code cache for main.js during the second, uses it from here on.
      ctx = await launch({ profile: 'start-app', keep: true, proxy: `127.0.0.1:${DEMO_PORT}` });
      out.appThird.push(await measure(ctx, APP_URL, APP_CARD));
      await ctx.close();
      // A first start whose reader taps the first card as soon as it shows.
      ctx = await launch({ profile: 'start-tap', proxy: `127.0.0.1:${DEMO_PORT}` });
      out.appTap.push(await measure(ctx, APP_URL, APP_CARD, 4, { tap: true }));
      await ctx.close();
      // A first start whose site takes the connection and says nothing.
      await siteSilent();
      ctx = await launch({ profile: 'start-silent', proxy: `127.0.0.1:${DEMO_PORT}` });
      out.appSilent.push(await measure(ctx, APP_URL, APP_CARD));
      await ctx.close();
      await siteOffline();
      ctx = await launch({ profile: 'start-floor' });
      out.floor.push(await measure(ctx, `${statics.url}__floor/index.html`, '.post-card'));
      await ctx.close();
      ctx = await launch({ profile: 'start-starter' });
      out.starter.push(await measure(ctx, statics.url, '#container strong'));
      await ctx.close();
      const f = (k: StartKind) => out[k][r]!.first.toFixed(0);
      log(
        `start round ${r + 1}: first card app ${f('appFirst')} / ${f('appLater')} / ${f('appThird')} ms (first/second/third start), reader after an early tap ${out.appTap[r]!.reader!.toFixed(0)}, silent site ${f('appSilent')}, floor ${f('floor')}, starter ${f('starter')}`,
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
