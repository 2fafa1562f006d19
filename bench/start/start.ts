// Start: navigation to the first card, CPU throttled 4× (DevTools protocol), phone viewport.
// Side by side, round by round: the app on a first and later starts with the site up, a first
// start with the site down and with it silent, a tap on the first card as soon as it shows
// (site up and down), the static floor page with the same ten cards, and the blank Ionic starter.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, ConsoleMessage, Request } from '@playwright/test';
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
  | 'appFirst'
  | 'appLater'
  | 'appThird'
  | 'appDown'
  | 'appSilent'
  | 'appTap'
  | 'appTapDown'
  | 'floor'
  | 'starter';
/** The first card of the app: its early paint's or its own, whichever shows first. */
export const APP_CARD = '.early-title, page-home .post-card .post-title';
/**
 * The app's own card, the one that answers a tap: a plain button whose click handler Angular
 * binds as it creates the card.
 */
export const OWN_CARD = 'page-home .post-card .post-title';
/** How long a tap may take to open its post, uncovered, before it counts as lost. */
export const TAP_TIMEOUT_MS = 15_000;
/** How long an uncovered post is watched for something coming over it. */
export const WATCH_AFTER_MS = 3000;
export interface Fetched {
  url: string;
  /** Bytes as they came over the network: headers and the body as the server sent it. */
  bytes: number;
  /** Asked for by the service worker (its install fetches the shell again). */
  bySw?: boolean;
}
export interface StartRun {
  /** The first visible card (the early paint's or the app's own). */
  first: number;
  /** The first card that answers a tap (the app's own); NaN if none came. */
  own?: number;
  /** With a tap at the first card: when the reader showed that post's text (NaN: never). */
  reader?: number;
  /**
   * With a tap: when that text was on screen with nothing on top of it; NaN if never, or if
   * something came over it (or took it away) before the run ended.
   */
  uncovered?: number;
  /** With a tap: when something came over the uncovered text, or took it away. */
  coveredLater?: number;
  /** A start with posts to fetch: from its request for them to the end of the run. */
  sync?: {
    start: number;
    /** The newest post's card on screen. */
    shown: number;
    end: number;
    longTasks: number;
    longestMs: number;
    blockingMs: number;
  };
  /** Every request that went to the network before the app's own card, from any page or worker. */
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
    own: number | null;
    reader: number | null;
    uncovered: number | null;
    coveredLater: number | null;
    syncStart: number | null;
    synced: number | null;
    fcp: number | null;
    lcp: number | null;
    lcpElement: string | null;
    longTasks: [number, number][];
  };
}

export interface MeasureOptions {
  /** Tap the first card in the frame it shows, and wait for its post. */
  tap?: boolean;
  /** Also wait for this element (the app's own card). */
  own?: string;
  /** The site's newest title (rendered HTML): time the sync until the home screen shows it. */
  newest?: string;
}

/** Loads url in a fresh page of ctx, throttled, and waits for the first card and a quiet main thread. */
export async function measure(
  ctx: BrowserContext,
  url: string,
  selector: string,
  rate = 4,
  options: MeasureOptions = {},
): Promise<StartRun> {
  await ctx.addInitScript({
    content: [
      `globalThis.__benchSelector = ${JSON.stringify(selector)};`,
      `globalThis.__benchOwn = ${JSON.stringify(options.own ?? null)};`,
      `globalThis.__benchNewest = ${JSON.stringify(options.newest ?? null)};`,
      `globalThis.__benchTap = ${Boolean(options.tap)};`,
      detector,
    ].join('\n'),
  });
  // Every request of the context (pages, their workers, the service worker), with its start.
  const requests: { request: Request; at: number }[] = [];
  const onRequest = (request: Request) => requests.push({ request, at: Date.now() });
  ctx.on('request', onRequest);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await throttle(page, rate);
  // With a tap: the touch is sent the moment the page reports its first card.
  const tapped = new Promise<void>((done) => {
    if (!options.tap) return done();
    const onConsole = (message: ConsoleMessage) => {
      const [tag, x, y] = message.text().split(' ');
      if (tag !== '__bench-first') return;
      page.off('console', onConsole);
      done(page.touchscreen.tap(Number(x), Number(y)));
    };
    page.on('console', onConsole);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const bench = () => page.evaluate(() => (globalThis as unknown as BenchGlobals).__bench);
  await page.waitForFunction(
    () => (globalThis as unknown as BenchGlobals).__bench?.first != null,
    null,
    { timeout: 30_000, polling: options.tap ? 'raf' : 100 },
  );
  if (options.tap) {
    await tapped;
    // A tap the page loses (taken by an overlay, or before the card could take it), or whose
    // post stays covered, ends here and counts as lost.
    await page
      .waitForFunction(
        () => (globalThis as unknown as BenchGlobals).__bench?.uncovered != null,
        null,
        { timeout: TAP_TIMEOUT_MS, polling: 100 },
      )
      .catch(() => undefined);
    // Then watch the reader a while: an alert of the start that comes over it later covers it
    // all the same.
    await page
      .waitForFunction(
        (ms) => {
          const b = (globalThis as unknown as BenchGlobals).__bench;
          return b.coveredLater != null || performance.now() > (b.uncovered ?? Infinity) + ms;
        },
        WATCH_AFTER_MS,
        { timeout: WATCH_AFTER_MS + 5000, polling: 100 },
      )
      .catch(() => undefined);
  } else if (options.own) {
    await page
      .waitForFunction(() => (globalThis as unknown as BenchGlobals).__bench?.own != null, null, {
        timeout: 30_000,
        polling: 100,
      })
      .catch(() => undefined);
  }
  if (options.newest)
    await page
      .waitForFunction(
        () => (globalThis as unknown as BenchGlobals).__bench?.synced != null,
        null,
        { timeout: 30_000, polling: 100 },
      )
      .catch(() => undefined);
  // TBT counts long tasks from first paint until the main thread has been quiet for a second.
  const started = Date.now();
  for (;;) {
    const quiet = await page.evaluate(() => {
      const b = (globalThis as unknown as BenchGlobals).__bench;
      const last = b.longTasks.reduce((a, [s, d]) => Math.max(a, s + d), 0);
      return performance.now() - Math.max(last, b.first ?? 0, b.own ?? 0) > 1000;
    });
    if (quiet || Date.now() - started > 10_000) break;
    await page.waitForTimeout(200);
  }
  const b = await bench();
  ctx.off('request', onRequest);
  const n = (v: number | null) => v ?? NaN;
  const ownAt = await page.evaluate(
    (own) =>
      performance.timeOrigin + (own ?? (globalThis as unknown as BenchGlobals).__bench.first!),
    b.own,
  );
  const fetched: Fetched[] = [];
  for (const { request, at } of requests) {
    if (at > ownAt) continue;
    const response = await request.response().catch(() => null);
    if (!response || response.fromServiceWorker()) continue;
    const sizes = await request.sizes().catch(() => null);
    if (sizes)
      fetched.push({
        url: request.url(),
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        ...(request.serviceWorker() ? { bySw: true } : {}),
      });
  }
  const fcp = b.fcp ?? NaN;
  const after = b.longTasks.filter(([s]) => s >= fcp);
  // Long tasks from the sync's request for posts to the end of the run (the newest post's card
  // shown, then a quiet second): its inserts, its later pages and the cards it draws.
  const end = await page.evaluate(() => performance.now());
  const sync =
    b.syncStart != null && b.synced != null
      ? (() => {
          const during = b.longTasks.filter(([s, d]) => s + d > b.syncStart!);
          return {
            start: b.syncStart,
            shown: b.synced,
            end,
            longTasks: during.length,
            longestMs: during.reduce((a, [, d]) => Math.max(a, d), 0),
            blockingMs: during.reduce((a, [, d]) => a + Math.max(0, d - 50), 0),
          };
        })()
      : undefined;
  return {
    first: b.first!,
    ...(options.own ? { own: n(b.own) } : {}),
    ...(options.tap
      ? {
          reader: n(b.reader),
          uncovered: b.coveredLater == null ? n(b.uncovered) : NaN,
          coveredLater: n(b.coveredLater),
        }
      : {}),
    ...(sync ? { sync } : {}),
    fetched,
    fcp,
    lcp: b.lcp ?? NaN,
    lcpElement: b.lcpElement,
    tbt: after.reduce((a, [, d]) => a + Math.max(0, d - 50), 0),
    longTasks: b.longTasks.length,
  };
}

/** The title (rendered HTML) of the newest post the site serves. */
async function newestTitle(siteUrl: string): Promise<string> {
  const r = await fetch(`${siteUrl}wp-json/wp/v2/posts?page=1`);
  const posts = (await r.json()) as { title: { rendered: string } }[];
  const title = posts[0]?.title.rendered;
  if (!title) throw new Error('the demo site serves no posts');
  return title;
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
  const statics = await serveStatic(
    [
      { prefix: '/', dir: starterDir, fallback: 'index.html' },
      { prefix: '/__floor/', dir: floorDir },
    ],
    0,
    false,
    true,
  );
  const out: StartResult = {
    appFirst: [],
    appLater: [],
    appThird: [],
    appDown: [],
    appSilent: [],
    appTap: [],
    appTapDown: [],
    floor: [],
    starter: [],
  };
  const proxy = `127.0.0.1:${DEMO_PORT}`;
  const app = { own: OWN_CARD };
  try {
    await siteOffline(DEMO_PORT, false);
    const newest = await newestTitle(site.url);
    for (let r = 0; r < runs; r++) {
      // The app with the site up: a fresh profile (seed imported, the site's new posts synced,
      // service worker installed after the start), then the same profile again in a new browser
      // (database in place, shell kept), and a third time (V8's code cache made in the second).
      await siteOffline(DEMO_PORT, false);
      let ctx = await launch({ profile: 'start-app', proxy });
      out.appFirst.push(await measure(ctx, APP_URL, APP_CARD, 4, { ...app, newest }));
      await ctx
        .pages()[0]!
        .evaluate(() =>
          Promise.race([navigator.serviceWorker?.ready, new Promise((d) => setTimeout(d, 5000))]),
        );
      await ctx.close();
      ctx = await launch({ profile: 'start-app', keep: true, proxy });
      out.appLater.push(await measure(ctx, APP_URL, APP_CARD, 4, app));
      await ctx.close();
      ctx = await launch({ profile: 'start-app', keep: true, proxy });
      out.appThird.push(await measure(ctx, APP_URL, APP_CARD, 4, app));
      await ctx.close();
      // A first start whose reader taps the first card as soon as it shows.
      ctx = await launch({ profile: 'start-tap', proxy });
      out.appTap.push(await measure(ctx, APP_URL, APP_CARD, 4, { ...app, tap: true }));
      await ctx.close();
      // The site down: every endpoint refuses the connection.
      await siteOffline();
      ctx = await launch({ profile: 'start-down', proxy });
      out.appDown.push(await measure(ctx, APP_URL, APP_CARD, 4, app));
      await ctx.close();
      ctx = await launch({ profile: 'start-tap', proxy });
      out.appTapDown.push(await measure(ctx, APP_URL, APP_CARD, 4, { ...app, tap: true }));
      await ctx.close();
      // A first start whose site takes the connection and says nothing.
      await siteOffline(DEMO_PORT, false);
      await siteSilent();
      ctx = await launch({ profile: 'start-silent', proxy });
      out.appSilent.push(await measure(ctx, APP_URL, APP_CARD, 4, app));
      await ctx.close();
      ctx = await launch({ profile: 'start-floor' });
      out.floor.push(await measure(ctx, `${statics.url}__floor/index.html`, '.post-card'));
      await ctx.close();
      ctx = await launch({ profile: 'start-starter' });
      out.starter.push(await measure(ctx, statics.url, '#container strong'));
      await ctx.close();
      const f = (k: StartKind, m: 'first' | 'own' | 'uncovered' = 'first') =>
        (out[k]?.[r]?.[m] ?? NaN).toFixed(0);
      log(
        `start round ${r + 1}: first card / own card: first ${f('appFirst')} / ${f('appFirst', 'own')}, later ${f('appLater')} / ${f('appLater', 'own')}, third ${f('appThird')} / ${f('appThird', 'own')}, down ${f('appDown')} / ${f('appDown', 'own')}, silent ${f('appSilent')} / ${f('appSilent', 'own')} ms; tap uncovered: up ${f('appTap', 'uncovered')}, down ${f('appTapDown', 'uncovered')}; sync ${out.appFirst[r]!.sync?.longTasks ?? '–'} long tasks; floor ${f('floor')}, starter ${f('starter')}`,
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
