/*
 * Feeds hand-built stage results to the verdict functions and compares the outcomes, without
 * running a benchmark. Small factories fill in a plausible run and let each case override only the
 * figures it is about. Case tables then go through the tap and Lighthouse verdicts directly, and
 * through the whole goals table for the start figures. Throughout, NaN marks a figure that was
 * never reached, which misses a goal, while null marks a stage with no measurement.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { goalRows, lighthouseVerdict, tapVerdict, taps } from './goals';
import type { LighthouseResult, LighthouseRun } from './lighthouse/lighthouse';
import type { Results } from './results';
import type { StartResult, StartRun } from './start/start';

/**
 * The overrides are spread last so they win; own and uncovered stay undefined unless given, and
 * the goals code reads that as NaN.
 */
const run = (v: Partial<StartRun>): StartRun => ({
  first: 100,
  fcp: 100,
  lcp: 100,
  lcpElement: null,
  tbt: 0,
  longTasks: 0,
  ...v,
});
const tapped = (...uncovered: number[]) => uncovered.map((u) => run({ reader: u, uncovered: u }));

// The median is divided by 400 and held to 1.5: 300, 350 and 500 give 0.875, while 700, 650 and
// 800 give 1.75. A single NaN fails the case however fast the rest are, since no lost tap is
// allowed.
describe('the working tap', () => {
  // Starter's first content 400 ms: the goal is 600 ms.
  for (const [name, runs, met] of [
    ['every tap uncovered in time', tapped(300, 350, 500), true],
    ['one tap lost among fast ones', tapped(300, NaN, 350, 320), false],
    ['every tap lost', tapped(NaN, NaN), false],
    ['uncovered, but slower than the goal', tapped(700, 650, 800), false],
    ['no taps measured', [], false],
  ] as const) {
    it(`${name}: ${met ? 'met' : 'missed'}`, () =>
      assert.equal(tapVerdict(taps([...runs]), 400), met));
  }

  it('a lost tap is counted, not taken into the median', () =>
    assert.deepEqual(taps(tapped(300, NaN, 500)), { median: 400, lost: 1, of: 3 }));
});

describe('Lighthouse', () => {
  const lh = (performance: number, tbt: number, cls: number): LighthouseResult => ({
    lighthouse: '13',
    runs: [
      {
        performance,
        tbt,
        cls,
        accessibility: 94,
        bestPractices: 100,
        fcp: 700,
        lcp: 900,
        speedIndex: 1000,
        seconds: 7,
      } satisfies LighthouseRun,
    ],
  });
  // The limits are score 95, TBT 150 ms and CLS 0.02, and all three must hold: 96 passes, but its
  // TBT of 240 still fails the run.
  for (const [name, result, met] of [
    ['score, TBT and CLS within', lh(96, 140, 0.01), true],
    ['the score alone', lh(96, 240, 0.01), false],
    ['CLS over', lh(97, 100, 0.103), false],
    ['TBT not measured', lh(97, NaN, 0.01), false],
    ['no runs', { lighthouse: '13', runs: [] }, null],
  ] as [string, LighthouseResult, boolean | null][]) {
    it(`${name}: ${String(met)}`, () => assert.equal(lighthouseVerdict(result), met));
  }
});

describe('the goals table', () => {
  // The starter's 400 ms puts the own card's limit at 600 ms. The own figure goes into all four
  // start states because the goal must hold in each.
  const start = (own: number): StartResult => ({
    appFirst: [run({ first: 100, own })],
    appLater: [run({ first: 100, own })],
    appThird: [],
    appDown: [run({ first: 100, own })],
    appSilent: [run({ first: 100, own })],
    appTap: tapped(300),
    appTapDown: tapped(300),
    floor: [run({ first: 80 })],
    starter: [run({ first: 400 })],
  });
  const results = (st?: StartResult): Results => ({
    machine: {
      date: '2027-01-01T00:00:00Z',
      nproc: 1,
      cpu: '',
      memoryGiB: 1,
      load: '',
      node: '',
      chromium: '',
    },
    errors: [],
    ...(st ? { start: st } : {}),
  });
  // Rows are found by the opening words of their goal text, so rewording a goal breaks the lookup.
  const row = (r: Results, goal: string) => goalRows(r).find((g) => g.goal.startsWith(goal))!;

  it('a stage not run meets nothing and misses nothing', () =>
    assert.ok(goalRows(results()).every((g) => g.met === null)));

  for (const [name, own, met] of [
    ['the own card in time', 500, true],
    ['the own card late', 700, false],
    ['the own card never shown', NaN, false],
  ] as const) {
    it(`${name}: ${met ? 'met' : 'missed'}`, () =>
      assert.equal(row(results(start(own)), 'first card that answers a tap').met, met));
  }

  it('the early card is timed apart from the own card', () => {
    const r = results(start(NaN));
    assert.equal(row(r, 'first visible card').met, true);
    assert.equal(row(r, 'first card that answers a tap').met, false);
  });
});
