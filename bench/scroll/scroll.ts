// Scrolling the home feed through 50 pages (500 cards) and back with smooth scroll gestures of
// the DevTools protocol (mouse source: a touch-source gesture does not scroll ion-content in
// headless Chromium), CPU throttled 4×: long frames, and memory after each 100 cards.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PROFILE_DIR, throttle } from '../lib/browser';
import { APP_URL, buildWithSeed, demoSite, feedCards, launchApp, settleHome } from '../lib/app';
import { pageRenderer, pssMB } from '../lib/proc';
import { seedFile } from '../cache/seeds';

/**
 * Read once as plain text, because it runs in the page and not in Node.
 */
const frames = readFileSync(resolve(import.meta.dirname, 'frames.js'), 'utf8');

export interface MemoryPoint {
  /**
   * Negative in the last sample, which is taken after scrolling back: -500 means 500 cards were
   * loaded.
   */
  cards: number;
  jsHeapMB: number;
  rendererMB: number;
  domNodes: number;
}
export interface ScrollResult {
  /**
   * The feed's length when the scrolling down stopped: below the target if the time ran out, above
   * it if the last gesture loaded more.
   */
  cards: number;
  /**
   * Covers page load, settling, sampling and the way back, not just the scrolling down.
   */
  seconds: number;
  memory: MemoryPoint[];
  /** Long animation frames (> 50 ms): all, and those overlapping an append. */
  longFrames: { count: number; duringAppend: number; maxMs: number; durations: number[] };
  /** rAF intervals over 50 ms (frames the screen did not get). */
  frameGaps: { count: number; duringAppend: number; maxMs: number };
  appends: { count: number; medianMs: number; maxMs: number };
  back: { longFrames: number; maxMs: number };
}

interface FramesGlobal {
  __frames: {
    /**
     * Start, duration and blocking duration; `gaps` holds the previous frame's time and the
     * interval, `appends` the time asked, the time the cards appeared and the new card count. All
     * times are on the page's clock.
     */
    loaf: [number, number, number][];
    gaps: [number, number][];
    appends: [number, number, number][];
  };
}

export async function runScroll(
  appDir: string,
  target = 500,
  rate = 4,
  log = console.log,
): Promise<ScrollResult> {
  const dir = buildWithSeed(appDir, seedFile(1000), 'app-1000');
  const site = await demoSite(dir);
  const profile = 'scroll';
  const ctx = await launchApp(profile);
  const t0 = Date.now();
  try {
    // Has to come before `goto`: the script must be listening before the feed's first append.
    await ctx.addInitScript({ content: frames });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = await throttle(page, rate);
    await page.goto(APP_URL);
    await settleHome(page);
    // The service worker's install (it fetches the whole shell) ends before the first sample.
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((d) => setTimeout(d, 10_000))]),
    );
    await page.waitForTimeout(2000);
    const count = () => feedCards(page);
    // Tells the page's renderer process from others by a deliberate 48 MiB rise in its memory.
    // Filling with ones writes to the whole buffer, so that it really takes up memory, and `void`
    // keeps the array from being sent back to Node.
    const renderer = await pageRenderer(
      resolve(PROFILE_DIR, profile),
      () =>
        page.evaluate(
          () =>
            void ((globalThis as { __hold?: Uint8Array }).__hold = new Uint8Array(48 << 20).fill(
              1,
            )),
        ),
      async () => {
        // The buffer has to be gone before the first sample, or its 48 MiB would count as the
        // feed's.
        await page.evaluate(() => delete (globalThis as { __hold?: Uint8Array }).__hold);
        await cdp.send('HeapProfiler.collectGarbage');
        await page.waitForTimeout(500);
      },
    );
    const memory: MemoryPoint[] = [];
    const sample = async (cards: number): Promise<void> => {
      // Without a collection first, garbage awaiting collection would count as growth.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
      memory.push({
        cards,
        jsHeapMB: heap.usedSize / 2 ** 20,
        rendererMB: pssMB(renderer),
        domNodes: dom.nodes,
      });
    };
    await sample(await count());
    let next = 100;
    let cards = await count();
    const box = (await page.locator('page-home ion-content').first().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.75;
    // Four minutes at most; a feed that stops growing ends the loop with fewer cards instead of
    // hanging the run.
    const deadline = Date.now() + 240_000;
    while (cards < target && Date.now() < deadline) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x,
        y,
        yDistance: -2700,
        speed: 4500,
        gestureSourceType: 'mouse',
      });
      cards = await count();
      // One gesture can pass several marks: going from 190 to 310 cards takes two samples,
      // labelled 200 and 300, both measured at 310.
      while (cards >= next && next <= target) {
        await sample(next);
        next += 100;
      }
    }
    // On the page's clock, like the recorded frames, so it can divide them into the way down and
    // the way back.
    const scrolled = await page.evaluate(() => performance.now());
    // And back to the top.
    for (let i = 0; i < 200; i++) {
      // ion-content scrolls an element inside itself, so the position is read from that one.
      const top = await page.evaluate(async () => {
        const content = document.querySelector('page-home ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        return (await content.getScrollElement()).scrollTop;
      });
      if (top <= 0) break;
      await cdp.send('Input.synthesizeScrollGesture', {
        x,
        y: box.y + box.height * 0.25,
        yDistance: 4000,
        speed: 6000,
        gestureSourceType: 'mouse',
      });
    }
    await sample(cards);
    memory[memory.length - 1]!.cards = -cards; // marks "after scrolling back"
    const f = await page.evaluate(() => (globalThis as unknown as FramesGlobal).__frames);
    // True when the two spans overlap; touching ends do not count. A frame at 100 lasting 60 ms
    // meets an append from 150 to 400 (100 < 400, 160 > 150), but not one that starts at 160.
    const during = (s: number, d: number) => f.appends.some(([a, b]) => s < b && s + d > a);
    // A frame belongs to the side it starts on, even if it ends after the turn.
    const down = f.loaf.filter(([s]) => s <= scrolled);
    const up = f.loaf.filter(([s]) => s > scrolled);
    // Ascending, for the median and maximum below. With an even count the median is the upper
    // middle one: of four, the third. With no appends both are NaN, which JSON writes as null.
    const durs = f.appends.map(([a, b]) => b - a).sort((p, q) => p - q);
    const result: ScrollResult = {
      cards,
      seconds: (Date.now() - t0) / 1000,
      memory,
      longFrames: {
        count: down.length,
        duringAppend: down.filter(([s, d]) => during(s, d)).length,
        maxMs: Math.max(0, ...down.map(([, d]) => d)),
        durations: down.map(([, d]) => Math.round(d)),
      },
      frameGaps: {
        count: f.gaps.filter(([s]) => s <= scrolled).length,
        duringAppend: f.gaps.filter(([s, d]) => s <= scrolled && during(s, d)).length,
        maxMs: Math.max(0, ...f.gaps.map(([, d]) => d)),
      },
      appends: {
        count: f.appends.length,
        medianMs: durs[durs.length >> 1] ?? NaN,
        maxMs: durs[durs.length - 1] ?? NaN,
      },
      back: { longFrames: up.length, maxMs: Math.max(0, ...up.map(([, d]) => d)) },
    };
    // `at(-2)` is the last sample before the way back, as the final one was taken at the top
    // again.
    log(
      `scroll: ${cards} cards in ${result.seconds.toFixed(0)} s, long frames ${result.longFrames.count} (${result.longFrames.duringAppend} during appends, max ${result.longFrames.maxMs.toFixed(0)} ms), renderer ${memory[0]!.rendererMB.toFixed(0)} → ${memory.at(-2)!.rendererMB.toFixed(0)} MB`,
    );
    return result;
  } finally {
    await ctx.close();
    await site.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '../..');
  void runScroll(resolve(root, 'dist/bench/browser'), Number(process.env['CARDS'] ?? 500)).then(
    (r) => console.log(JSON.stringify(r, null, 1)),
  );
}
