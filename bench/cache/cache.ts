// The post cache at 1,000 / 10,000 / 50,000 posts: the web build's own worker in Chromium beside
// native SQLite (better-sqlite3) on the same disk, same journal settings, same statements. The
// two take turns round by round, so a busy moment of the machine hits both alike.
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import {
  COUNT_SQL,
  EXISTS_SQL,
  INSERT_SQL,
  PAGE_SQL,
  SEARCH_BY_DATE_SQL,
  textSearch,
} from '../../src/data/post-statements';
import { MARKUP_INSERT_SQL, MARKUP_SCHEMA_SQL } from '../../src/data/post-markup';
import { WORDS_INSERT_FOLDED_SQL } from '../../src/data/post-words';
import { foldHtml } from '../../src/platform/html-fold';
import { launch } from '../lib/browser';
import { serveStatic } from '../lib/serve';
import { median } from '../lib/stats';
import { ABSENT_WORD, RARE_WORD, SEED_DIR, newRows, searchDate, seedFile } from './seeds';

const OUT = resolve(import.meta.dirname, '../out');
const WARM_UP_SYNCS = 30;
const NAME = 'dawnmeredata.db';

export const OPS = [
  'sync10',
  'sync10Screen',
  'ping',
  'page0',
  'pageDeep',
  'count',
  'textRare',
  'textAbsent',
  'date',
  'coldOpen',
] as const;
export type Op = (typeof OPS)[number];
export type OpTimes = Record<Op, number[]>;
export interface CacheResult {
  size: number;
  pageSize: number;
  pragmas: Record<string, string>;
  native: OpTimes;
  /** Main thread: request posted to reply received, what a screen waits for. */
  browser: OpTimes;
  /** The same requests inside the worker, receipt to reply (no message passing). */
  inWorker: OpTimes;
  /** Main-thread long tasks the page saw while the worker ran the statements. */
  longTasks: number;
  /** Browser: worker creation to database open on a first start, the seed fetched and imported. */
  firstOpen: number;
  /** The first sync after that import (its first flush writes the imported file back). */
  firstSync: { browser: number; native: number };
  /**
   * Sync of 10 as the app stores it (row, searchable text and markup verdict per post): in one
   * transaction per post, the same one statement at a time (as before), and native in one
   * transaction per post, prepared once.
   */
  appSync: { together: number[]; oneByOne: number[]; native: number[] };
}

/** A post's statements as the app's insert runs them; the verdict fixed (worked out on the page). */
function appStatements(row: readonly unknown[]): { sql: string; params: unknown[] }[] {
  return [
    { sql: INSERT_SQL, params: [...row] },
    { sql: WORDS_INSERT_FOLDED_SQL, params: [row[0], row[1], row[2]] },
    { sql: MARKUP_INSERT_SQL, params: [row[0], 1, 1, 1] },
  ];
}

export interface Variant {
  /** Seed page size; the seed builder's default when absent. */
  pageSize?: number;
  /** Statements run through the worker right after each open (to try settings without a rebuild). */
  afterOpen?: string[];
}

const emptyTimes = (): OpTimes =>
  Object.fromEntries(OPS.map((op) => [op, []])) as unknown as OpTimes;

type ReadOp = Exclude<Op, 'sync10' | 'sync10Screen' | 'coldOpen'>;
/** The read statements and their values, in the order every round runs them. */
function reads(n: number): [ReadOp, string, unknown[]][] {
  return [
    // No table touched: the message round trip and statement overhead alone.
    ['ping', 'select 1', []],
    ['page0', PAGE_SQL, [0, 10]],
    ['pageDeep', PAGE_SQL, [n - 10, 10]],
    ['count', COUNT_SQL, []],
    // As the app runs it once the trigram index holds every post (the seeds are built with it).
    ['textRare', ...textSearch(RARE_WORD, 0, true)],
    ['textAbsent', ...textSearch(ABSENT_WORD, 0, true)],
    ['date', SEARCH_BY_DATE_SQL, [searchDate(n), 0]],
  ];
}

const PRAGMAS = ['locking_mode', 'journal_mode', 'synchronous', 'cache_size'] as const;
const pragmaSql = (p: Record<string, string>): string =>
  PRAGMAS.map((k) => `PRAGMA ${k} = ${p[k]}`).join('; ');

/**
 * Native SQLite on a copy of the seed; each statement prepared once and kept, as a native app
 * keeps its statements (preparing at every call would put the worker's own overhead into the floor).
 */
class Native {
  private db!: Database.Database;
  private readonly prepared = new Map<string, Database.Statement>();
  readonly file: string;
  constructor(
    n: number,
    variant: Variant,
    private readonly pragmas: Record<string, string>,
  ) {
    const dir = resolve(OUT, 'native');
    mkdirSync(dir, { recursive: true });
    this.file = resolve(dir, `posts-${n}.db`);
    for (const f of readdirSync(dir)) if (f.startsWith(`posts-${n}.db`)) rmSync(resolve(dir, f));
    copyFileSync(seedFile(n, variant.pageSize), this.file);
    this.open();
  }
  open(): void {
    this.db = new Database(this.file);
    this.db.exec(pragmaSql(this.pragmas));
    this.db.function('fold_html', { deterministic: true }, (html: unknown) =>
      typeof html === 'string' ? foldHtml(html) : html,
    );
    this.db.exec(MARKUP_SCHEMA_SQL);
  }
  close(): void {
    this.prepared.clear();
    this.db.close();
  }
  exec(sql: string, params: readonly unknown[]): unknown[] | Database.RunResult {
    let st = this.prepared.get(sql);
    if (!st) this.prepared.set(sql, (st = this.db.prepare(sql)));
    return st.reader ? st.all(...params) : st.run(...params);
  }
  time(sql: string, params: readonly unknown[]): number {
    const t = performance.now();
    this.exec(sql, params);
    return performance.now() - t;
  }
  sync(rows: readonly unknown[][]): number {
    const t = performance.now();
    for (const row of rows) {
      if ((this.exec(EXISTS_SQL, [row[0]]) as unknown[]).length) continue;
      this.exec(INSERT_SQL, row);
    }
    return performance.now() - t;
  }
  /** As the app stores them: each missing post's statements in one transaction. */
  syncApp(rows: readonly unknown[][]): number {
    const t = performance.now();
    for (const row of rows) {
      if ((this.exec(EXISTS_SQL, [row[0]]) as unknown[]).length) continue;
      this.db.transaction(() => {
        for (const { sql, params } of appStatements(row)) this.exec(sql, params);
      })();
    }
    return performance.now() - t;
  }
  coldOpen(): number {
    this.close();
    const t = performance.now();
    this.open();
    this.exec(PAGE_SQL, [0, 10]);
    return performance.now() - t;
  }
}

interface BenchWindow {
  bench: {
    open(workerUrl: string, name: string, seedUrl: string): Promise<{ opened: number }>;
    execute(
      name: string,
      sql: string,
      params: unknown[],
    ): Promise<{ ms: number; value: { rows: Record<string, unknown>[] } }>;
    sync(
      name: string,
      existsSql: string,
      insertSql: string,
      rows: unknown[][],
    ): Promise<{ ms: number; inserted: number }>;
    syncAsScreen(
      name: string,
      existsSql: string,
      insertSql: string,
      rows: unknown[][],
    ): Promise<{ ms: number; inserted: number }>;
    syncAsApp(
      name: string,
      existsSql: string,
      groups: { sql: string; params: unknown[] }[][],
      together: boolean,
    ): Promise<{ ms: number; inserted: number }>;
    longTasks(): { start: number; duration: number }[];
    stats(reset: boolean): Promise<{ requests: { ms: number }[] }>;
  };
}
const bench = (page: Page) => ({
  open: (w: string, s: string) =>
    page.evaluate(
      ([w, n, s]) => (window as unknown as BenchWindow).bench.open(w!, n!, s!),
      [w, NAME, s],
    ),
  execute: (sql: string, params: readonly unknown[]) =>
    page.evaluate(
      ([n, s, p]) =>
        (window as unknown as BenchWindow).bench.execute(n as string, s as string, p as unknown[]),
      [NAME, sql, params] as const,
    ),
  sync: (rows: readonly unknown[][]) =>
    page.evaluate(
      ([n, r, e, i]) =>
        (window as unknown as BenchWindow).bench.sync(
          n as string,
          e as string,
          i as string,
          r as unknown[][],
        ),
      [NAME, rows, EXISTS_SQL, INSERT_SQL] as const,
    ),
  syncAsScreen: (rows: readonly unknown[][]) =>
    page.evaluate(
      ([n, r, e, i]) =>
        (window as unknown as BenchWindow).bench.syncAsScreen(
          n as string,
          e as string,
          i as string,
          r as unknown[][],
        ),
      [NAME, rows, EXISTS_SQL, INSERT_SQL] as const,
    ),
  syncAsApp: (rows: readonly unknown[][], together: boolean) =>
    page.evaluate(
      ([n, e, g, t]) =>
        (window as unknown as BenchWindow).bench.syncAsApp(
          n as string,
          e as string,
          g as { sql: string; params: unknown[] }[][],
          t as boolean,
        ),
      [NAME, EXISTS_SQL, rows.map(appStatements), together] as const,
    ),
  longTasks: () => page.evaluate(() => (window as unknown as BenchWindow).bench.longTasks()),
  /** Time inside the worker of the requests since the last call. */
  inWorker: async () =>
    (
      await page.evaluate(() => (window as unknown as BenchWindow).bench.stats(true))
    ).requests.reduce((a, r) => a + r.ms, 0),
});

export function workerChunk(appDir: string): string {
  const file = readdirSync(appDir).find((f) => /^worker-.*\.js$/.test(f));
  if (!file) throw new Error(`no worker chunk in ${appDir}`);
  return file;
}

export async function runCacheSize(
  appDir: string,
  n: number,
  runs: number,
  variant: Variant = {},
): Promise<CacheResult> {
  const seedName = seedFile(n, variant.pageSize).split('/').pop()!;
  const server = await serveStatic(
    [
      { prefix: '/', dir: appDir },
      { prefix: '/__bench/', dir: import.meta.dirname },
      { prefix: '/__seeds/', dir: SEED_DIR },
    ],
    0,
    true,
  );
  const context = await launch({ profile: `cache-${n}`, phone: false });
  let native: Native | undefined;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const b = bench(page);
    const pageUrl = `${server.url}__bench/page.html`;
    // The build's chunk, loaded by a wrapper that only notes when each request arrives and leaves.
    const workerUrl = `/__bench/instrumented-worker.js?chunk=/${workerChunk(appDir)}`;
    const seedUrl = `${server.url}__seeds/${seedName}`;
    const openHere = async (): Promise<number> => {
      for (let attempt = 0; ; attempt++) {
        await page.goto(pageUrl);
        await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
        try {
          const { opened } = await b.open(workerUrl, seedUrl);
          for (const sql of variant.afterOpen ?? []) await b.execute(sql, []);
          return opened;
        } catch (error) {
          // The previous page's worker may still hold the pool's access handles.
          if (attempt > 20 || !/Busy|access handle|in use/i.test(String(error))) throw error;
          await page.goto('about:blank');
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    };
    const firstOpen = await openHere();
    const raw = Object.fromEntries(
      await Promise.all(
        PRAGMAS.map(async (k) => {
          const r = await b.execute(`PRAGMA ${k}`, []);
          return [k, String(Object.values(r.value.rows[0] ?? {})[0])] as const;
        }),
      ),
    );
    const pragmas = {
      ...raw,
      synchronous:
        ['OFF', 'NORMAL', 'FULL', 'EXTRA'][Number(raw['synchronous'])] ?? raw['synchronous']!,
    };
    native = new Native(n, variant, pragmas);
    const t = { browser: emptyTimes(), inWorker: emptyTimes(), native: emptyTimes() };
    const appSync: CacheResult['appSync'] = { together: [], oneByOne: [], native: [] };
    await b.execute(MARKUP_SCHEMA_SQL, []);
    const pageSize = Number(
      Object.values((await b.execute('PRAGMA page_size', [])).value.rows[0] ?? {})[0],
    );
    await b.inWorker();
    // The first sync after the import; then 300 posts more bring the log (or journal) to its
    // steady state, grown and reused after each checkpoint, before the measured rounds.
    let firstSync = { browser: NaN, native: NaN };
    for (let r = 0; r < WARM_UP_SYNCS; r++) {
      const rows = newRows(n, 10, 1000 + r);
      const bs = (await b.sync(rows)).ms;
      const ns = native.sync(rows);
      if (r === 0) firstSync = { browser: bs, native: ns };
    }
    await b.inWorker();
    for (let r = 0; r <= runs; r++) {
      const rows = newRows(n, 10, r);
      const bs = (await b.sync(rows)).ms;
      const bw = await b.inWorker();
      const ns = native.sync(rows);
      if (r > 0) {
        t.browser.sync10.push(bs);
        t.inWorker.sync10.push(bw);
        t.native.sync10.push(ns);
      }
      // Other new posts, sent the way the home screen sends them; native has no messages to overlap.
      const screenRows = newRows(n, 10, 5000 + r);
      const ss = (await b.syncAsScreen(screenRows)).ms;
      const sw = await b.inWorker();
      const sn = native.sync(screenRows);
      if (r > 0) {
        t.browser.sync10Screen.push(ss);
        t.inWorker.sync10Screen.push(sw);
        t.native.sync10Screen.push(sn);
      }
      // As the app stores them, together and one by one, each on posts of its own.
      const together = (await b.syncAsApp(newRows(n, 10, 6000 + r), true)).ms;
      const oneByOne = (await b.syncAsApp(newRows(n, 10, 7000 + r), false)).ms;
      const appNative = native.syncApp(newRows(n, 10, 6000 + r));
      native.syncApp(newRows(n, 10, 7000 + r));
      await b.inWorker();
      if (r > 0) {
        appSync.together.push(together);
        appSync.oneByOne.push(oneByOne);
        appSync.native.push(appNative);
      }
      for (const [op, sql, params] of reads(n)) {
        const bm = (await b.execute(sql, params)).ms;
        const bw = await b.inWorker();
        const nm = native.time(sql, params);
        if (r > 0) {
          t.browser[op].push(bm);
          t.inWorker[op].push(bw);
          t.native[op].push(nm);
        }
      }
    }
    const longTasks = (await b.longTasks()).length;
    for (let r = 0; r < runs; r++) {
      await page.goto('about:blank');
      const opened = await openHere();
      t.browser.coldOpen.push(opened + (await b.execute(PAGE_SQL, [0, 10])).ms);
      t.native.coldOpen.push(native.coldOpen());
    }
    return { size: n, pageSize, pragmas, ...t, longTasks, firstOpen, firstSync, appSync };
  } finally {
    native?.close();
    await context.close();
    await server.close();
  }
}

export async function runCache(
  appDir: string,
  sizes: number[],
  runs: number,
  log = console.log,
  variant: Variant = {},
): Promise<CacheResult[]> {
  const out: CacheResult[] = [];
  for (const n of sizes) {
    log(`cache ${n}: seed`);
    seedFile(n, variant.pageSize);
    log(`cache ${n}: browser and native, ${runs} rounds`);
    const r = await runCacheSize(appDir, n, runs, variant);
    out.push(r);
    const line = OPS.map(
      (op) =>
        `${op} ${median(r.browser[op]).toFixed(2)}/${median(r.inWorker[op]).toFixed(2)}/${median(r.native[op]).toFixed(2)}`,
    ).join('  ');
    const app = r.appSync;
    log(
      `cache ${n} [${pragmaSql(r.pragmas)}; page ${r.pageSize}] browser/in-worker/native ms: ${line}  longTasks ${r.longTasks}`,
    );
    log(
      `cache ${n} sync of 10 as the app stores it, ms: one transaction a post ${median(app.together).toFixed(2)}, one statement at a time ${median(app.oneByOne).toFixed(2)}, native ${median(app.native).toFixed(2)} (${(median(app.together) / median(app.native)).toFixed(2)}× / ${(median(app.oneByOne) / median(app.native)).toFixed(2)}×)`,
    );
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const appDir = resolve(import.meta.dirname, '../../dist/bench/browser');
  const sizes = process.argv.slice(2).map(Number);
  const variant: Variant = {
    pageSize: process.env['PAGE_SIZE'] ? Number(process.env['PAGE_SIZE']) : undefined,
    afterOpen: process.env['AFTER_OPEN'] ? process.env['AFTER_OPEN'].split(';') : undefined,
  };
  void runCache(
    appDir,
    sizes.length ? sizes : [1000],
    Number(process.env['RUNS'] ?? 7),
    console.log,
    variant,
  );
}
