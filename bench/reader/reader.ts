// The reader: tapping the first card, a long post (about 20 kB of HTML) whose 25 comments the
// site has, until its text is on screen; CPU throttled 4×, the cache serving the post. Two
// cases: the site wholly offline, and only the comments endpoint answering.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { throttle } from '../lib/browser';
import { APP_URL, buildWithSeed, demoSite, launchApp, settleHome } from '../lib/app';

const root = resolve(import.meta.dirname, '../..');
const LONG_POST = 603;
const MANY_COMMENTS = 620;

/** The app's seed with the newest post (620, 25 comments on the site) carrying the long post's HTML. */
export function readerSeed(): string {
  const dir = resolve(import.meta.dirname, '../out/seeds');
  mkdirSync(dir, { recursive: true });
  const file = resolve(dir, 'reader.db');
  copyFileSync(resolve(root, 'src/assets/databases/dawnmeredata.db'), file);
  const db = new Database(file);
  db.prepare(
    'update posts set content = (select content from posts where main_id = ?) where main_id = ?',
  ).run(LONG_POST, MANY_COMMENTS);
  const { n } = db
    .prepare('select length(content) as n from posts where main_id = ?')
    .get(MANY_COMMENTS) as { n: number };
  db.close();
  if (n < 15_000) throw new Error(`the long post has only ${n} characters`);
  return file;
}

export interface ReaderRun {
  /** Tap to the frame that shows the post's text. */
  text: number;
  /** Tap to the comments overlay gone (the text readable without a veil). */
  overlayGone: number;
  /** Tap to the comments in the list (25 when the site answers, else none). */
  comments: number;
  commentCount: number;
}
export interface ReaderResult {
  contentChars: number;
  offline: { cold: ReaderRun[]; warm: ReaderRun[] };
  commentsOnline: { cold: ReaderRun[]; warm: ReaderRun[] };
}

const watcher = readFileSync(resolve(import.meta.dirname, 'watch.js'), 'utf8');

export async function runReader(
  appDir: string,
  runs: number,
  log = console.log,
): Promise<ReaderResult> {
  const seed = readerSeed();
  const dir = buildWithSeed(appDir, seed, 'app-reader');
  const out: ReaderResult = {
    contentChars: 0,
    offline: { cold: [], warm: [] },
    commentsOnline: { cold: [], warm: [] },
  };
  for (const variant of ['offline', 'commentsOnline'] as const) {
    const site = await demoSite(dir, variant === 'offline' ? [] : ['comments', 'media']);
    const ctx = await launchApp(`reader-${variant}`);
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await throttle(page, 4);
      for (let r = 0; r < runs; r++) {
        // Cold: a fresh start, so the reader's chunk is fetched and its code run the first time.
        await page.goto(APP_URL);
        await settleHome(page);
        for (const kind of ['cold', 'warm'] as const) {
          if (kind === 'warm') {
            await page.locator('page-post ion-back-button').click();
            await page.locator('page-post').waitFor({ state: 'detached', timeout: 10_000 });
            await page.waitForTimeout(500);
          }
          await page.evaluate(watcher);
          await page.locator('page-home .post-card').first().click();
          await page.waitForFunction(
            () => (globalThis as unknown as { __reader: { done: boolean } }).__reader.done,
            null,
            { timeout: 40_000, polling: 100 },
          );
          const m = await page.evaluate(
            () => (globalThis as unknown as { __reader: ReaderRun & { tap: number } }).__reader,
          );
          out[variant][kind].push({
            text: m.text - m.tap,
            overlayGone: m.overlayGone - m.tap,
            comments: m.comments - m.tap,
            commentCount: m.commentCount,
          });
          out.contentChars = await page.evaluate(
            () => document.querySelector('page-post .post-content')?.innerHTML.length ?? 0,
          );
        }
      }
      const med = (k: 'cold' | 'warm') => out[variant][k].map((x) => x.text.toFixed(0)).join('/');
      log(`reader ${variant}: text on screen cold ${med('cold')} ms, warm ${med('warm')} ms`);
    } finally {
      await ctx.close();
      await site.close();
    }
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void runReader(resolve(root, 'dist/bench/browser'), Number(process.env['RUNS'] ?? 5)).then((r) =>
    console.log(JSON.stringify(r, null, 1)),
  );
}
