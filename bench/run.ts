// Runs every benchmark and writes the figures into bench/RESULTS.md (between its figure markers)
// and bench/out/results.json. `npm run bench` (all, under 10 minutes); `npm run bench -- cache size`
// runs only those; BENCH_QUICK=1 halves the rounds (for trying changes, not for the record).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runCache } from './cache/cache';
import { profileCache } from './cache/profile';
import { seedFile } from './cache/seeds';
import { runLighthouse, type LighthouseResult } from './lighthouse/lighthouse';
import { machine } from './lib/stats';
import { runReader } from './reader/reader';
import { goalsTable, report } from './report';
import type { Results } from './results';
import { profileAppends } from './scroll/profile';
import { runScroll } from './scroll/scroll';
import { measureSize } from './size/size';
import { runStart } from './start/start';
import { profileStart } from './start/trace';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'bench/out');
export const APP_DIR = resolve(root, 'dist/bench/browser');
export const MAP_DIR = resolve(root, 'dist/bench-map/browser');
export const STARTER_DIR = resolve(out, 'starter');

const npx = (args: string[], cwd = root): void => {
  execFileSync('npx', args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
};

/** The app as the benchmarks use it (production, own folder) and the starter. */
function build(log: (s: string) => void): void {
  log('build: settings, seed, app (dist/bench), starter (bench/out/starter)');
  npx(['tsx', 'scripts/write-settings.ts']);
  npx(['tsx', 'scripts/build-seed.ts']);
  npx(['ng', 'build', '--output-path=dist/bench', '--stats-json']);
  if (existsSync(resolve(root, 'scripts/finish-build.ts')))
    npx(['tsx', 'scripts/finish-build.ts', 'dist/bench/browser']);
  npx(['ng', 'build', '--stats-json'], resolve(root, 'bench/starter'));
}

/** The same app with source maps (dist/bench-map), for profiles by package. */
function buildMapped(log: (s: string) => void): void {
  log('build: source-mapped twin (dist/bench-map)');
  npx(['tsx', 'scripts/write-settings.ts']);
  npx(['tsx', 'scripts/build-seed.ts']);
  npx(['ng', 'build', '--output-path=dist/bench-map', '--source-map']);
  if (existsSync(resolve(root, 'scripts/finish-build.ts')))
    npx(['tsx', 'scripts/finish-build.ts', 'dist/bench-map/browser']);
}

/** md with what lies between its <!-- name:start --> and <!-- name:end --> markers replaced. */
function between(md: string, name: string, text: string): string {
  const [head, rest] = md.split(`<!-- ${name}:start -->`);
  if (rest === undefined) throw new Error(`bench/RESULTS.md has no ${name} markers`);
  const tail = rest.split(`<!-- ${name}:end -->`)[1] ?? '\n';
  return `${head}<!-- ${name}:start -->\n${text}\n<!-- ${name}:end -->${tail}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const only = new Set(process.argv.slice(2));
  const want = (s: string) => only.size === 0 || only.has(s);
  const quick = process.env['BENCH_QUICK'] === '1';
  const rounds = (n: number) => (quick ? Math.max(3, Math.ceil(n / 2)) : n);
  const log = (s: string) =>
    console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${s}`);
  mkdirSync(out, { recursive: true });
  const previous = resolve(out, 'results.json');
  const results: Results = { machine: machine(), errors: [] };
  // A partial run keeps the other stages' figures (and the machine line) of the last full one.
  const partial = only.size > 0 && existsSync(previous);
  const thisMachine = results.machine;
  if (partial)
    Object.assign(results, { ...JSON.parse(readFileSync(previous, 'utf8')), errors: [] });
  else if (existsSync(previous)) {
    // The profiles are not part of the default run: the last ones stay, with their date.
    const last = JSON.parse(readFileSync(previous, 'utf8')) as Results;
    results.startProfile = last.startProfile;
    results.appendProfile = last.appendProfile;
    results.refreshed = last.refreshed?.filter((x) => x.stages.includes('profile')).slice(-1);
  }
  log(
    `machine: ${thisMachine.nproc} × ${thisMachine.cpu}, ${thisMachine.memoryGiB} GiB, load ${thisMachine.load}`,
  );
  const stage = async (name: string, fn: () => Promise<void> | void): Promise<void> => {
    if (!want(name)) return;
    try {
      await fn();
    } catch (error) {
      results.errors.push({
        stage: name,
        message: String((error as Error)?.stack ?? error).slice(0, 2000),
      });
      log(`${name} failed: ${(error as Error)?.message}`);
    }
  };
  await stage('build', () => build(log));
  await stage('size', () => {
    results.build = { app: measureSize(APP_DIR), starter: measureSize(STARTER_DIR) };
    log(
      `size: initial ${(results.build.app.initial.gzip / 1000).toFixed(1)} kB gzip (starter ${(results.build.starter.initial.gzip / 1000).toFixed(1)})`,
    );
  });
  await stage('cache', async () => {
    for (const n of [1000, 10000, 50000]) seedFile(n);
    results.cache = await runCache(APP_DIR, [1000, 10000, 50000], rounds(7), log);
    log('cache 10000 with the former journal (before):');
    results.cacheBefore = (
      await runCache(APP_DIR, [10000], rounds(7), log, {
        afterOpen: ['PRAGMA journal_mode = PERSIST'],
      })
    )[0];
    results.cacheProfile = await profileCache(APP_DIR, 10000, 5, false);
  });
  await stage('start', async () => {
    results.start = await runStart(APP_DIR, STARTER_DIR, rounds(5), log);
  });
  // Profiles: not in the default run (time); `npm run bench -- profile` refreshes them.
  await stage('profile', async () => {
    if (!only.has('profile')) return;
    buildMapped(log);
    results.appendProfile = await profileAppends(MAP_DIR);
    results.startProfile = {
      first: await profileStart(MAP_DIR, 0, resolve(out, 'start-first.trace.json')),
      later: await profileStart(MAP_DIR, 1, resolve(out, 'start-later.trace.json')),
      third: await profileStart(MAP_DIR, 2, resolve(out, 'start-third.trace.json')),
    };
  });
  await stage('scroll', async () => {
    results.scroll = { rate4: [], rate1: [] };
    for (let i = 0; i < rounds(5); i++) {
      results.scroll.rate4.push(await runScroll(APP_DIR, 500, 4, log));
      results.scroll.rate1.push(await runScroll(APP_DIR, 500, 1, log));
    }
  });
  await stage('reader', async () => {
    results.reader = await runReader(APP_DIR, rounds(5), log);
  });
  // Five runs of about 7 s each per site state, interleaved; not halved by BENCH_QUICK (the
  // median needs them).
  await stage('lighthouse', async () => {
    const up: LighthouseResult = { runs: [], lighthouse: '' };
    const down: LighthouseResult = { runs: [], lighthouse: '' };
    for (let i = 0; i < 5; i++)
      for (const [into, isDown] of [
        [up, false],
        [down, true],
      ] as const) {
        const one = await runLighthouse(APP_DIR, 1, log, isDown);
        into.runs.push(...one.runs);
        into.lighthouse = one.lighthouse;
      }
    results.lighthouse = up;
    results.lighthouseDown = down;
  });
  if (partial) {
    const stages = [...only].filter((x) => x !== 'report');
    // An earlier refresh of the same stages no longer stands behind any figure.
    const replaced = (x: { stages: string[] }) => x.stages.every((s) => stages.includes(s));
    if (stages.length)
      results.refreshed = [
        ...(results.refreshed ?? []).filter((x) => !replaced(x)),
        {
          stages,
          date: thisMachine.date,
          load: thisMachine.load,
          durationS: (Date.now() - started) / 1000,
        },
      ];
  } else {
    results.endLoad = machine().load;
    results.durationS = (Date.now() - started) / 1000;
  }
  writeFileSync(previous, JSON.stringify(results, null, 1));
  writeFileSync(
    resolve(out, `results-${results.machine.date.slice(0, 19).replace(/:/g, '')}.json`),
    JSON.stringify(results),
  );
  // A partial run on a machine without the other stages' figures would drop them from the
  // record: its tables go to a file of their own instead.
  const figures = {
    size: results.build,
    cache: results.cache,
    start: results.start,
    scroll: results.scroll,
    reader: results.reader,
    lighthouse: results.lighthouse,
  };
  const missing = Object.keys(figures).filter((k) => !figures[k as keyof typeof figures]);
  if (only.size > 0 && missing.length > 0) {
    writeFileSync(resolve(out, 'partial.md'), `${goalsTable(results)}\n\n${report(results)}\n`);
    log(
      `done in ${((Date.now() - started) / 1000).toFixed(0)} s; no figures of ${missing.join(', ')} kept here (bench/out/results.json), so bench/RESULTS.md is left as it is: this run's tables are in bench/out/partial.md`,
    );
    if (results.errors.length) process.exitCode = 1;
    return;
  }
  const file = resolve(root, 'bench/RESULTS.md');
  const md = existsSync(file)
    ? readFileSync(file, 'utf8')
    : '# Benchmarks\n\n<!-- goals:start -->\n<!-- goals:end -->\n\n<!-- figures:start -->\n<!-- figures:end -->\n';
  writeFileSync(
    file,
    between(between(md, 'figures', report(results)), 'goals', goalsTable(results)),
  );
  log(
    `done in ${((Date.now() - started) / 1000).toFixed(0)} s; figures in bench/RESULTS.md${results.errors.length ? `; ${results.errors.length} stage(s) failed` : ''}`,
  );
  if (results.errors.length) process.exitCode = 1;
}

void main();
