// Why the browser context matters for the cache: one post (check + insert) timed in the page and
// with one page.evaluate per statement, and the storage calls of one sync, in an on-disk profile
// and in an off-the-record context. Run: npx tsx bench/cache/contexts.ts (after a bench build).
import { resolve } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { EXISTS_SQL, INSERT_SQL } from '../../src/data/post-statements';
import { CHROMIUM, launch } from '../lib/browser';
import { serveStatic } from '../lib/serve';
import { median } from '../lib/stats';
import { workerChunk } from './cache';
import { SEED_DIR, newRows, seedFile } from './seeds';

/**
 * Runs the same sequence in two browser contexts, one after the other, against one server, one
 * seed and one worker script: open, unmeasured syncs, timed rounds, then a single sync with its
 * storage calls counted. Each timed round writes ten posts twice over, once with the loop inside
 * the page and once with the loop in Node, so the gap between the two figures is the cost of
 * crossing from Node to the page. Batch numbers differ between the stages, because a post that is
 * already stored would skip its insert in the page's sync.
 */
interface B {
  bench: {
    open(w: string, n: string, s: string): Promise<unknown>;
    execute(n: string, sql: string, p: unknown[]): Promise<{ ms: number }>;
    sync(n: string, e: string, i: string, rows: unknown[][]): Promise<{ ms: number }>;
    stats(reset: boolean): Promise<{ io: Record<string, { calls: number; ms: number }> }>;
  };
}
const NAME = 'dawnmeredata.db';

async function main(): Promise<void> {
  const appDir = resolve(import.meta.dirname, '../../dist/bench/browser');
  const server = await serveStatic([
    { prefix: '/', dir: appDir },
    { prefix: '/__bench/', dir: import.meta.dirname },
    { prefix: '/__seeds/', dir: SEED_DIR },
  ]);
  const seed = `${server.url}__seeds/${seedFile(10000).split('/').pop()}`;
  // With io=1 the wrapper counts and times the file handle calls. Both contexts load it the same
  // way, so its overhead is on both sides of the comparison.
  const worker = `/__bench/instrumented-worker.js?io=1&chunk=/${workerChunk(appDir)}`;
  for (const mode of ['on-disk profile', 'off-the-record context'] as const) {
    let ctx: BrowserContext;
    // What has to be closed differs: the profile launch hands back a context, while the other
    // branch starts a browser of its own, which must be closed itself.
    let close: () => Promise<void>;
    if (mode === 'on-disk profile') {
      ctx = await launch({ profile: 'contexts', phone: false });
      close = () => ctx.close();
    } else {
      const browser = await chromium.launch({
        executablePath: CHROMIUM,
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
        ],
      });
      ctx = await browser.newContext();
      close = () => browser.close();
    }
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const b = <T>(fn: (a: unknown[]) => Promise<T>, args: unknown[]) => page.evaluate(fn, args);
    // The callback is serialised and run in the page, where this module's constants do not exist.
    // The statements therefore travel as arguments and the database name is written out.
    const sync = (rows: unknown[][]) =>
      b(
        ([r, e, i]) =>
          (window as unknown as B).bench.sync(
            'dawnmeredata.db',
            e as string,
            i as string,
            r as unknown[][],
          ),
        [rows, EXISTS_SQL, INSERT_SQL],
      );
    await page.goto(`${server.url}__bench/page.html`);
    await b(
      ([w, n, s]) => (window as unknown as B).bench.open(w as string, n as string, s as string),
      [worker, NAME, seed],
    );
    // 300 posts go in before any timing, which keeps the first writes after the open out of the
    // figures.
    for (let r = 0; r < 30; r++) await sync(newRows(10000, 10, 500 + r));
    const inPage: number[] = [];
    const fromNode: number[] = [];
    for (let r = 0; r < 7; r++) {
      // Ten posts per sync, so a sync of 42 ms is recorded as 4.2 ms per post.
      inPage.push((await sync(newRows(10000, 10, 600 + r))).ms / 10);
      const t = performance.now();
      // Two page.evaluate calls per post, 20 per round, each awaited before the next. The insert
      // is sent whatever the check answers.
      for (const row of newRows(10000, 10, 700 + r)) {
        await b(
          ([s, p]) =>
            (window as unknown as B).bench.execute('dawnmeredata.db', s as string, p as unknown[]),
          [EXISTS_SQL, [row[0]]],
        );
        await b(
          ([s, p]) =>
            (window as unknown as B).bench.execute('dawnmeredata.db', s as string, p as unknown[]),
          [INSERT_SQL, row],
        );
      }
      fromNode.push((performance.now() - t) / 10);
    }
    // Discards what has been counted so far, so the next reading covers just the one sync between
    // the two calls.
    await b(() => (window as unknown as B).bench.stats(true), []);
    const one = await sync(newRows(10000, 10, 900));
    const { io } = await b(() => (window as unknown as B).bench.stats(true), []);
    // Mean time per call: 20 calls taking 5 ms in all print as 0.250 ms. A name is listed once it
    // has been called, so the divisor is at least 1.
    const calls = Object.entries(io)
      .map(([k, v]) => `${k} ${v.calls}× ${(v.ms / v.calls).toFixed(3)} ms`)
      .join(', ');
    console.log(
      `${mode}: per post in the page ${median(inPage).toFixed(2)} ms, one page.evaluate per statement ${median(fromNode).toFixed(2)} ms; one sync of 10 ${one.ms.toFixed(1)} ms: ${calls}`,
    );
    await close();
  }
  // Both contexts use this server, so it closes after the loop.
  await server.close();
}

void main();
