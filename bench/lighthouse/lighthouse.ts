// Lighthouse, mobile form factor with its default simulated throttling (slow 4G, CPU 4×), on a
// first start of the app with the site reachable or down (every endpoint refusing). Each run in a new Chromium on an empty profile,
// driven through its debugging port; the app is served by the demo site behind --proxy-server
// (the app's addresses name 127.0.0.1:8787).
import { execFile } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { promisify } from 'node:util';
import { resolve } from 'node:path';
import { launch as launchChrome } from 'chrome-launcher';
import { startDemoSite } from '../../demo/server';
import { siteOffline } from '../start/start';
import { CHROMIUM, PROFILE_DIR } from '../lib/browser';
import { median } from '../lib/stats';

// A port of its own, so this stage never meets another benchmark's server.
const DEMO_PORT = Number(process.env['BENCH_PORT'] || 8796) + 9;
const APP_URL = 'http://127.0.0.1:8787/';
const QUIET = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** ms, except cls. */
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  /** The largest paint's element: its selector and text (or picture). */
  lcpElement?: string | null;
  /** When that paint came in the unthrottled trace, ms. */
  lcpObserved?: number | null;
  /** Wall time of the run, s. */
  seconds: number;
}

export interface LighthouseResult {
  runs: LighthouseRun[];
  lighthouse: string;
}

const run = promisify(execFile);

async function once(): Promise<{ run: LighthouseRun; version: string; warnings: string[] }> {
  const dir = resolve(PROFILE_DIR, 'lighthouse');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const flags = [
    '--headless=new',
    ...QUIET,
    `--proxy-server=http://127.0.0.1:${DEMO_PORT}`,
    '--proxy-bypass-list=<-loopback>',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  const started = Date.now();
  const chrome = await launchChrome({
    chromePath: CHROMIUM,
    chromeFlags: flags,
    userDataDir: dir,
    ignoreDefaultFlags: true,
    logLevel: 'silent',
  });
  try {
    const { stdout } = await run(
      process.execPath,
      [
        resolve(import.meta.dirname, 'once.mjs'),
        JSON.stringify({ port: chrome.port, url: APP_URL }),
      ],
      {
        cwd: resolve(import.meta.dirname, '../..'),
        maxBuffer: 1 << 24,
      },
    );
    const r = JSON.parse(stdout) as Omit<LighthouseRun, 'seconds'> & {
      version: string;
      warnings: string[];
    };
    const n = (v: number | null) => v ?? NaN;
    return {
      version: r.version,
      warnings: r.warnings,
      run: {
        performance: n(r.performance),
        accessibility: n(r.accessibility),
        bestPractices: n(r.bestPractices),
        fcp: n(r.fcp),
        lcp: n(r.lcp),
        tbt: n(r.tbt),
        cls: n(r.cls),
        speedIndex: n(r.speedIndex),
        lcpElement: r.lcpElement ?? null,
        lcpObserved: r.lcpObserved ?? null,
        seconds: (Date.now() - started) / 1000,
      },
    };
  } finally {
    chrome.kill();
  }
}

export async function runLighthouse(
  appDir: string,
  runs: number,
  log = console.log,
  down = false,
): Promise<LighthouseResult> {
  const site = await startDemoSite({ port: DEMO_PORT, appDir });
  const out: LighthouseResult = { runs: [], lighthouse: '' };
  try {
    await siteOffline(DEMO_PORT, down);
    for (let i = 0; i < runs; i++) {
      const { run, version, warnings } = await once();
      for (const w of warnings) log(`lighthouse warning: ${w}`);
      out.lighthouse = version;
      out.runs.push(run);
      log(
        `lighthouse run ${i + 1}, site ${down ? 'down' : 'up'}: performance ${run.performance}, FCP ${run.fcp.toFixed(0)}, LCP ${run.lcp.toFixed(0)}, TBT ${run.tbt.toFixed(0)}, CLS ${run.cls.toFixed(3)}, SI ${run.speedIndex.toFixed(0)}; accessibility ${run.accessibility}, best practices ${run.bestPractices} (${run.seconds.toFixed(0)} s)`,
      );
    }
  } finally {
    await site.close();
  }
  return out;
}

type Figure = Exclude<keyof LighthouseRun, 'lcpElement' | 'lcpObserved'>;

/** The element most runs found largest, with the median of its unthrottled time. */
export function largestPaint(r: LighthouseResult): { element: string; observedMs: number } | null {
  const named = r.runs.filter((x) => x.lcpElement);
  if (!named.length) return null;
  const counts = new Map<string, number>();
  for (const x of named) counts.set(x.lcpElement!, (counts.get(x.lcpElement!) ?? 0) + 1);
  const element = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  const times = named.filter((x) => x.lcpElement === element && x.lcpObserved != null);
  return { element, observedMs: median(times.map((x) => x.lcpObserved!)) };
}

/** The median of each figure over the runs. */
export function lighthouseMedians(r: LighthouseResult): Omit<LighthouseRun, 'seconds'> {
  const m = (k: Figure) => median(r.runs.map((x) => x[k]));
  return {
    performance: m('performance'),
    accessibility: m('accessibility'),
    bestPractices: m('bestPractices'),
    fcp: m('fcp'),
    lcp: m('lcp'),
    tbt: m('tbt'),
    cls: m('cls'),
    speedIndex: m('speedIndex'),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '../..');
  void runLighthouse(resolve(root, 'dist/bench/browser'), Number(process.env['RUNS'] ?? 1)).then(
    (r) => console.log(JSON.stringify({ ...r, medians: lighthouseMedians(r) }, null, 1)),
  );
}
