// Small helpers shared by the benchmarks: medians, the machine, formatting.
import { execSync } from 'node:child_process';
import { cpus, totalmem } from 'node:os';

export function median(values: readonly number[]): number {
  if (!values.length) return NaN;
  // Sorts a copy, because sort works in place; without the comparator numbers would be ordered as
  // strings.
  const s = [...values].sort((a, b) => a - b);
  // For [1, 2, 3, 10] m is 2, giving (2 + 3) / 2 = 2.5; for three values m is 1, the middle one.
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export function summary(values: readonly number[]): {
  median: number;
  min: number;
  max: number;
  runs: number;
} {
  // An empty list gives a NaN median, min Infinity and max -Infinity.
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
  };
}

export interface Machine {
  date: string;
  nproc: number;
  cpu: string;
  memoryGiB: number;
  load: string;
  node: string;
  chromium: string;
}

export function machine(): Machine {
  // A failing command yields '?', which Number turns into NaN, so nproc then falls back to the
  // length of cpus().
  const sh = (cmd: string): string => {
    try {
      return execSync(cmd, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      return '?';
    }
  };
  return {
    date: new Date().toISOString(),
    nproc: Number(sh('nproc')) || cpus().length,
    cpu: sh("lscpu | sed -n 's/^Model name: *//p'") || cpus()[0]?.model || '?',
    memoryGiB: Math.round((totalmem() / 2 ** 30) * 10) / 10,
    load: sh('cat /proc/loadavg'),
    node: process.version,
    chromium: sh('/usr/bin/chromium --version'),
  };
}

export const ms = (v: number, digits = 2): string => (Number.isFinite(v) ? v.toFixed(digits) : '–');
/**
 * A zero floor gives Infinity or NaN, shown as a dash; 3 over 2 gives 1.50×.
 */
export const ratio = (v: number, floor: number): string =>
  Number.isFinite(v / floor) ? `${(v / floor).toFixed(2)}×` : '–';

/** Runs fn n times and returns the time of each run in ms. */
export async function times(n: number, fn: (i: number) => unknown): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    // Awaited before the next run starts, so runs never overlap; an error from fn discards the
    // times so far.
    await fn(i);
    out.push(performance.now() - t);
  }
  return out;
}
