// Two or more builds side by side, rounds interleaved, for a before/after of one change:
//   npx tsx bench/ab.ts start|lighthouse <name>=<built browser dir> ... [--rounds N]
// Build a "before" from an earlier commit with `git worktree` and `ng build --output-path`, then
// `npx tsx scripts/finish-build.ts <dir>/browser`.
import { runLighthouse, lighthouseMedians } from './lighthouse/lighthouse';
import { median } from './lib/stats';
import { runStart } from './start/start';
import { resolve } from 'node:path';

const args = process.argv.slice(2);
const kind = args[0];
const at = args.indexOf('--rounds');
const rounds = at > 0 ? Number(args[at + 1]) : 5;
/**
 * The filter drops the --rounds flag and its number, as neither holds an equals sign;
 * before=out/old becomes ['before', 'out/old'].
 */
const builds = args
  .slice(1)
  .filter((a) => a.includes('='))
  .map((a) => a.split('=', 2) as [string, string]);
// Stops with exit code 2 before any browser starts, since a comparison needs at least two builds.
if ((kind !== 'start' && kind !== 'lighthouse') || builds.length < 2) {
  console.error(
    'usage: npx tsx bench/ab.ts start|lighthouse <name>=<dir> <name>=<dir> ... [--rounds N]',
  );
  process.exit(2);
}
const STARTER = resolve(import.meta.dirname, 'out/starter');

/**
 * Build name, then figure name, to one value per round. Two builds given the same name would pool
 * their samples here.
 */
const figures = new Map<string, Record<string, number[]>>();
const note = (name: string, values: Record<string, number>) => {
  const f = figures.get(name) ?? {};
  for (const [k, v] of Object.entries(values)) (f[k] ??= []).push(v);
  figures.set(name, f);
  // JSON has no NaN, so a lost tap prints as null in this line; the stored array keeps the NaN for
  // the summary.
  console.log(name, JSON.stringify(values));
};
async function main(): Promise<void> {
  for (let r = 0; r < rounds; r++) {
    // The builds loop sits inside the rounds loop, so two builds run as before, after, before,
    // after, and a slow drift of the machine falls on both.
    for (const [name, dir] of builds) {
      if (kind === 'start') {
        // One run a call, so element 0 of each list is this round's figure; the empty callback
        // keeps its progress lines out of the output.
        const s = await runStart(dir, STARTER, 1, () => undefined);
        note(name, {
          first: s.appFirst[0]!.first,
          firstOwn: s.appFirst[0]!.own!,
          second: s.appLater[0]!.first,
          secondOwn: s.appLater[0]!.own!,
          third: s.appThird[0]!.first,
          down: s.appDown[0]!.first,
          downOwn: s.appDown[0]!.own!,
          silent: s.appSilent[0]!.first,
          tapUp: s.appTap[0]!.uncovered!,
          tapDown: s.appTapDown[0]!.uncovered!,
          kBfirst: s.appFirst[0]!.fetched!.reduce((a, f) => a + f.bytes, 0) / 1000,
          kBsecond: s.appLater[0]!.fetched!.reduce((a, f) => a + f.bytes, 0) / 1000,
          fcp: s.appFirst[0]!.fcp,
          starter: s.starter[0]!.first,
          floor: s.floor[0]!.first,
        });
      } else {
        // With a single run the medians are that run's own figures; the median across rounds is
        // taken at the end.
        const up = lighthouseMedians(await runLighthouse(dir, 1, () => undefined));
        const down = lighthouseMedians(await runLighthouse(dir, 1, () => undefined, true));
        note(name, {
          performance: up.performance,
          lcp: up.lcp,
          tbt: up.tbt,
          downPerformance: down.performance,
          downLcp: down.lcp,
          downTbt: down.tbt,
        });
      }
    }
  }
  // Values of 120, NaN, 130 and 140 print as 130 (1 of 4 lost).
  for (const [name, f] of figures)
    console.log(
      `${name}: ${Object.entries(f)
        .map(([k, v]) => {
          // A lost tap (or a card that never came) is NaN: counted, not in the median.
          const lost = v.filter((n) => !Number.isFinite(n)).length;
          return `${k} ${median(v.filter(Number.isFinite)).toFixed(0)}${lost ? ` (${lost} of ${v.length} lost)` : ''}`;
        })
        .join(', ')}`,
    );
}

void main();
