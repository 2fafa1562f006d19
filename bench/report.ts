// The figures of one run as Markdown tables, for bench/RESULTS.md.
import type { Results } from './results';
import { OPS, type CacheResult, type Op } from './cache/cache';
import { lighthouseMedians } from './lighthouse/lighthouse';
import { median } from './lib/stats';

/**
 * Turns NaN and infinity into a dash, so callers can pass `?? NaN` for an absent figure. `d` is
 * the number of decimals: 3.14159 with 2 gives 3.14.
 */
const f = (v: number, d = 1): string => (Number.isFinite(v) ? v.toFixed(d) : '–');
/**
 * Decimal kilobytes (1000 bytes), the same scale as the byte goals below, such as 150_000 for 150
 * kB.
 */
const kB = (b: number): string => (b / 1000).toFixed(1);
/**
 * The quotient is tested, not its parts, so a zero divisor or a NaN on either side ends as a dash.
 * 30 over 12 prints 2.50×.
 */
const x = (a: number, b: number): string =>
  Number.isFinite(a / b) ? `${(a / b).toFixed(2)}×` : '–';
/**
 * Comparisons with NaN are false, so a goal whose figure is NaN prints as missed, not as met.
 */
const met = (ok: boolean): string => (ok ? 'met' : '**missed**');
/**
 * `head` sets the number of columns, and each row must bring as many cells in the same order.
 * Cells are not escaped, so a pipe or a line break inside one would split the row.
 */
const table = (head: string[], rows: (string | number)[][]): string =>
  [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...rows.map((r) => `| ${r.join(' | ')} |`),
  ].join('\n');

/**
 * The `Record<Op, string>` type makes the compiler ask for a label here whenever an operation is
 * added to `Op`.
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

/**
 * Fills the goal column of one row of the cache table. Goals are either a ratio of browser round
 * trip to native, or an absolute time; an operation without a goal gets an empty cell.
 */
function cacheGoal(c: CacheResult, op: Op): string {
  const b = median(c.browser[op]);
  const n = median(c.native[op]);
  // The unrounded ratio is compared, so the verdict can differ from what the ratio column seems to
  // say: 3.504 prints as 3.50× and still misses ≤ 3.5.
  if (op === 'sync10' || op === 'sync10Screen') return `≤ 3.5× native: ${met(b / n <= 3.5)}`;
  if (op === 'textRare' || op === 'textAbsent') return `≤ 2× native: ${met(b / n <= 2)}`;
  // This goal is in milliseconds and holds at 10,000 posts only. It is judged twice, on the
  // worker's own time and on the round trip, with the bare `ping` beside them to show how much of
  // the wait is messaging.
  if (op === 'date' && c.size === 10000) {
    const w = median(c.inWorker.date);
    return `≤ 1 ms: in the worker ${met(w <= 1)}; as the screen waits ${met(b <= 1)} (the round trip alone is ${f(median(c.browser.ping), 2)} ms)`;
  }
  // Also reached by `date` at the other sizes.
  return '';
}

/**
 * Builds the text as a list of blocks in a fixed order. Nearly every section stands behind a check
 * that its stage left results, so a partial run gives a shorter report. Lines inside the template
 * literals start at column zero because their indentation would end up in the Markdown.
 */
export function report(r: Results): string {
  const m = r.machine;
  const parts: string[] = [];
  // Slicing the ISO date to 16 characters keeps it down to the minute. `endLoad` and `durationS`
  // are optional in `Results`, and each prints as a dash when absent.
  parts.push(`### Run of ${m.date.slice(0, 16).replace('T', ' ')} UTC

Machine: ${m.nproc} × ${m.cpu}, ${m.memoryGiB} GiB memory; load average ${m.load.split(' ').slice(0, 3).join(' ')} at the start, ${r.endLoad?.split(' ').slice(0, 3).join(' ') ?? '–'} at the end (the machine is shared with other work). Node ${m.node}, ${m.chromium}. Whole run ${f(r.durationS ?? NaN, 0)} s. Times are medians of the rounds stated; ratios are to the floor named in each table.`);
  // Stages run again later have their own date and load, while the line above still describes the
  // full run. Inside this loop `x` is the entry and hides the ratio helper.
  for (const x of r.refreshed ?? [])
    parts.push(
      `Run again on their own: ${x.stages.join(', ')}, ${x.date.slice(0, 16).replace('T', ' ')} UTC (load ${x.load.split(' ').slice(0, 3).join(' ')}, ${f(x.durationS, 0)} s).`,
    );
  // run.ts stores up to 2000 characters of stack for each error; only the first line is kept so
  // that the list stays one paragraph.
  if (r.errors.length)
    parts.push(
      `Failed stages: ${r.errors.map((e) => `${e.stage} (${e.message.split('\n')[0]})`).join('; ')}`,
    );

  if (r.cache?.length) {
    // The settings, page size and round count are printed once, from the first size, and stand for
    // all sizes in the text below. The sizes therefore have to be run with the same ones.
    const c0 = r.cache[0]!;
    parts.push(`#### Cache at scale

Browser: the web build's own worker chunk in Chromium (on-disk profile, opfs-sahpool), driven by its message protocol from a page; "round trip" is what a screen waits for (main thread, post to reply), "in worker" the same request from receipt to reply. Native floor: better-sqlite3 ${'12'} on the same disk, same statements (each prepared once and kept, as a native app does; the worker prepares at every call), same settings: \`${Object.entries(
      c0.pragmas,
    )
      .map(([k, v]) => `${k}=${v}`)
      .join(
        ', ',
      )}\`, page size ${c0.pageSize} (the app seed's). Rows like a sync stores them (2–5 kB of HTML each, dates over ten years). Each round: one sync of 10 new posts, then each read once; ${c0.browser.sync10.length} rounds after 30 warm-up syncs (300 posts: log/journal grown and reused). ms.`);
    // One table per size, with the rows in the order of `OPS`. The ratio is one of medians, not a
    // median of each round's ratio.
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
  ]),
)}`);
    }
  }
  if (r.cacheBefore) {
    const b = r.cacheBefore;
    // The "after" side comes from the normal cache results at the size that run.ts uses for
    // `cacheBefore`. If that size was not measured, its cells become dashes and the "before"
    // columns still print.
    const a = r.cache?.find((c) => c.size === 10000);
    // The last column divides the new browser time by the old native time, so a shift of the
    // native floor between the two settings does not move it: 6 ms after against 4 ms native
    // before gives 1.50×. The cast is needed because the bare array would be typed as strings,
    // which cannot index the medians.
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
    // Joins a map of call name to totals into one phrase, each entry as name, number of calls and
    // milliseconds with one decimal.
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
    // The goal is checked on bytes, not on the printed figure: 150,040 bytes shows as 150.0 kB and
    // is missed. The chunk table lists every initial chunk but lazy ones only above 1500 bytes
    // gzip, so its rows need not add up to the totals. The greedy pattern cuts an entry's path
    // after its last `node_modules/`, and an empty entry reads "(shared)". A dependency that the
    // starter lacks counts as 0 there.
    parts.push(`#### Size (production build, gzip level 9 and brotli quality 11 of each file)

Initial (what index.html loads and its static imports): **${kB(a.initial.gzip)} kB gzip**, ${kB(a.initial.brotli)} kB brotli, ${kB(a.initial.raw)} kB raw — goal ≤ 150 kB gzip: ${met(a.initial.gzip <= 150_000)}. The blank starter: ${kB(s.initial.gzip)} kB gzip, ${kB(s.initial.brotli)} kB brotli. Lazy chunks together: ${kB(a.lazy.gzip)} kB gzip (${a.chunks.filter((c) => !c.initial).length} files).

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
    // Median of one metric over the rounds of one kind of start. A kind that was not run is passed
    // on as an empty list. The parameter `m` hides the machine record here.
    const med = (k: keyof typeof st, m: 'first' | 'fcp' | 'lcp' | 'tbt') =>
      median((st[k] ?? []).map((v) => v[m]));
    // Both ratio columns use the first card only, so the floor's own row shows 1.00× against
    // itself.
    const row = (label: string, k: keyof typeof st) => [
      label,
      f(med(k, 'first'), 0),
      f(med(k, 'fcp'), 0),
      f(med(k, 'lcp'), 0),
      f(med(k, 'tbt'), 0),
      x(med(k, 'first'), med('floor', 'first')),
      x(med(k, 'first'), med('starter', 'first')),
    ];
    // Absent and empty lists both count as not measured; the optional rows and paragraphs below
    // depend on this.
    const has = (k: keyof typeof st) => (st[k]?.length ?? 0) > 0;
    // The goals are judged on the slowest kind of start. A kind that was not measured enters as 0,
    // which cannot win, whereas a NaN would turn the whole maximum into NaN. Medians of 900 and
    // 600 with the other two absent give 900.
    const app = Math.max(
      med('appFirst', 'first'),
      med('appLater', 'first'),
      has('appThird') ? med('appThird', 'first') : 0,
      has('appSilent') ? med('appSilent', 'first') : 0,
    );
    // A run without a request list sums to 0.
    const bytes = (run: { fetched?: { bytes: number }[] }) =>
      (run.fetched ?? []).reduce((a, b) => a + b.bytes, 0);
    /** The run whose bytes before the first card are the median of its kind. */
    const medianRun = (k: keyof typeof st) => {
      // Sorted on a copy, since `sort` works in place and would reorder the rounds kept in the
      // results.
      const runs = [...(st[k] ?? [])].sort((a, b) => bytes(a) - bytes(b));
      // Takes the lower middle run, index 2 of 5 or 1 of 4, because the file table needs one real
      // run and not an average of two. With no runs the index is -1 and the result is undefined.
      return runs[Math.floor((runs.length - 1) / 2)];
    };
    const fileTable = (k: keyof typeof st) => {
      const run = medianRun(k);
      // Requests are added up by file name, so repeated fetches, and files of the same name in
      // different folders, share one row.
      const by = new Map<string, number>();
      for (const f of run?.fetched ?? []) {
        // The query is dropped with the rest of the URL, and a path ending in a slash leaves an
        // empty name, shown as "(page)". In this loop `f` is the request, not the formatter.
        const name = new URL(f.url).pathname.split('/').pop() || '(page)';
        by.set(name, (by.get(name) ?? 0) + f.bytes);
      }
      // Sorted while the sizes are still numbers; `kB` turns them into strings.
      return [...by.entries()].sort((a, b) => b[1] - a[1]).map(([name, n]) => [name, kB(n)]);
    };
    // A run without a `reader` time becomes NaN, which marks its tap as lost.
    const readers = (st.appTap ?? []).map((v) => v.reader ?? NaN);
    const lost = readers.filter((v) => !Number.isFinite(v)).length;
    // The median covers only the taps that worked, and the lost ones are reported beside it: one
    // NaN in five runs gives the median of four and "1 of 5 taps lost".
    const tap = median(readers.filter(Number.isFinite));
    // Optional rows and paragraphs are spliced in so that an unmeasured kind leaves no empty line
    // in the table. The bytes paragraph depends on the first round alone having a request list.
    // The goals multiply the reference: with a starter at 1000 ms, 0.6× allows up to 600 ms.
    parts.push(`#### Start (CPU 4× slower, 390×844 at 3×, touch; ${st.appFirst.length} rounds, each kind once per round)

First card: the frame in which the first card's title (the starter: its text) has a box in the viewport, text, and passes \`checkVisibility\` with opacity and visibility, from navigation — the early paint's card or the app's own, whichever comes first. The app with the site offline (every endpoint refuses the connection): first start on an empty profile (seed imported, the offline alert follows), second and third start on the same profile, each in a new browser (database in place, shell from the service worker; V8 makes its code cache for the main script during the second); a first start with the posts endpoint silent (it takes the connection and answers nothing). TBT: long tasks' time over 50 ms from first paint until the main thread has been quiet for a second. ms.

${table(['page', 'first card', 'FCP', 'LCP', 'TBT', '× floor', '× starter'], [row('app, first start', 'appFirst'), row('app, second start', 'appLater'), ...(has('appThird') ? [row('app, third start', 'appThird')] : []), ...(has('appSilent') ? [row('app, first start, site silent', 'appSilent')] : []), row('static floor (10 cards)', 'floor'), row('blank Ionic starter', 'starter')])}

Goals: first card ≤ 0.6× the starter's first content: ${met(app <= 0.6 * med('starter', 'first'))}; ≤ 1.5× the floor: ${met(app <= 1.5 * med('floor', 'first'))}; later start ≤ 0.8× the first: ${met(med('appLater', 'first') <= 0.8 * med('appFirst', 'first'))}. LCP element of the app: ${[...new Set(st.appFirst.map((v) => v.lcpElement))].join(', ')}.${
      has('appTap')
        ? `

Time to a working tap (a first start whose reader taps the first card in the frame it shows; until the reader shows that post): ${f(tap, 0)} ms, ${x(tap, med('starter', 'first'))} the starter's first content (goal ≤ 1.0×: ${met(tap <= med('starter', 'first'))})${lost ? `; ${lost} of ${readers.length} taps lost` : ''}.`
        : ''
    }${
      st.appFirst[0]?.fetched
        ? `

Bytes before the first card: every request that went to the network before the first card's frame, from the page, its workers and the service worker, headers and bodies as the demo site sent them (gzip): first start ${kB(median(st.appFirst.map(bytes)))} kB (goal ≤ 150: ${met(median(st.appFirst.map(bytes)) <= 150_000)}), later start ${kB(median(st.appLater.map(bytes)))} kB (goal ≤ 20: ${met(median(st.appLater.map(bytes)) <= 20_000)}). By file, the first start of the median round:

${table(['file', 'kB'], fileTable('appFirst'))}`
        : ''
    }`);
  }
  if (r.startProfile) {
    // Relies on order: the first entry of `mainThread` is printed as the busy time, and the first
    // eight owners are taken as they come. The idle time is found by the start of its name.
    const show = (p: typeof r.startProfile.first) =>
      `first card at ${f(p.firstCard, 0)} ms; main thread busy ${p.mainThread[0]?.ms ?? '–'} ms of it; sampled self time by origin: ${p.owners
        .slice(0, 8)
        .map((o) => `${o.name} ${o.ms}`)
        .join(
          ', ',
        )}; the database worker: ${p.worker.find((w) => w.name.startsWith('(idle)'))?.ms ?? '–'} ms idle`;
    parts.push(
      `Profile of one start each (DevTools trace, source-mapped build): first start — ${show(r.startProfile.first)}. Later start — ${show(r.startProfile.later)}.`,
    );
  }

  if (r.scroll) {
    for (const [rate, s] of [
      [4, r.scroll.rate4],
      [1, r.scroll.rate1],
    ] as const) {
      // The code below reads `s[0]` without a check, so a rate with no passes has to be skipped
      // here.
      if (!s.length) continue;
      // The first pass decides the rows. Other passes are matched by position in `memory`, not by
      // card count, and one with fewer samples gives NaN at that position.
      const points = s[0]!.memory.map((p, i) => ({
        cards: p.cards,
        heap: median(s.map((v) => v.memory[i]?.jsHeapMB ?? NaN)),
        renderer: median(s.map((v) => v.memory[i]?.rendererMB ?? NaN)),
        nodes: median(s.map((v) => v.memory[i]?.domNodes ?? NaN)),
      }));
      // Each pass is compared with its own first sample before the median is taken, so differing
      // starting sizes cancel out: growths of 40, 55 and 48 MB give 48. The sample after scrolling
      // back has a negative card count and cannot match 500.
      const growth = median(
        s.map(
          (v) =>
            (v.memory.find((p) => p.cards === 500)?.rendererMB ?? NaN) - v.memory[0]!.rendererMB,
        ),
      );
      // The goal is a median of exactly zero, so it tolerates a minority of passes with such
      // frames: 0, 0, 0, 1, 2 still meets it.
      const lf = median(s.map((v) => v.longFrames.duringAppend));
      // A negative card count marks the sample taken after the way back, so -500 prints as "500,
      // back at the top".
      parts.push(`#### Scrolling 500 cards and back, CPU ${rate === 1 ? 'not throttled' : `${rate}× slower`} (smooth scroll gestures, 4500 px/s; cache of 1,000 posts; ${s.length} passes, medians)

Appends: ${f(median(s.map((v) => v.appends.count)), 0)} per pass, ${f(median(s.map((v) => v.appends.medianMs)), 0)} ms median from the scroll's request to the new cards in the page (max ${f(median(s.map((v) => v.appends.maxMs)), 0)}). Long animation frames (> 50 ms) going down: ${f(median(s.map((v) => v.longFrames.count)), 0)}, of them **${f(lf, 0)} during an append** (durations of those: median ${f(median(s.flatMap((v) => v.longFrames.durations)), 0)} ms); the longest of a pass, ${f(median(s.map((v) => v.longFrames.maxMs)), 0)} ms, is the start's alert closing; going back up: ${f(median(s.map((v) => v.back.longFrames)), 0)}. Goal no long frame while appending: ${met(lf === 0)}.

${table(
  ['cards', 'JS heap MB (after GC)', 'renderer MB (PSS)', 'DOM nodes'],
  points.map((p) => [
    p.cards < 0 ? `${-p.cards}, back at the top` : String(p.cards),
    f(p.heap),
    f(p.renderer),
    f(p.nodes, 0),
  ]),
)}

Renderer growth over 500 cards (median of the passes' own growth): ${f(growth)} MB — goal < 60 MB: ${met(growth < 60)}.`);
    }
  }
  if (r.appendProfile) {
    const p = r.appendProfile;
    // Idle time is filtered out before the cut to ten, so it does not take the place of a real
    // origin.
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
    // Each column has its own median, so the figures in one row need not come from the same run.
    const row = (label: string, v: typeof rd.offline.cold) => [
      label,
      f(median(v.map((a) => a.text)), 0),
      f(median(v.map((a) => a.overlayGone)), 0),
      f(median(v.map((a) => a.comments)), 0),
      f(median(v.map((a) => a.commentCount)), 0),
    ];
    // The number of runs is read from the cold offline case and stands for all four rows.
    parts.push(`#### The reader (CPU 4× slower; the newest card opened: ${(rd.contentChars / 1000).toFixed(1)} kB of HTML, 25 comments on the site; ${rd.offline.cold.length} runs each)

From the tap; "cold" is the first open after a start (the reader's chunk fetched and run), "warm" the next one. The comments overlay is the reader's own loading overlay while page 1 of the comments is asked for. ms.

${table(['case', 'text on screen', 'overlay gone', 'comments shown', 'comments'], [row('site offline, cold', rd.offline.cold), row('site offline, warm', rd.offline.warm), row('comments answered, cold', rd.commentsOnline.cold), row('comments answered, warm', rd.commentsOnline.warm)])}`);
  }
  if (r.lighthouse?.runs.length) {
    const lh = r.lighthouse;
    const m = lighthouseMedians(lh);
    // Lists each run's score next to the median, so the spread stays visible.
    const each = (k: 'performance' | 'accessibility' | 'bestPractices') =>
      lh.runs.map((v) => v[k]).join(', ');
    // CLS gets three decimals because it is a small unitless score; the times beside it are whole
    // milliseconds.
    parts.push(`#### Lighthouse (mobile)

Lighthouse ${lh.lighthouse}, its mobile form factor with the default simulated throttling (slow 4G, CPU 4×, applied to the trace afterwards); the app's first start (empty profile, seed imported) with the site reachable, each run in a new headless Chromium. Medians of ${lh.runs.length} runs; metrics are those of the performance score's runs (ms, CLS unitless).

${table(
  ['category', 'median', 'runs', 'goal'],
  [
    ['performance', f(m.performance, 0), each('performance'), `≥ 95: ${met(m.performance >= 95)}`],
    ['accessibility', f(m.accessibility, 0), each('accessibility'), 'recorded'],
    ['best practices', f(m.bestPractices, 0), each('bestPractices'), 'recorded'],
  ],
)}

${table(['FCP', 'LCP', 'TBT', 'CLS', 'Speed Index'], [[f(m.fcp, 0), f(m.lcp, 0), f(m.tbt, 0), f(m.cls, 3), f(m.speedIndex, 0)]])}

A run takes ${f(median(lh.runs.map((v) => v.seconds)), 0)} s (browser start included).`);
  }
  // The blank line between blocks keeps Markdown from running a paragraph into the heading or
  // table after it.
  return parts.join('\n\n');
}
