// The figures of one run as Markdown tables, for bench/RESULTS.md.
import type { Results } from './results';
import { OPS, type CacheResult, type Op } from './cache/cache';
import {
  GOALS,
  goalRows,
  rendererGrowth,
  startBytes,
  startMedian,
  starterFirst,
  status,
  tapVerdict,
  taps,
  lighthouseVerdict,
} from './goals';
import { largestPaint, lighthouseMedians, type LighthouseResult } from './lighthouse/lighthouse';
import { median } from './lib/stats';
import {
  OWN_CARD,
  TAP_TIMEOUT_MS,
  WATCH_AFTER_MS,
  type StartKind,
  type StartRun,
} from './start/start';

/**
 * One decimal unless told otherwise, so f(12.34) gives 12.3 and f(12.34, 0) gives 12. NaN and the
 * infinities become a dash, which lets callers turn a missing figure into NaN with `?? NaN` and
 * pass it on without a test of their own.
 */
const f = (v: number, d = 1): string => (Number.isFinite(v) ? v.toFixed(d) : '–');
/**
 * Thousands of bytes, not 1024: 15,360 bytes print as 15.4.
 */
const kB = (b: number): string => (b / 1000).toFixed(1);
/**
 * The quotient is tested rather than its parts, so a zero or NaN divisor gives a dash instead of
 * Infinity or NaN. x(30, 20) gives 1.50×.
 */
const x = (a: number, b: number): string =>
  Number.isFinite(a / b) ? `${(a / b).toFixed(2)}×` : '–';
/**
 * A comparison with NaN is false, so a goal whose figure is NaN reads as missed here, not as
 * unknown.
 */
const met = (ok: boolean): string => (ok ? 'met' : '**missed**');
/**
 * The rule under the head gets one cell for each head entry, and rows are joined as they come. A
 * row therefore needs as many cells as the head, and since nothing is escaped, no cell may hold a
 * pipe or a line break.
 */
const table = (head: string[], rows: (string | number)[][]): string =>
  [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...rows.map((r) => `| ${r.join(' | ')} |`),
  ].join('\n');

/**
 * The Record type makes the compiler ask for a label as soon as an operation is added to Op. The
 * order of the rows comes from OPS, not from the order here.
 */
const OP_LABEL: Record<Op, string> = {
  sync10: 'sync: 10 posts, check + insert each, one after another, until durable',
  sync10Screen:
    'sync: 10 posts as the home screen sends them (every check at once, each insert on its answer), until durable',
  ping: 'round trip alone (`select 1`)',
  page0: 'page read, offset 0',
  pageDeep: 'page read, last page',
  count: 'count',
  textRare: 'text search, rare word',
  textAbsent: 'text search, absent word',
  date: 'date search',
  coldOpen: 'cold open (new worker → open → first page)',
};

/** The sync as the app stores it: each post's three statements in one transaction. */
function appSyncRow(c: CacheResult): string[] {
  // These figures come from `appSync`, apart from the per-operation arrays, so the row is built by
  // hand and appended after the OPS rows. Its six cells must follow the head of the cache table;
  // the in-worker cell is a dash. With medians of 6 ms and 4 ms the ratio cell shows 1.50×.
  const b = median(c.appSync.together);
  const n = median(c.appSync.native);
  return [
    'sync: 10 posts as the app stores them (row, searchable text, markup verdict in one transaction a post), until durable',
    f(b, 2),
    '–',
    f(n, 2),
    x(b, n),
    c.size === 10000 ? `≤ ${GOALS.sync}× native: ${met(b / n <= GOALS.sync)}` : '',
  ];
}

/** The goal column of the cache tables: only the figures a goal names, at 10,000 posts. */
function cacheGoal(c: CacheResult, op: Op): string {
  // Other sizes get an empty cell, not a dash: the goal does not apply there, whereas a dash
  // stands for a figure that is lacking.
  if (c.size !== 10000) return '';
  const b = median(c.browser[op]);
  const n = median(c.native[op]);
  // Judged on the unrounded ratio of the same two medians as the ratio column, so a value a hair
  // over the limit can print as equal to it and still be missed.
  if (op === 'textRare' || op === 'textAbsent')
    return `≤ ${GOALS.textSearch}× native: ${met(b / n <= GOALS.textSearch)}`;
  if (op === 'date') {
    // This goal is an absolute time measured inside the worker, so neither the native figure nor
    // the round trip beside it in the table decides it.
    const w = median(c.inWorker.date);
    return `≤ ${GOALS.dateSearchMs} ms in the worker: ${met(w <= GOALS.dateSearchMs)}`;
  }
  return '';
}

/** The goals table: every goal, this run's figure, its threshold, met or missed. */
export function goalsTable(r: Results): string {
  return table(
    ['goal', 'figure (this run)', 'threshold', 'status'],
    goalRows(r).map((g) => [g.goal, g.figure, g.threshold, status(g.met)]),
  );
}

/**
 * Builds the text by pushing one block after another onto `parts`; the order of the pushes is the
 * order on the page. Only the machine paragraph is unconditional. The other blocks each hang on
 * their own field of the results, so a partial run yields a shorter report instead of an error.
 */
export function report(r: Results): string {
  const m = r.machine;
  const parts: string[] = [];
  // Sixteen characters of an ISO timestamp reach to the minutes, and the T between date and time
  // becomes a space. Of the load string only the first three space-separated fields are kept. The
  // end load and the duration may be absent, and then print as dashes.
  parts.push(`### Run of ${m.date.slice(0, 16).replace('T', ' ')} UTC

Machine: ${m.nproc} × ${m.cpu}, ${m.memoryGiB} GiB memory; load average ${m.load.split(' ').slice(0, 3).join(' ')} at the start, ${r.endLoad?.split(' ').slice(0, 3).join(' ') ?? '–'} at the end (the machine is shared with other work). Node ${m.node}, ${m.chromium}. Whole run ${f(r.durationS ?? NaN, 0)} s. Times are medians of the rounds stated; ratios are to the floor named in each table.`);
  // Within this loop `x` is a refreshed entry and hides the ratio helper of the same name, so no
  // ratio can be formatted here.
  for (const x of r.refreshed ?? [])
    parts.push(
      `Run again on their own: ${x.stages.join(', ')}, ${x.date.slice(0, 16).replace('T', ' ')} UTC (load ${x.load.split(' ').slice(0, 3).join(' ')}, ${f(x.durationS, 0)} s).`,
    );
  // Only the first line of each message is kept, since a stack trace or a tool's multi-line output
  // would break up the paragraph.
  if (r.errors.length)
    parts.push(
      `Failed stages: ${r.errors.map((e) => `${e.stage} (${e.message.split('\n')[0]})`).join('; ')}`,
    );

  // The length test covers a missing and an empty list alike, and is what makes the `!` on the
  // first element below hold.
  if (r.cache?.length) {
    const c0 = r.cache[0]!;
    parts.push(`#### Cache at scale

Browser: the web build's own worker chunk in Chromium (on-disk profile, opfs-sahpool), driven by its message protocol from a page; "round trip" is what a screen waits for (main thread, post to reply), "in worker" the same request from receipt to reply. Native floor: better-sqlite3 ${'12'} on the same disk, same statements (each prepared once and kept, as a native app does; the worker keeps its statements prepared too, up to 48), same settings: \`${Object.entries(
      c0.pragmas,
    )
      .map(([k, v]) => `${k}=${v}`)
      .join(
        ', ',
      )}\`, page size ${c0.pageSize} (the app seed's). Rows like a sync stores them (2–5 kB of HTML each, dates over ten years). Each round: one sync of 10 new posts, then each read once; ${c0.browser.sync10.length} rounds after 30 warm-up syncs (300 posts: log/journal grown and reused). ms.`);
    for (const c of r.cache) {
      parts.push(`**${c.size.toLocaleString('en')} posts** (first open with the seed import ${f(c.firstOpen, 0)} ms; first sync after the import ${f(c.firstSync.browser)} ms browser / ${f(c.firstSync.native)} ms native; main-thread long tasks during the statements: ${c.longTasks})

${table(
  ['operation', 'browser round trip', 'in worker', 'native', 'ratio', 'goal'],
  OPS.map((op) => [
    OP_LABEL[op],
    f(median(c.browser[op]), 2),
    f(median(c.inWorker[op]), 2),
    f(median(c.native[op]), 2),
    x(median(c.browser[op]), median(c.native[op])),
    cacheGoal(c, op),
  ]).concat([appSyncRow(c)]),
)}`);
    }
  }
  if (r.cacheBefore) {
    const b = r.cacheBefore;
    // The "after" columns need the 10,000-post result of the main cache stage. When that size was
    // not run, `a` is undefined and those four columns show dashes while the "before" figures
    // still print. The last column crosses the two: a browser median of 4 ms after against a
    // native one of 5 ms before gives 0.80×.
    const a = r.cache?.find((c) => c.size === 10000);
    parts.push(`**Before and after the journal change, 10,000 posts, same run**: the worker's former rollback journal (\`journal_mode=${b.pragmas['journal_mode']}\`, the native floor likewise) against the write-ahead log now in the worker.

${table(
  [
    'operation',
    'browser before',
    'native before',
    'ratio before',
    'browser after',
    'native after',
    'ratio after',
    'browser after ÷ native before',
  ],
  (['sync10', 'page0', 'textRare', 'date'] as Op[]).map((op) => [
    OP_LABEL[op],
    f(median(b.browser[op]), 2),
    f(median(b.native[op]), 2),
    x(median(b.browser[op]), median(b.native[op])),
    a ? f(median(a.browser[op]), 2) : '–',
    a ? f(median(a.native[op]), 2) : '–',
    a ? x(median(a.browser[op]), median(a.native[op])) : '–',
    a ? x(median(a.browser[op]), median(b.native[op])) : '–',
  ]),
)}`);
  }
  if (r.cacheProfile) {
    const p = r.cacheProfile;
    // One entry per kind of storage call, with its count and its total time: a key `read` with 3
    // calls and 1.2 ms becomes "read 3× 1.2 ms".
    const io = (s: Record<string, { calls: number; ms: number }>) =>
      Object.entries(s)
        .map(([k, v]) => `${k} ${v.calls}× ${f(v.ms)} ms`)
        .join(', ');
    parts.push(
      `Worker storage calls at ${p.size.toLocaleString('en')} posts (instrumented run): one sync of 10 posts ${f(p.sync.roundTrip)} ms round trip, ${f(p.sync.inWorker)} ms in the worker, of which ${io(p.sync.io)}; one text search ${f(p.text.roundTrip)} ms, storage ${io(p.text.io)}.`,
    );
  }

  if (r.build) {
    const a = r.build.app;
    const s = r.build.starter;
    // Initial chunks are always listed, lazy ones only above 1,500 bytes gzipped, though the lazy
    // total counts them all. The greedy pattern cuts an entry path up to its last node_modules/,
    // so a nested package shows under its own name, and an empty entry reads "(shared)".
    // Dependencies are the first 18 in the order the build result gives them, matched to the
    // starter by exact name, with 0.0 where the starter has none.
    parts.push(`#### Size (production build, gzip level 9 and brotli quality 11 of each file)

Initial (what index.html loads and its static imports): **${kB(a.initial.gzip)} kB gzip**, ${kB(a.initial.brotli)} kB brotli, ${kB(a.initial.raw)} kB raw — goal ≤ ${GOALS.initialGzip / 1000} kB gzip: ${met(a.initial.gzip <= GOALS.initialGzip)}. The blank starter: ${kB(s.initial.gzip)} kB gzip, ${kB(s.initial.brotli)} kB brotli. Lazy chunks together: ${kB(a.lazy.gzip)} kB gzip (${a.chunks.filter((c) => !c.initial).length} files).

${table(
  ['chunk', 'initial', 'starts with', 'raw kB', 'gzip kB', 'brotli kB'],
  a.chunks
    .filter((c) => c.initial || c.gzip > 1500)
    .map((c) => [
      c.file,
      c.initial ? 'yes' : 'lazy',
      c.entry.replace(/^.*node_modules\//, '') || '(shared)',
      kB(c.raw),
      kB(c.gzip),
      kB(c.brotli),
    ]),
)}

What each dependency puts into the initial chunks (minified bytes from the build's metafile; gzip share in proportion):

${table(
  ['dependency', 'raw kB', '≈ gzip kB', 'in the starter (raw kB)'],
  a.initialDependencies
    .slice(0, 18)
    .map((d) => [
      d.name,
      kB(d.raw),
      kB(d.gzipShare),
      kB(s.initialDependencies.find((e) => e.name === d.name)?.raw ?? 0),
    ]),
)}`);
  }

  if (r.start) {
    const st = r.start;
    // The starter's first content is the divisor for all the "× starter" ratios below, the tap
    // table's included; the floor serves the last column only.
    const starter = starterFirst(st);
    const floor = startMedian(st, 'floor');
    // Not every kind is run each time. An absent one becomes an empty list here, so the helpers
    // below need no check for undefined.
    const runsOf = (k: StartKind) => st[k] ?? [];
    const has = (k: StartKind) => runsOf(k).length > 0;
    const med = (k: StartKind, m: 'fcp' | 'lcp' | 'tbt') => median(runsOf(k).map((v) => v[m]));
    // A run whose own card never came may hold null or nothing in `own`; both turn into NaN and
    // are not counted.
    const ownCount = (k: StartKind) =>
      runsOf(k).filter((v) => Number.isFinite(v.own ?? NaN)).length;
    const row = (label: string, k: StartKind) => {
      const first = startMedian(st, k);
      const own = startMedian(st, k, 'own');
      // Says how many runs the own-card median lacks: with 5 runs of which 4 have a finite time,
      // the cell gains "(1 of 5 never)". Without it a median over the lucky runs would look
      // complete. The cell is filled for kinds whose name starts with "app"; the floor and the
      // starter get dashes.
      const missing = runsOf(k).length - ownCount(k);
      return [
        label,
        f(first, 0),
        x(first, starter),
        k.startsWith('app')
          ? `${f(own, 0)}${missing ? ` (${missing} of ${runsOf(k).length} never)` : ''}`
          : '–',
        k.startsWith('app') ? x(own, starter) : '–',
        f(med(k, 'fcp'), 0),
        f(med(k, 'lcp'), 0),
        f(med(k, 'tbt'), 0),
        x(first, floor),
      ];
    };
    // Row order of the start table. Kinds without runs are filtered out when the table is built,
    // and the two tap kinds are left out because they have a table of their own.
    const kinds: [StartKind, string][] = [
      ['appFirst', 'app, first start, site up'],
      ['appLater', 'app, second start, site up'],
      ['appThird', 'app, third start, site up'],
      ['appDown', 'app, first start, site down'],
      ['appSilent', 'app, first start, site silent'],
      ['floor', 'static floor (10 cards)'],
      ['starter', 'blank Ionic starter'],
    ];
    /** The run whose bytes before the app's own card are the median of its kind. */
    const medianRun = (k: StartKind) => {
      // Sorted on a copy, because sorting in place would reorder the runs inside the results. The
      // index picks a real run, not an average, so that its file list can be shown: 5 runs give
      // index 2, 4 runs give index 1, the lower of the middle two. No runs give index -1 and so
      // undefined, which fileTable accepts.
      const runs = [...runsOf(k)].sort((a, b) => startBytes([a]) - startBytes([b]));
      return runs[Math.floor((runs.length - 1) / 2)];
    };
    const fileTable = (k: StartKind) => {
      const run = medianRun(k);
      const by = new Map<string, number>();
      // `f` is a request in this loop and hides the number formatter.
      for (const f of run?.fetched ?? []) {
        // Only the last path segment names the file, without any query; a path ending in a slash
        // becomes "(page)". Bytes add up under that name, so a file fetched by both the page and
        // the service worker is one row with the sum, and so are files of equal name in different
        // folders.
        const name = new URL(f.url).pathname.split('/').pop() || '(page)';
        by.set(name, (by.get(name) ?? 0) + f.bytes);
      }
      return [...by.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([name, n]) => [name, kB(n)]);
    };
    const tapRow = (label: string, k: StartKind) => {
      const runs = runsOf(k);
      const t = taps(runs);
      // Runs where the text never showed are dropped before the median, since a NaN among the
      // values would spoil the sort or the result. This median can thus rest on more runs than the
      // "uncovered" one, which comes from `taps`.
      const shown = median(runs.map((v) => v.reader ?? NaN).filter(Number.isFinite));
      return [
        label,
        f(shown, 0),
        f(t.median, 0),
        x(t.median, starter),
        `${t.lost} of ${t.of}`,
        status(runs.length ? tapVerdict(t, starter) : null),
      ];
    };
    const swBytes = (v: StartRun) =>
      (v.fetched ?? []).filter((x) => x.bySw).reduce((a, b) => a + b.bytes, 0);
    // Starts without a recorded sync are left out; the paragraph states how many of the first
    // starts remain, and disappears when there are none.
    const syncs = st.appFirst.map((v) => v.sync).filter((v) => v !== undefined);
    // One template with three optional tails: the tap tables, the first sync and the bytes. Each
    // tail begins with its own blank line, which Markdown needs to end the table or paragraph
    // before it. Whether the bytes are shown is decided by the first run alone, so request
    // recording has to be on for all runs or for none. The LCP elements pass through a Set, so
    // each distinct one is named once.
    parts.push(`#### Start (CPU 4× slower, 390×844 at 3×, touch; ${st.appFirst.length} rounds, each kind once per round)

"First visible card": the frame in which the first card's title (the starter: its text) has a box in the viewport, text, and passes \`checkVisibility\` with opacity and visibility, from navigation — the early paint's plain-HTML card or the app's own, whichever comes first. "Own card": the same for the app's own card, the one that answers a tap (\`${OWN_CARD}\`: a plain button whose click handler Angular binds as it creates the card). First start on an empty profile (seed imported, the site's posts synced), second and third start on the same profile, each in a new browser; site down: every endpoint refuses the connection; site silent: the posts endpoint takes the connection and answers nothing. The starter and the floor are served as the demo site serves the app (\`demo/static-reply.ts\`: gzip, \`Cache-Control: no-cache\` with an ETag, 304 to a revalidation). TBT: long tasks' time over 50 ms from first paint until the main thread has been quiet for a second. ms.

${table(
  [
    'page',
    'first visible card',
    '× starter',
    'own card',
    '× starter',
    'FCP',
    'LCP',
    'TBT',
    'first visible × floor',
  ],
  kinds.filter(([k]) => has(k)).map(([k, label]) => row(label, k)),
)}

Goals (each start case): first visible card ≤ ${GOALS.earlyCard}× the starter's first content, own card ≤ ${GOALS.ownCard}×; later start's own card ≤ ${GOALS.laterStart}× the first start's. LCP element of the app: ${[...new Set(st.appFirst.map((v) => v.lcpElement))].join(', ')}.${
      has('appTap')
        ? `

Working tap: a first start whose reader taps the first card in the frame it shows (the early card), from navigation until the post's text is on screen ("text shown") and then uncovered: no alert, loading or modal shown, and the point at the middle of the text's visible part hits the text. A tap whose post is not uncovered ${TAP_TIMEOUT_MS / 1000} s after it, or that something covers (or takes away) in the ${WATCH_AFTER_MS / 1000} s after, counts as lost or covered, not in the median.

${table(
  [
    'case',
    'text shown',
    'text uncovered',
    '× starter',
    'lost or covered',
    `goal ≤ ${GOALS.workingTap}×, ${GOALS.lostTaps} lost`,
  ],
  [tapRow('site up', 'appTap'), tapRow('site down', 'appTapDown')],
)}`
        : ''
    }${
      syncs.length
        ? `

The first sync in the app (first start, site up, ten posts to insert): from the request for posts to the end of the run (newest card on screen after a median ${f(median(syncs.map((v) => v.shown - v.start)), 0)} ms, then a quiet second), long tasks on the main thread: median ${f(median(syncs.map((v) => v.longTasks)), 0)}, longest ${f(median(syncs.map((v) => v.longestMs)), 0)} ms, ${f(median(syncs.map((v) => v.blockingMs)), 0)} ms over 50 (${syncs.length} of ${st.appFirst.length} starts synced).`
        : ''
    }${
      st.appFirst[0]?.fetched
        ? `

Bytes before the own card: every request that went to the network before the app's own card's frame, from the page, its workers and the service worker, headers and bodies as the demo site sent them (gzip): first start ${kB(startBytes(st.appFirst))} kB, of which the service worker's own requests ${kB(median(st.appFirst.map(swBytes)))}, later start ${kB(startBytes(st.appLater))} kB (goals ≤ ${GOALS.bytesFirst / 1000} / ≤ ${GOALS.bytesLater / 1000}). Largest files, first start of the median round (page, workers and service worker together):

${table(['file', 'kB'], fileTable('appFirst'))}`
        : ''
    }`);
  }
  if (r.startProfile) {
    // Shared by the two or three profiled starts. The code cache has three outcomes, tested in
    // order: made in this start, else used from an earlier one, else none. A start with both
    // figures is reported as having made it. The type is taken from the first start, so the others
    // must have the same shape.
    const show = (p: typeof r.startProfile.first) =>
      `first card at ${f(p.firstCard, 0)} ms; main thread busy ${p.mainThread[0]?.ms ?? '–'} ms of it; sampled self time by origin: ${p.owners
        .slice(0, 8)
        .map((o) => `${o.name} ${o.ms}`)
        .join(
          ', ',
        )}; the database worker: ${p.worker.find((w) => w.name.startsWith('(idle)'))?.ms ?? '–'} ms idle${
        p.codeCache
          ? `; the bundle's code cache: ${
              p.codeCache.madeKb
                ? `${f(p.codeCache.madeKb, 0)} kB made in ${f(p.codeCache.madeMs, 0)} ms on the main thread`
                : p.codeCache.usedKb
                  ? `${f(p.codeCache.usedKb, 0)} kB used`
                  : 'none made'
            }`
          : ''
      }`;
    parts.push(
      `Profile of one start each (DevTools trace, source-mapped build): first start — ${show(r.startProfile.first)}. Later start — ${show(r.startProfile.later)}.${r.startProfile.third ? ` Third start — ${show(r.startProfile.third)}.` : ''}`,
    );
  }

  if (r.scroll) {
    // `as const` keeps each pair a tuple, so `rate` has the type 4 or 1 that rendererGrowth is
    // called with, not just number.
    for (const [rate, s] of [
      [4, r.scroll.rate4],
      [1, r.scroll.rate1],
    ] as const) {
      // A rate with no passes is skipped, which is also what allows `s[0]!` in the next statement.
      if (!s.length) continue;
      // Samples are matched across passes by position, and the card count is read from the first
      // pass. The passes must therefore sample memory at the same card counts in the same order. A
      // pass with fewer samples gives NaN at the missing positions. A negative count marks the
      // sample taken after scrolling back: -500 prints as "500, back at the top".
      const points = s[0]!.memory.map((p, i) => ({
        cards: p.cards,
        heap: median(s.map((v) => v.memory[i]?.jsHeapMB ?? NaN)),
        renderer: median(s.map((v) => v.memory[i]?.rendererMB ?? NaN)),
        nodes: median(s.map((v) => v.memory[i]?.domNodes ?? NaN)),
      }));
      // Worked out per pass and not from `points`, because the difference of medians is another
      // number. Passes going 100 to 130, 120 to 130 and 110 to 150 MB grow by 30, 10 and 40,
      // median 30, while the medians of their ends, 110 and 130, differ by only 20.
      const growth = rendererGrowth(r, rate);
      const lf = median(s.map((v) => v.longFrames.duringAppend));
      parts.push(`#### Scrolling 500 cards and back, CPU ${rate === 1 ? 'not throttled' : `${rate}× slower`} (smooth scroll gestures, 4500 px/s; cache of 1,000 posts; ${s.length} passes, medians)

Appends: ${f(median(s.map((v) => v.appends.count)), 0)} per pass, ${f(median(s.map((v) => v.appends.medianMs)), 0)} ms median from the scroll's request to the new cards in the page (max ${f(median(s.map((v) => v.appends.maxMs)), 0)}). Long animation frames (> 50 ms) going down: ${f(median(s.map((v) => v.longFrames.count)), 0)}, of them **${f(lf, 0)} during an append** (durations of those: median ${f(median(s.flatMap((v) => v.longFrames.durations)), 0)} ms); the longest of a pass ${f(median(s.map((v) => v.longFrames.maxMs)), 0)} ms; going back up: ${f(median(s.map((v) => v.back.longFrames)), 0)}. Goal ${GOALS.appendLongFrames} long frames while appending: ${met(lf <= GOALS.appendLongFrames)}.

${table(
  ['cards', 'JS heap MB (after GC)', 'renderer MB (PSS)', 'DOM nodes'],
  points.map((p) => [
    p.cards < 0 ? `${-p.cards}, back at the top` : String(p.cards),
    f(p.heap),
    f(p.renderer),
    f(p.nodes, 0),
  ]),
)}

Renderer growth over 500 cards (median of the passes' own growth): ${f(growth)} MB — goal ≤ ${GOALS.rendererGrowthMB} MB: ${met(growth <= GOALS.rendererGrowthMB)}.`);
    }
  }
  if (r.appendProfile) {
    const p = r.appendProfile;
    // Idle time is removed before the cut to ten, so it does not take a place from an origin that
    // did work.
    parts.push(
      `Profile of appends (trace of 8 appends at 4×, source-mapped build; ${f(p.windowMs, 0)} ms): main thread by origin ${p.owners
        .filter((o) => !o.name.startsWith('(idle'))
        .slice(0, 10)
        .map((o) => `${o.name} ${o.ms}`)
        .join(', ')} ms.`,
    );
  }

  if (r.reader) {
    const rd = r.reader;
    // The watcher sets the comments time to the overlay's end when no comment arrives. An offline
    // row therefore repeats its "overlay gone" figure under "comments shown", and the count of 0
    // beside it tells that none were shown.
    const row = (label: string, v: typeof rd.offline.cold) => [
      label,
      f(median(v.map((a) => a.text)), 0),
      f(median(v.map((a) => a.overlayGone)), 0),
      f(median(v.map((a) => a.comments)), 0),
      f(median(v.map((a) => a.commentCount)), 0),
    ];
    parts.push(`#### The reader (CPU 4× slower; the newest card opened: ${(rd.contentChars / 1000).toFixed(1)} kB of HTML, 25 comments on the site; ${rd.offline.cold.length} runs each)

From the tap; "cold" is the first open after a start (the reader's chunk fetched and run), "warm" the next one. The comments overlay is the reader's own loading overlay while page 1 of the comments is asked for. ms.

${table(['case', 'text on screen', 'overlay gone', 'comments shown', 'comments'], [row('site offline, cold', rd.offline.cold), row('site offline, warm', rd.offline.warm), row('comments answered, cold', rd.commentsOnline.cold), row('comments answered, warm', rd.commentsOnline.warm)])}`);
  }
  // The whole section hangs on the site-up runs, whose version and run count its text quotes.
  // Results for the site down alone print nothing.
  if (r.lighthouse?.runs.length) {
    const states: [string, LighthouseResult | undefined][] = [
      ['site up', r.lighthouse],
      ['site down', r.lighthouseDown],
    ];
    const g = GOALS.lighthouse;
    // States without runs are dropped here, which is what the `!` on `lh` relies on. The sentences
    // on the largest paint go over `states` again, so they do their own check.
    const rows = states
      .filter(([, lh]) => lh?.runs.length)
      .map(([label, lh]) => {
        const m = lighthouseMedians(lh!);
        // Puts the single runs in brackets after the median, to show the spread: three runs might
        // read "97 (95, 97, 98)".
        const each = (k: 'performance' | 'tbt' | 'cls', d = 0) =>
          lh!.runs.map((v) => f(v[k], d)).join(', ');
        return [
          label,
          `${f(m.performance, 0)} (${each('performance')})`,
          f(m.fcp, 0),
          f(m.lcp, 0),
          `${f(m.tbt, 0)} (${each('tbt')})`,
          `${f(m.cls, 3)} (${each('cls', 3)})`,
          f(m.speedIndex, 0),
          f(m.accessibility, 0),
          f(m.bestPractices, 0),
          status(lighthouseVerdict(lh)),
        ];
      });
    // largestPaint returns null when no run named an element; that state then gives an empty
    // string, removed before the join. Backticks in the selector or text become apostrophes, since
    // one would close the code span early.
    parts.push(`#### Lighthouse (mobile)

Lighthouse ${r.lighthouse.lighthouse}, its mobile form factor with the default simulated throttling (slow 4G, CPU 4×, applied to the trace afterwards); the app's first start (empty profile, seed imported) with the site reachable, and with every endpoint of the site refusing the connection, each run in a new headless Chromium, the two states interleaved. Medians of ${r.lighthouse.runs.length} runs each (every run's figure in brackets); ms, CLS unitless. Goal: performance ≥ ${g.performance}, TBT ≤ ${g.tbtMs} ms and CLS ≤ ${g.cls}, all three.

${table(
  [
    'site',
    'performance',
    'FCP',
    'LCP',
    'TBT',
    'CLS',
    'Speed Index',
    'accessibility',
    'best practices',
    'goal',
  ],
  rows,
)}

${states
  .map(([label, lh]) => {
    const lcp = lh && largestPaint(lh);
    return lcp
      ? `Largest paint, ${label}: \`${lcp.element.replace(/`/g, "'")}\`, at ${f(lcp.observedMs, 0)} ms in the unthrottled trace (the LCP above is the simulation's).`
      : '';
  })
  .filter(Boolean)
  .join(' ')}

A run takes ${f(median(r.lighthouse.runs.map((v) => v.seconds)), 0)} s (browser start included).`);
  }
  // Blocks are parted by a blank line, without which a paragraph after a table would be read as
  // one more row of it.
  return parts.join('\n\n');
}
