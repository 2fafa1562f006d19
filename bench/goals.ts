// The goals of the benchmarks: each threshold once, here. The goals table and the stages' own
// tables both read them, so a verdict cannot say "met" in one place and "missed" in another.
import type { CacheResult, Op } from './cache/cache';
import { lighthouseMedians, type LighthouseResult } from './lighthouse/lighthouse';
import { median } from './lib/stats';
import type { Results } from './results';
import type { StartKind, StartResult, StartRun } from './start/start';

export const GOALS = {
  /** First visible card (early paint or the app's own) ÷ the starter's first content. */
  earlyCard: 0.6,
  /** First card that answers a tap (the app's own) ÷ the starter's first content. */
  ownCard: 1.5,
  /** Tap on the first card to its post's text uncovered ÷ the starter's first content. */
  workingTap: 1.5,
  /** Taps lost or never uncovered, per site state. */
  lostTaps: 0,
  lighthouse: { performance: 95, tbtMs: 150, cls: 0.02 },
  /** Later start's own card ÷ the first start's. */
  laterStart: 0.8,
  /** Renderer growth over 500 cards at 4×, MB. */
  rendererGrowthMB: 20,
  /** Sync of 10 posts at 10,000, as the home screen sends it ÷ the prepare-once native floor. */
  sync: 2.5,
  /** Text search at 10,000 (rare and absent word) ÷ the prepare-once native floor. */
  textSearch: 2,
  /** Date search at 10,000, in the worker, ms. */
  dateSearchMs: 1,
  /** Initial JS + CSS (what index.html names), gzip bytes. */
  initialGzip: 150_000,
  /** Bytes over the network before the app's own card: first start, later start. */
  bytesFirst: 150_000,
  bytesLater: 20_000,
  /** Long tasks on the main thread during the home screen's first sync (site up, posts to insert). */
  syncLongTasks: 0,
  /** Long animation frames while appending cards, 4×. */
  appendLongFrames: 0,
} as const;

export type Verdict = boolean | null;
export interface GoalRow {
  goal: string;
  figure: string;
  threshold: string;
  met: Verdict;
}

const f = (v: number, d = 0): string => (Number.isFinite(v) ? v.toFixed(d) : '–');
const x = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '–');
/** A verdict on a figure: a figure that is missing (NaN) meets nothing. */
const within = (v: number, max: number): boolean => Number.isFinite(v) && v <= max;
export const status = (met: Verdict): string =>
  met === null ? 'not measured' : met ? 'met' : '**missed**';

type Mark = 'first' | 'own' | 'uncovered';
export const startMedian = (st: StartResult, k: StartKind, m: Mark = 'first'): number =>
  median((st[k] ?? []).map((v) => v[m] ?? NaN).filter(Number.isFinite));
export const starterFirst = (st: StartResult): number => startMedian(st, 'starter');

/** Taps in runs of one kind: how many ended uncovered and their median, how many were lost. */
export function taps(runs: readonly StartRun[] = []): {
  median: number;
  lost: number;
  of: number;
} {
  const done = runs.map((v) => v.uncovered ?? NaN).filter(Number.isFinite);
  return { median: median(done), lost: runs.length - done.length, of: runs.length };
}

export const tapVerdict = (t: ReturnType<typeof taps>, starter: number): boolean =>
  t.of > 0 && t.lost <= GOALS.lostTaps && within(t.median / starter, GOALS.workingTap);

export function lighthouseVerdict(lh: LighthouseResult | undefined): Verdict {
  if (!lh?.runs.length) return null;
  const m = lighthouseMedians(lh);
  const g = GOALS.lighthouse;
  return m.performance >= g.performance && within(m.tbt, g.tbtMs) && within(m.cls, g.cls);
}

const bytes = (run: StartRun): number => (run.fetched ?? []).reduce((a, b) => a + b.bytes, 0);
export const startBytes = (runs: readonly StartRun[] = []): number => median(runs.map(bytes));

export const cacheRatio = (c: CacheResult, op: Op): number =>
  median(c.browser[op]) / median(c.native[op]);

/** Renderer growth over 500 cards, median of the passes at one CPU rate. */
export function rendererGrowth(r: Results, rate: 4 | 1 = 4): number {
  const s = rate === 4 ? r.scroll?.rate4 : r.scroll?.rate1;
  return median(
    (s ?? []).map(
      (v) => (v.memory.find((p) => p.cards === 500)?.rendererMB ?? NaN) - v.memory[0]!.rendererMB,
    ),
  );
}

export const START_CASES: [StartKind, string][] = [
  ['appFirst', 'first'],
  ['appLater', 'later'],
  ['appDown', 'site down'],
  ['appSilent', 'site silent'],
];

/** Every goal with this run's figure, its threshold and the verdict. */
export function goalRows(r: Results): GoalRow[] {
  const rows: GoalRow[] = [];
  const st = r.start;
  const starter = st ? starterFirst(st) : NaN;
  const ratios = (m: Mark) =>
    START_CASES.map(([k, label]) => ({ label, v: st ? startMedian(st, k, m) / starter : NaN }));
  const startRow = (goal: string, m: Mark, max: number) => {
    const all = ratios(m);
    rows.push({
      goal,
      figure: st
        ? `${all.map((a) => `${a.label} ${x(a.v)}`).join(', ')} (starter ${f(starter)} ms)`
        : '–',
      threshold: `≤ ${max}× the starter's first content, each`,
      met: st ? all.every((a) => within(a.v, max)) : null,
    });
  };
  startRow(
    'first visible card, first / later start / site down / site silent',
    'first',
    GOALS.earlyCard,
  );
  startRow('first card that answers a tap (the app’s own), same starts', 'own', GOALS.ownCard);
  const up = taps(st?.appTap);
  const down = taps(st?.appTapDown);
  const tapText = (label: string, t: ReturnType<typeof taps>) =>
    `${label} ${f(t.median)} ms, ${x(t.median / starter)}, ${t.lost} of ${t.of} lost or covered`;
  rows.push({
    goal: 'working tap (post text uncovered), site up and down',
    figure: st ? `${tapText('up', up)}; ${tapText('down', down)}` : '–',
    threshold: `≤ ${GOALS.workingTap}× the starter's first content; ${GOALS.lostTaps} lost or covered`,
    met: st ? tapVerdict(up, starter) && tapVerdict(down, starter) : null,
  });
  const g = GOALS.lighthouse;
  const lhText = (label: string, lh?: LighthouseResult) => {
    if (!lh?.runs.length) return `${label} –`;
    const m = lighthouseMedians(lh);
    return `${label} ${f(m.performance)}, TBT ${f(m.tbt)} ms, CLS ${f(m.cls, 3)}`;
  };
  const lhUp = lighthouseVerdict(r.lighthouse);
  const lhDown = lighthouseVerdict(r.lighthouseDown);
  rows.push({
    goal: 'Lighthouse mobile, site up and down',
    figure: `${lhText('up', r.lighthouse)}; ${lhText('down', r.lighthouseDown)}`,
    threshold: `≥ ${g.performance}, TBT ≤ ${g.tbtMs} ms, CLS ≤ ${g.cls}, each`,
    met: lhUp === null || lhDown === null ? null : lhUp && lhDown,
  });
  const later = st ? startMedian(st, 'appLater', 'own') / startMedian(st, 'appFirst', 'own') : NaN;
  rows.push({
    goal: 'later start, app’s own card',
    figure: st
      ? `${f(startMedian(st, 'appLater', 'own'))} vs ${f(startMedian(st, 'appFirst', 'own'))} ms, ${x(later)}`
      : '–',
    threshold: `≤ ${GOALS.laterStart}× the first start`,
    met: st ? within(later, GOALS.laterStart) : null,
  });
  const growth = rendererGrowth(r);
  rows.push({
    goal: 'renderer growth over 500 cards (4×)',
    figure: r.scroll ? `${f(growth, 1)} MB` : '–',
    threshold: `≤ ${GOALS.rendererGrowthMB} MB`,
    met: r.scroll ? within(growth, GOALS.rendererGrowthMB) : null,
  });
  const c = r.cache?.find((v) => v.size === 10000);
  // What the app's sync does: each post's row, searchable text and markup verdict in one
  // transaction, against native doing the same in one transaction a post.
  const app = c?.appSync;
  const sync = app ? median(app.together) / median(app.native) : NaN;
  rows.push({
    goal: 'sync of 10 at 10,000, as the app stores it',
    figure: app
      ? `${x(sync)} (${f(median(app.together), 2)} vs ${f(median(app.native), 2)} ms)`
      : '–',
    threshold: `≤ ${GOALS.sync}× the prepare-once native floor`,
    met: app ? within(sync, GOALS.sync) : null,
  });
  const rare = c ? cacheRatio(c, 'textRare') : NaN;
  const absent = c ? cacheRatio(c, 'textAbsent') : NaN;
  rows.push({
    goal: 'text search at 10,000, rare / absent word',
    figure: c ? `${x(rare)} / ${x(absent)}` : '–',
    threshold: `≤ ${GOALS.textSearch}× the prepare-once native floor`,
    met: c ? within(Math.max(rare, absent), GOALS.textSearch) : null,
  });
  const date = c ? median(c.inWorker.date) : NaN;
  rows.push({
    goal: 'date search at 10,000, in the worker',
    figure: c ? `${f(date, 2)} ms (as the screen waits ${f(median(c.browser.date), 2)} ms)` : '–',
    threshold: `≤ ${GOALS.dateSearchMs} ms`,
    met: c ? within(date, GOALS.dateSearchMs) : null,
  });
  const sizes = r.build?.app.initial;
  rows.push({
    goal: 'initial JS + CSS (what index.html names)',
    figure: sizes ? `${(sizes.gzip / 1000).toFixed(1)} kB gzip` : '–',
    threshold: `≤ ${GOALS.initialGzip / 1000} kB gzip`,
    met: sizes ? sizes.gzip <= GOALS.initialGzip : null,
  });
  const bFirst = startBytes(st?.appFirst);
  const bLater = startBytes(st?.appLater);
  rows.push({
    goal: 'bytes over the network before the app’s own card, first / later start',
    figure: st ? `${f(bFirst / 1000, 1)} / ${f(bLater / 1000, 1)} kB` : '–',
    threshold: `≤ ${GOALS.bytesFirst / 1000} / ≤ ${GOALS.bytesLater / 1000} kB`,
    met: st ? within(bFirst, GOALS.bytesFirst) && within(bLater, GOALS.bytesLater) : null,
  });
  const syncs = (st?.appFirst ?? []).map((v) => v.sync).filter((v) => v !== undefined);
  const syncTasks = median(syncs.map((v) => v.longTasks));
  rows.push({
    goal: 'long tasks on the main thread during the first sync (site up, posts to insert)',
    figure: syncs.length
      ? `${f(syncTasks)} (longest ${f(median(syncs.map((v) => v.longestMs)))} ms), ${syncs.length} of ${st!.appFirst.length} starts synced`
      : '–',
    threshold: `${GOALS.syncLongTasks}`,
    met: st ? syncs.length === st.appFirst.length && within(syncTasks, GOALS.syncLongTasks) : null,
  });
  const lf = median((r.scroll?.rate4 ?? []).map((v) => v.longFrames.duringAppend));
  rows.push({
    goal: 'long frames while appending cards (4×)',
    figure: r.scroll ? f(lf) : '–',
    threshold: `${GOALS.appendLongFrames}`,
    met: r.scroll ? within(lf, GOALS.appendLongFrames) : null,
  });
  return rows;
}
