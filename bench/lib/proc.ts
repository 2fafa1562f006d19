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
  const procs = readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map(Number);
  const cmd = new Map(procs.map((p) => [p, read(`/proc/${p}/cmdline`).split('\0').join(' ')]));
  const parent = new Map(
    procs.map((p) => [p, Number(/^PPid:\s+(\d+)/m.exec(read(`/proc/${p}/status`))?.[1] ?? 0)]),
  );
  const browser = procs.find(
    (p) =>
      cmd.get(p)?.includes(`--user-data-dir=${profileDir}`) && !cmd.get(p)?.includes('--type='),
  );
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

/**
 * The renderer that hosts a page: the one whose memory grows while the page holds a 48 MB
 * buffer (the service worker and spare renderers are processes of their own).
 */
export async function pageRenderer(
  profileDir: string,
  hold: () => Promise<void>,
  release: () => Promise<void>,
): Promise<number> {
  const before = new Map(rendererPids(profileDir).map((p) => [p, pssMB(p)]));
  await hold();
  await new Promise((r) => setTimeout(r, 300));
  const grown = [...before]
    .map(([p, mb]) => [p, pssMB(p) - mb] as const)
    .sort((a, b) => b[1] - a[1]);
  await release();
  if (!grown.length || grown[0]![1] < 24) throw new Error("the page's renderer was not found");
  return grown[0]![0];
}
