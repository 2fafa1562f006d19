// Where a start's time goes: a DevTools trace of one throttled start, summed per main-thread
// event and per JavaScript function (sampled), up to the frame that shows the first card.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { owner } from '../size/size';
import { resolve } from 'node:path';
import type { BrowserContext, CDPSession } from '@playwright/test';
import { startDemoSite } from '../../demo/server';
import { launch } from '../lib/browser';
import { measure, siteOffline, DEMO_PORT } from './start';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
  cat?: string;
  id?: string;
}

export async function traced(
  ctx: BrowserContext,
  work: () => Promise<void>,
): Promise<TraceEvent[]> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp: CDPSession = await ctx.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((d) => cdp.once('Tracing.tracingComplete', () => d()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
        'loading',
        'toplevel',
        'v8',
      ],
    },
  });
  await work();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

export interface StartProfile {
  firstCard: number;
  /** Main thread: busy time by event kind before the first card (ms, throttled clock). */
  mainThread: { name: string; ms: number }[];
  /** Sampled JS self time by function (ms) before the first card, main thread. */
  functions: { name: string; ms: number }[];
  /** Self time by script file (ms). */
  scripts: { url: string; ms: number }[];
  /** Main thread sampled self time by package or source folder (through source maps, when built with them). */
  owners: { name: string; ms: number }[];
  /** The database worker's sampled self time by function before the first card. */
  worker: { name: string; ms: number }[];
  /** The bundle's V8 code cache before the first card: kB read back, kB made and the time it took. */
  codeCache?: { usedKb: number; madeKb: number; madeMs: number };
  /** Network: when each script and the seed finished (ms after navigation). */
  resources: { url: string; end: number }[];
}

export async function profileStart(
  appDir: string,
  /** Starts on the same profile before the traced one: 0 traces a first start. */
  before: number,
  file: string,
): Promise<StartProfile> {
  const site = await startDemoSite({ port: DEMO_PORT, appDir });
  try {
    await siteOffline();
    let ctx = await launch({ profile: 'trace-app', proxy: `127.0.0.1:${DEMO_PORT}` });
    for (let i = 0; i < before; i++) {
      await measure(ctx, 'http://127.0.0.1:8787/', 'page-home .post-card');
      await ctx
        .pages()[0]!
        .evaluate(() =>
          Promise.race([navigator.serviceWorker?.ready, new Promise((d) => setTimeout(d, 5000))]),
        );
      await ctx.close();
      ctx = await launch({ profile: 'trace-app', keep: true, proxy: `127.0.0.1:${DEMO_PORT}` });
    }
    let firstCard = 0;
    let resources: { url: string; end: number }[] = [];
    const events = await traced(ctx, async () => {
      const run = await measure(ctx, 'http://127.0.0.1:8787/', 'page-home .post-card');
      firstCard = run.first;
      resources = await ctx.pages()[0]!.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
          url: e.name.split('/').pop() ?? e.name,
          end: Math.round(e.responseEnd),
        })),
      );
    });
    await ctx.close();
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    return { firstCard, ...summarise(events, firstCard, appDir), resources };
  } finally {
    await site.close();
  }
}

/** Maps a sampled frame to the package or source folder it came from, through the build's source maps. */
function ownerOf(appDir: string) {
  const maps = new Map<string, TraceMap | null>();
  return (url: string, line: number, column: number): string | null => {
    const file = url.split('/').pop() ?? '';
    if (!maps.has(file)) {
      const mapFile = resolve(appDir, file + '.map');
      maps.set(file, existsSync(mapFile) ? new TraceMap(readFileSync(mapFile, 'utf8')) : null);
    }
    const map = maps.get(file);
    if (!map) return null;
    const pos = originalPositionFor(map, { line: line + 1, column });
    return pos.source
      ? owner(pos.source.replace(/^(\.\.\/)+/, '').replace(/^webpack:\/\/\//, ''))
      : null;
  };
}

export function summarise(events: TraceEvent[], firstCardMs: number, appDir = '', fromMs = 0) {
  // The renderer main thread of the app's page: where the navigation's commit happened; in a
  // trace started later, the renderer main thread that ran the most tasks, over the whole trace.
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      (e.args?.['data'] as { documentLoaderURL?: string })?.documentLoaderURL?.includes('8787'),
  );
  const names = events.filter((e) => e.name === 'thread_name');
  const mains = names.filter((e) => (e.args?.['name'] as string) === 'CrRendererMain');
  const busiest = mains
    .map((m) => ({
      m,
      n: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask').length,
    }))
    .sort((a, b) => b.n - a.n)[0]?.m;
  const pid = (nav ?? busiest)?.pid;
  const tid = (nav ?? busiest)?.tid;
  const stamps = events.filter((e) => e.ts > 0).map((e) => e.ts);
  const t0 = nav ? nav.ts + fromMs * 1000 : Math.min(...stamps);
  const end = nav ? nav.ts + firstCardMs * 1000 : Math.max(...stamps);
  const mine = events.filter(
    (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= t0 && e.ts < end,
  );
  // Top-level tasks' children by name, counted once each (no nesting double counts for same name).
  const by = new Map<string, number>();
  for (const e of mine)
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')
      by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  const busy = mine
    .filter((e) => e.name === 'RunTask')
    .reduce((a, e) => a + (e.dur ?? 0) / 1000, 0);
  const mainThread = [
    { name: '(all tasks)', ms: busy },
    ...[...by.entries()].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms),
  ]
    .slice(0, 16)
    .map((x) => ({ name: x.name, ms: Math.round(x.ms) }));
  // Sampled CPU profile: chunks come from a sampler thread, tied by id to the thread's Profile.
  const sampled = (threadId: number | undefined) => {
    const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === threadId);
    const nodes = new Map<
      number,
      { name: string; url: string; fullUrl: string; line: number; column: number }
    >();
    const selfMs = new Map<number, number>();
    let ts = (profile?.args?.['data'] as { startTime?: number } | undefined)?.startTime ?? 0;
    for (const e of events) {
      if (!profile || e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== profile.id) continue;
      const d = e.args?.['data'] as {
        cpuProfile?: {
          nodes?: {
            id: number;
            callFrame: {
              functionName: string;
              url: string;
              lineNumber?: number;
              columnNumber?: number;
            };
          }[];
          samples?: number[];
        };
        timeDeltas?: number[];
      };
      for (const n of d.cpuProfile?.nodes ?? [])
        nodes.set(n.id, {
          name: n.callFrame.functionName || '(anonymous)',
          url: (n.callFrame.url ?? '').split('/').pop() ?? '',
          fullUrl: n.callFrame.url ?? '',
          line: n.callFrame.lineNumber ?? 0,
          column: n.callFrame.columnNumber ?? 0,
        });
      (d.cpuProfile?.samples ?? []).forEach((id, i) => {
        const dt = d.timeDeltas?.[i] ?? 0;
        ts += dt;
        if (ts >= t0 && ts <= end) selfMs.set(id, (selfMs.get(id) ?? 0) + dt / 1000);
      });
    }
    const fn = new Map<string, number>();
    const file = new Map<string, number>();
    const pkg = new Map<string, number>();
    const map = appDir ? ownerOf(appDir) : () => null;
    for (const [id, ms] of selfMs) {
      const n = nodes.get(id);
      if (!n) continue;
      fn.set(`${n.name} ${n.url}`, (fn.get(`${n.name} ${n.url}`) ?? 0) + ms);
      file.set(n.url || n.name, (file.get(n.url || n.name) ?? 0) + ms);
      const o =
        (n.url.endsWith('.js') && map(n.fullUrl, n.line, n.column)) || (n.url ? n.url : n.name);
      pkg.set(o, (pkg.get(o) ?? 0) + ms);
    }
    return { fn, file, pkg };
  };
  const { fn, file, pkg } = sampled(tid);
  const workerTid = names.find(
    (e) => e.pid === pid && (e.args?.['name'] as string) === 'DedicatedWorker thread',
  )?.tid;
  const worker = sampled(workerTid);
  const top = (m: Map<string, number>, k: string) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([name, ms]) => ({ [k]: name, ms: Math.round(ms) }));
  // V8's code cache of the app's own scripts on this start: used (compiled code read back) or
  // made (on the main thread, after the script ran).
  const codeCache = events
    .filter(
      (e) =>
        e.pid === pid &&
        (e.name === 'v8.compileModule' || e.name === 'v8.produceModuleCache') &&
        e.ts >= t0 &&
        e.ts < end,
    )
    .flatMap((e) => {
      const d = e.args?.['data'] as
        { url?: string; consumedCacheSize?: number; producedCacheSize?: number } | undefined;
      const file = d?.url?.split('/').pop() ?? '';
      if (!/^main-/.test(file)) return [];
      return [
        {
          file,
          usedKb: (d?.consumedCacheSize ?? 0) / 1000,
          madeKb: (d?.producedCacheSize ?? 0) / 1000,
          madeMs: e.name === 'v8.produceModuleCache' ? (e.dur ?? 0) / 1000 : 0,
        },
      ];
    })
    .reduce(
      (a, c) => ({
        usedKb: a.usedKb + c.usedKb,
        madeKb: a.madeKb + c.madeKb,
        madeMs: a.madeMs + c.madeMs,
      }),
      { usedKb: 0, madeKb: 0, madeMs: 0 },
    );
  return {
    mainThread,
    codeCache,
    functions: top(fn, 'name') as { name: string; ms: number }[],
    scripts: top(file, 'url') as { url: string; ms: number }[],
    worker: top(worker.fn, 'name') as { name: string; ms: number }[],
    owners: top(pkg, 'name') as { name: string; ms: number }[],
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '../..');
  const kind =
    process.argv[2] === 'later' || process.argv[2] === 'third' ? process.argv[2] : 'first';
  void profileStart(
    resolve(root, process.env['APP_DIR'] ?? 'dist/bench/browser'),
    { first: 0, later: 1, third: 2 }[kind],
    resolve(root, `bench/out/start-${kind}.trace.json`),
  ).then((r) => console.log(JSON.stringify(r, null, 1)));
}
