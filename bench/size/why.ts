// Why a module is in the initial chunk: the shortest chain of static imports from main.ts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

interface Meta {
  inputs: Record<string, { imports: { path: string; kind: string }[] }>;
}

/**
 * Searches breadth first, so the match it returns has the fewest import steps from the start file.
 * The target is compared as a substring of each path, and null means no static chain reaches it.
 */
export function importChain(
  statsFile: string,
  target: string,
  from = 'src/main.ts',
): string[] | null {
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Meta;
  // Doubles as the visited set, so import cycles end. The start file's empty string stops the walk
  // back: if a imports b and b imports c, c yields b, then a, then stops.
  const prev = new Map<string, string>([[from, '']]);
  const queue = [from];
  while (queue.length) {
    const at = queue.shift()!;
    if (at.includes(target)) {
      const chain = [at];
      for (let p = prev.get(at); p; p = prev.get(p)) chain.unshift(p);
      return chain;
    }
    for (const i of meta.inputs[at]?.imports ?? []) {
      if (i.kind !== 'import-statement' || prev.has(i.path)) continue;
      prev.set(i.path, at);
      queue.push(i.path);
    }
  }
  return null;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const stats = resolve(process.argv[2] ?? 'dist/bench/browser-stats.json');
  for (const t of process.argv.slice(3))
    console.log(
      `${t}:\n  ${(importChain(stats, t) ?? ['(not reached statically)']).join('\n  → ')}`,
    );
}
