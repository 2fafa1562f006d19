// Two or more builds side by side, rounds interleaved, for a before/after of one change:
//   npx tsx bench/ab.ts start|lighthouse|tap <name>=<built browser dir> ... [--rounds N]
// "tap": a first start whose reader taps the first card as soon as it shows, site up and down;
// "title" when the reader shows the post's title, "text" when its text is on screen with nothing
// over it (a tap never answered so within 15 s counts as lost).
// Build a "before" from an earlier commit with `git worktree` and `ng build --output-path`, then
// `npx tsx scripts/finish-build.ts <dir>/browser`.
import { runLighthouse, lighthouseMedians } from './lighthouse/lighthouse';
import { median } from './lib/stats';
import { APP_CARD, measure, runStart, siteOffline } from './start/start';
import { startDemoSite } from '../demo/server';
import { APP_URL, DEMO_PORT } from './lib/app';
import { launch } from './lib/browser';
import { serveStatic } from './lib/serve';
import { resolve } from 'node:path';

const args = process.argv.slice(2);
const kind = args[0];
const at = args.indexOf('--rounds');
const rounds = at > 0 ? Number(args[at + 1]) : 5;
const builds = args
  .slice(1)
  .filter((a) => a.includes('='))
  .map((a) => a.split('=', 2) as [string, string]);
if ((kind !== 'start' && kind !== 'lighthouse' && kind !== 'tap') || builds.length < 2) {
  console.error(
    'usage: npx tsx bench/ab.ts start|lighthouse|tap <name>=<dir> <name>=<dir> ... [--rounds N]',
  );
  process.exit(2);
}
const STARTER = resolve(import.meta.dirname, 'out/starter');

const figures = new Map<string, Record<string, number[]>>();
const note = (name: string, values: Record<string, number>) => {
  const f = figures.get(name) ?? {};
  for (const [k, v] of Object.entries(values)) (f[k] ??= []).push(v);
  figures.set(name, f);
  console.log(name, JSON.stringify(values));
};
async function main(): Promise<void> {
  for (let r = 0; r < rounds; r++) {
    for (const [name, dir] of builds) {
      if (kind === 'tap') note(name, await taps(dir));
      else if (kind === 'start') {
        const s = await runStart(dir, STARTER, 1, () => undefined);
        note(name, {
          first: s.appFirst[0]!.first,
          second: s.appLater[0]!.first,
          third: s.appThird[0]!.first,
          reader: s.appTap[0]!.reader!,
          silent: s.appSilent[0]!.first,
          kBfirst: s.appFirst[0]!.fetched!.reduce((a, f) => a + f.bytes, 0) / 1000,
          kBsecond: s.appLater[0]!.fetched!.reduce((a, f) => a + f.bytes, 0) / 1000,
          fcp: s.appFirst[0]!.fcp,
          starter: s.starter[0]!.first,
          floor: s.floor[0]!.first,
        });
      } else {
        const m = lighthouseMedians(await runLighthouse(dir, 1, () => undefined));
        note(name, { performance: m.performance, fcp: m.fcp, tbt: m.tbt });
      }
    }
  }
  if (kind === 'tap')
    for (const [name, f] of figures)
      console.log(
        `${name}: ${Object.entries(f)
          .map(([k, v]) => {
            const seen = v.filter(Number.isFinite);
            const lost = v.length - seen.length;
            return `${k} ${seen.length ? median(seen).toFixed(0) : '–'}${lost ? ` (${lost} lost)` : ''}`;
          })
          .join(', ')}`,
      );
  else
    for (const [name, f] of figures)
      console.log(
        `${name}: ${Object.entries(f)
          .map(([k, v]) => `${k} ${median(v).toFixed(0)}`)
          .join(', ')}`,
      );
}

/** One round of the working tap for a build, site up then down, and the starter's first content. */
async function taps(dir: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const site = await startDemoSite({ port: DEMO_PORT, appDir: dir });
  try {
    for (const state of ['up', 'down'] as const) {
      await siteOffline(DEMO_PORT, state === 'down');
      const ctx = await launch({ profile: 'ab-tap', proxy: `127.0.0.1:${DEMO_PORT}` });
      const run = await measure(ctx, APP_URL, APP_CARD, 4, { tap: true });
      await ctx.close();
      out[`${state}Title`] = run.reader ?? NaN;
      out[`${state}Text`] = run.uncovered ?? NaN;
    }
  } finally {
    await site.close();
  }
  const statics = await serveStatic([{ prefix: '/', dir: STARTER, fallback: 'index.html' }]);
  try {
    const ctx = await launch({ profile: 'ab-starter' });
    out['starter'] = (await measure(ctx, statics.url, '#container strong')).first;
    await ctx.close();
  } finally {
    await statics.close();
  }
  return out;
}

void main();
