// Where an append's long frame goes: a DevTools trace while the feed appends a few pages,
// main-thread time by package (through the build's source maps) and by event kind.
import { resolve } from 'node:path';
import { throttle } from '../lib/browser';
import { APP_URL, buildWithSeed, demoSite, feedCards, launchApp, settleHome } from '../lib/app';
import { seedFile } from '../cache/seeds';
import { summarise, traced } from '../start/trace';

/**
 * Serves the mapped build with the 1,000-post seed, slows the CPU 4×, and traces only the
 * scrolling, after the home page has settled. `pages` counts in tens of cards: the default 8
 * scrolls until the feed is 80 cards longer than at the start. `mapAppDir` must be a build with
 * source maps, since the time is split by package through them.
 */
export async function profileAppends(mapAppDir: string, pages = 8) {
  const dir = buildWithSeed(mapAppDir, seedFile(1000), 'app-1000-map');
  const site = await demoSite(dir);
  const ctx = await launchApp('scroll-profile');
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = await throttle(page, 4);
    await page.goto(APP_URL);
    await settleHome(page);
    const box = (await page.locator('page-home ion-content').first().boundingBox())!;
    // Both are set inside the traced callback and read from the page's `performance.now()`, not
    // Node's clock, so that their difference is the scrolled window alone, without the tracing's
    // own start and stop.
    let from = 0;
    let to = 0;
    const events = await traced(ctx, async () => {
      from = await page.evaluate(() => performance.now());
      const target = (await feedCards(page)) + pages * 10;
      while ((await feedCards(page)) < target) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: box.x + box.width / 2,
          y: box.y + box.height * 0.75,
          yDistance: -1200,
          speed: 2400,
          gestureSourceType: 'mouse',
        });
      }
      to = await page.evaluate(() => performance.now());
    });
    return { windowMs: to - from, ...summarise(events as never, to, dir, from) };
  } finally {
    await ctx.close();
    await site.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '../..');
  void profileAppends(resolve(root, 'dist/bench-map/browser')).then((r) =>
    console.log(JSON.stringify(r, null, 1)),
  );
}
