// Where the worker's time goes, at one cache size: each request's time inside the worker beside
// its round trip, the storage calls (count, time), and a CPU profile of the worker thread.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { EXISTS_SQL, INSERT_SQL, textSearch } from '../../src/data/post-statements';
import { launch } from '../lib/browser';
import { serveStatic } from '../lib/serve';
import { median } from '../lib/stats';
import { workerChunk } from './cache';
import { RARE_WORD, SEED_DIR, newRows, seedFile } from './seeds';

/**
 * The callbacks given to page.evaluate are sent to the browser as source text and cannot see this
 * constant, so some of them repeat the name as a literal. Change them together, or the requests
 * would name a database that was not opened.
 */
const NAME = 'dawnmeredata.db';
/** The text search as the app runs it on a cache whose index holds every post. */
const TEXT_SEARCH = textSearch(RARE_WORD, 0, true);
/**
 * Keyed by the access handle's method name, such as read or flush. A method that was not called
 * since the last reset has no entry.
 */
type IoStats = Record<string, { calls: number; ms: number }>;
interface Stats {
  io: IoStats;
  requests: { id: number; ms: number }[];
}
/**
 * The part of page.js's window.bench used here. The casts to it are unchecked, so a changed
 * signature there has to be repeated here by hand.
 */
interface B {
  bench: {
    open(w: string, n: string, s: string): Promise<{ opened: number }>;
    execute(n: string, sql: string, p: unknown[]): Promise<{ ms: number }>;
    sync(n: string, e: string, i: string, rows: unknown[][]): Promise<{ ms: number }>;
    stats(reset: boolean): Promise<Stats>;
  };
}

export interface ProfileResult {
  size: number;
  /**
   * The times are medians over the rounds, while io holds the storage calls of the last round
   * alone.
   */
  sync: { roundTrip: number; inWorker: number; perRequestInWorker: number; io: IoStats };
  text: { roundTrip: number; inWorker: number; io: IoStats };
  cpuProfileTop?: { function: string; selfMs: number; share: number }[];
}

/**
 * Measures in a fixed order on one open database: warm-up, syncs, searches, then the CPU profile.
 * Both kinds of round take the round trip from the page and the inner time from the worker's
 * counters.
 */
export async function profileCache(
  appDir: string,
  n: number,
  rounds = 5,
  cpuProfile = true,
): Promise<ProfileResult> {
  const server = await serveStatic([
    { prefix: '/', dir: appDir },
    { prefix: '/__bench/', dir: import.meta.dirname },
    { prefix: '/__seeds/', dir: SEED_DIR },
  ]);
  seedFile(n);
  const context = await launch({ profile: `profile-${n}`, phone: false });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}__bench/page.html`);
    // io=1 makes the wrapper count and time the storage calls; without it the io figures would
    // stay empty.
    const worker = `/__bench/instrumented-worker.js?io=1&chunk=/${workerChunk(appDir)}`;
    await page.evaluate(
      ([w, name, s]) => (window as unknown as B).bench.open(w!, name!, s!),
      [worker, NAME, `${server.url}__seeds/${seedFile(n).split('/').pop()}`],
    );
    // page.evaluate passes one argument, so the values travel as an array and each callback
    // unpacks them by position.
    const ev = <T>(fn: (a: unknown[]) => Promise<T>, args: unknown[]): Promise<T> =>
      page.evaluate(fn, args);
    // One sync of ten new posts (seed picks their ids), one text search, the worker's counters.
    const sync = (seed: number) =>
      ev(
        ([rows, e, i]) =>
          (window as unknown as B).bench.sync(
            'dawnmeredata.db',
            e as string,
            i as string,
            rows as unknown[][],
          ),
        [newRows(n, 10, seed), EXISTS_SQL, INSERT_SQL],
      );
    const search = () =>
      ev(
        ([sql, params]) =>
          (window as unknown as B).bench.execute(
            'dawnmeredata.db',
            sql as string,
            params as unknown[],
          ),
        TEXT_SEARCH,
      );
    // Reading also resets the counters, so each call covers just the requests since the one
    // before.
    const stats = () => ev(() => (window as unknown as B).bench.stats(true), []);
    // Warm-up: the first flush after an import writes back the whole imported file.
    await sync(900);
    // Throws away the counts of the open and the warm-up sync, which would otherwise land in the
    // first round.
    await stats();
    const syncRt: number[] = [];
    const syncIn: number[] = [];
    const perReq: number[] = [];
    let io: IoStats = {};
    for (let r = 0; r < rounds; r++) {
      // Each round needs a seed of its own, because posts already stored are skipped by the
      // existence check and would cost no insert. Five rounds use 901 to 905; the CPU profile
      // below starts at 950, so up to 49 rounds stay clear of it.
      const s = await sync(901 + r);
      const st = await stats();
      syncRt.push(s.ms);
      // Ten new posts make 20 requests, a check and an insert each. Their sum is the sync's time
      // in the worker, and perReq gains 20 separate values.
      syncIn.push(st.requests.reduce((a, q) => a + q.ms, 0));
      perReq.push(...st.requests.map((q) => q.ms));
      // Replaced, not added up, so the result shows what a single sync costs in storage calls.
      io = st.io;
    }
    const textRt: number[] = [];
    const textIn: number[] = [];
    let textIo: IoStats = {};
    for (let r = 0; r < rounds; r++) {
      const s = await search();
      const st = await stats();
      textRt.push(s.ms);
      textIn.push(st.requests.reduce((a, q) => a + q.ms, 0));
      textIo = st.io;
    }
    const result: ProfileResult = {
      size: n,
      sync: {
        roundTrip: median(syncRt),
        inWorker: median(syncIn),
        perRequestInWorker: median(perReq),
        io,
      },
      text: { roundTrip: median(textRt), inWorker: median(textIn), io: textIo },
    };
    // Runs last, so that the sampler's overhead stays out of the timings above. The worker is
    // still the instrumented one, so the wrapper's own functions can show up in the list.
    if (cpuProfile)
      result.cpuProfileTop = await workerCpuProfile(
        page,
        async () => {
          for (let r = 0; r < 3; r++) {
            await search();
            await sync(950 + r);
          }
        },
        resolve(import.meta.dirname, `../out/worker-${n}.cpuprofile`),
      );
    return result;
  } finally {
    await context.close();
    await server.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
/**
 * samples[i] is the id of the node that was running and timeDeltas[i] a time step in microseconds.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** A sampling profile of the page's worker, through the DevTools protocol's target messages. */
async function workerCpuProfile(
  page: import('@playwright/test').Page,
  work: () => Promise<void>,
  file: string,
  topN = 12,
) {
  const cdp = await page.context().newCDPSession(page);
  // The listener is in place before auto-attach is switched on, because a worker that already runs
  // is reported at that moment and the event would be missed.
  const attached = new Promise<string>((done) => {
    cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
      if (e.targetInfo.type === 'worker') done(e.sessionId);
    });
  });
  // With flatten off, the worker has no session object of its own: commands go out wrapped in
  // sendMessageToTarget and replies come back as text events, hence the matching by id below.
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  // Without the five-second limit, a page that has no worker would leave this waiting for ever.
  const sessionId = await Promise.race([
    attached,
    new Promise<string>((_, f) => setTimeout(() => f(new Error('no worker target')), 5000)),
  ]);
  let next = 1;
  const waiting = new Map<number, (v: unknown) => void>();
  cdp.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown };
    // Ids start at 1, so a missing id means an event rather than a reply, and it is passed over.
    if (m.id && waiting.has(m.id)) {
      waiting.get(m.id)!(m.result);
      waiting.delete(m.id);
    }
  });
  const send = (method: string, params: object = {}): Promise<unknown> => {
    const id = next++;
    // Registered before the message leaves, so that the reply finds its waiter.
    const p = new Promise((done) => waiting.set(id, done));
    void cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    return p;
  };
  await send('Profiler.enable');
  // In microseconds, so ten samples a millisecond. The protocol takes the interval only before the
  // recording starts.
  await send('Profiler.setSamplingInterval', { interval: 100 });
  await send('Profiler.start');
  await work();
  const { profile } = (await send('Profiler.stop')) as { profile: CpuProfile };
  // The full profile is kept on disk and can be loaded in DevTools; the return value is just a
  // short ranking of it.
  writeFileSync(file, JSON.stringify(profile));
  // Self time per node in milliseconds: two samples of one node with steps of 100 and 150 µs give
  // 0.25.
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000),
  );
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    // A function has one node for each call path that leads to it, so nodes are merged by name,
    // file and line. The protocol counts lines from 0.
    const name = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  // Includes the engine's own entries such as (idle) and (program), so a share is of the whole
  // recording and not of busy time.
  const total = [...byName.values()].reduce((a, b) => a + b, 0);
  // A function with 12.345 ms of a total of 80 comes out as selfMs 12.3 and share 15.4, in
  // percent.
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, topN)
    .map(([fn, selfMs]) => ({
      function: fn,
      selfMs: Math.round(selfMs * 10) / 10,
      share: Math.round((selfMs / total) * 1000) / 10,
    }));
}

/** CPU profile of the plain worker chunk over many syncs: where an insert's time goes. */
export async function profileSync(
  appDir: string,
  n: number,
  rounds = 20,
  afterOpen: string[] = [],
) {
  const server = await serveStatic([
    { prefix: '/', dir: appDir },
    { prefix: '/__bench/', dir: import.meta.dirname },
    { prefix: '/__seeds/', dir: SEED_DIR },
  ]);
  seedFile(n);
  const context = await launch({ profile: `profile-${n}`, phone: false });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}__bench/page.html`);
    const ev = <T>(fn: (a: unknown[]) => Promise<T>, args: unknown[]): Promise<T> =>
      page.evaluate(fn, args);
    // The chunk is loaded directly, without the wrapper, so the profile holds the build's own
    // code; bench.stats has nothing to answer it here.
    await ev(
      ([w, name, s]) =>
        (window as unknown as B).bench.open(w as string, name as string, s as string),
      [`/${workerChunk(appDir)}`, NAME, `${server.url}__seeds/${seedFile(n).split('/').pop()}`],
    );
    // Run before the warm-up, so settings given this way already apply to the first sync.
    for (const sql of afterOpen)
      await ev(
        ([sql]) => (window as unknown as B).bench.execute('dawnmeredata.db', sql as string, []),
        [sql],
      );
    // Warm-up with seed 800: the first write after an import costs more than later ones. The
    // measured syncs start at seed 801.
    await ev(
      ([r, e, i]) =>
        (window as unknown as B).bench.sync(
          'dawnmeredata.db',
          e as string,
          i as string,
          r as unknown[][],
        ),
      [newRows(n, 10, 800), EXISTS_SQL, INSERT_SQL],
    );
    const ms: number[] = [];
    // The two environment switches pick another workload. Ping is tested first and wins when both
    // are set; each returns before the syncs.
    if (process.env['PROFILE_PING']) {
      const top = await workerCpuProfile(
        page,
        async () => {
          for (let r = 0; r < 10; r++) {
            // The loop of 200 runs inside the page, so the cost of page.evaluate is left out. Each
            // of the ten entries in ms is the mean of 200 round trips.
            const s = await page.evaluate(async () => {
              const t = performance.now();
              for (let i = 0; i < 200; i++)
                await (window as unknown as B).bench.execute('dawnmeredata.db', 'select 1', []);
              return { ms: (performance.now() - t) / 200 };
            });
            ms.push(s.ms);
          }
        },
        resolve(import.meta.dirname, `../out/worker-ping.cpuprofile`),
        30,
      );
      return { median: median(ms), top };
    }
    if (process.env['PROFILE_TEXT']) {
      const top = await workerCpuProfile(
        page,
        async () => {
          for (let r = 0; r < rounds; r++) {
            const s = await ev(
              ([sql, params]) =>
                (window as unknown as B).bench.execute(
                  'dawnmeredata.db',
                  sql as string,
                  params as unknown[],
                ),
              TEXT_SEARCH,
            );
            ms.push(s.ms);
          }
        },
        resolve(import.meta.dirname, `../out/worker-text-${n}.cpuprofile`),
        30,
      );
      return { median: median(ms), top };
    }
    const top = await workerCpuProfile(
      page,
      async () => {
        // New posts each round, so every sync inserts: 20 rounds make 200 inserts. The round trips
        // are taken while the sampler runs, so they include its overhead.
        for (let r = 0; r < rounds; r++) {
          const s = await ev(
            ([rows, e, i]) =>
              (window as unknown as B).bench.sync(
                'dawnmeredata.db',
                e as string,
                i as string,
                rows as unknown[][],
              ),
            [newRows(n, 10, 801 + r), EXISTS_SQL, INSERT_SQL],
          );
          ms.push(s.ms);
        }
      },
      resolve(import.meta.dirname, `../out/worker-sync-${n}.cpuprofile`),
      30,
    );
    return { median: median(ms), top };
  } finally {
    await context.close();
    await server.close();
  }
}

// Arguments are the size, the word sync, then SQL statements to run after opening, each quoted as
// one argument. Without that word the other branch runs the full profile, with 10000 posts unless
// a size is given.
if (import.meta.url === `file://${process.argv[1]}` && process.argv[3] === 'sync') {
  const appDir = resolve(import.meta.dirname, '../../dist/bench/browser');
  void profileSync(appDir, Number(process.argv[2] ?? 10000), 20, process.argv.slice(4)).then((r) =>
    console.log(JSON.stringify(r, null, 1)),
  );
} else if (import.meta.url === `file://${process.argv[1]}`) {
  const appDir = resolve(import.meta.dirname, '../../dist/bench/browser');
  void profileCache(appDir, Number(process.argv[2] ?? 10000)).then((r) =>
    console.log(JSON.stringify(r, null, 1)),
  );
}
