// Memory of a Chromium renderer, read from /proc: the renderer processes of the browser that
// uses a given profile folder, and their proportional set size (shared pages split fairly).
import { readdirSync, readFileSync } from 'node:fs';

const read = (path: string): string => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
};

export function rendererPids(profileDir: string): number[] {
  const procs = readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number);
  const cmd = new Map(procs.map((p) => [p, read(`/proc/${p}/cmdline`).split('\0').join(' ')]));
  const parent = new Map(procs.map((p) => [p, Number(/^PPid:\s+(\d+)/m.exec(read(`/proc/${p}/status`))?.[1] ?? 0)]));
  const browser = procs.find((p) => cmd.get(p)?.includes(`--user-data-dir=${profileDir}`) && !cmd.get(p)?.includes('--type='));
  if (!browser) return [];
  const descends = (p: number): boolean => {
    for (let q = parent.get(p); q; q = parent.get(q)) if (q === browser) return true;
    return false;
  };
  return procs.filter((p) => cmd.get(p)?.includes('--type=renderer') && descends(p));
}

/** Proportional set size in MB. */
export function pssMB(pid: number): number {
  const kb = Number(/^Pss:\s+(\d+) kB/m.exec(read(`/proc/${pid}/smaps_rollup`))?.[1] ?? NaN);
  return kb / 1024;
}

/** The app's renderer: the largest one of that browser. */
export function rendererPss(profileDir: string): number {
  return Math.max(...rendererPids(profileDir).map(pssMB));
}
