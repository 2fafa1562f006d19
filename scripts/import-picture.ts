// The tree's import picture: every relative import (static, dynamic, type-only) between the
// TypeScript files of src/, bench/, demo/, e2e/ and scripts/. Fails on any import circle, and on
// an arrow from src/platform or src/data up into src/app or src/pages.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export type Graph = Map<string, string[]>;

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative module names one file's text imports. */
export function importsOf(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const out: string[] = [];
  for (const m of code.matchAll(IMPORT)) {
    const name = m[1] ?? m[2]!;
    if (name.startsWith('.')) out.push(name);
  }
  return out;
}

function resolveImport(from: string, name: string): string | undefined {
  const base = resolve(dirname(from), name);
  for (const file of [base, `${base}.ts`, join(base, 'index.ts')])
    if (existsSync(file) && statSync(file).isFile() && file.endsWith('.ts')) return file;
  return undefined;
}

function walk(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (name === 'node_modules' || name === 'out') return [];
    return statSync(path).isDirectory() ? walk(path) : name.endsWith('.ts') ? [path] : [];
  });
}

/** The picture of the given folders under root, by paths relative to root. */
export function readGraph(root: string, folders: string[]): Graph {
  const graph: Graph = new Map();
  for (const file of folders.flatMap((f) => walk(resolve(root, f)))) {
    const targets = importsOf(readFileSync(file, 'utf8'))
      .map((name) => resolveImport(file, name))
      .filter((t): t is string => t !== undefined)
      .map((t) => relative(root, t).split(sep).join('/'));
    graph.set(relative(root, file).split(sep).join('/'), [...new Set(targets)]);
  }
  return graph;
}

/** Every import circle, each as its files in order (Tarjan's strongly connected components). */
export function circles(graph: Graph): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    order.set(node, index);
    low.set(node, index++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, order.get(next)!));
    }
    if (low.get(node) === order.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!order.has(node)) visit(node);
  return found;
}

// The lower layers of src/ and the folders they must not reach into.
const BELOW: [string, string[]][] = [
  ['src/platform/', ['src/app/', 'src/pages/']],
  ['src/data/', ['src/app/', 'src/pages/']],
  ['src/services/', ['src/pages/']],
];

/** Each import that points from a lower layer of src/ up into a higher one. */
export function upwardArrows(graph: Graph): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    const rule = BELOW.find(([layer]) => from.startsWith(layer));
    if (!rule || /\.test\.ts$/.test(from)) continue;
    for (const to of targets)
      if (rule[1].some((above) => to.startsWith(above))) out.push(`${from} → ${to}`);
  }
  return out.sort();
}

function main(): void {
  const root = resolve(import.meta.dirname, '..');
  const graph = readGraph(root, ['src', 'bench', 'demo', 'e2e', 'scripts']);
  const found = circles(graph);
  const arrows = upwardArrows(graph);
  for (const group of found) console.log(`circle: ${group.join(' ↔ ')}`);
  for (const arrow of arrows) console.log(`upward: ${arrow}`);
  const files = graph.size;
  if (found.length || arrows.length) {
    console.log(`Import picture: ${found.length} circles, ${arrows.length} upward imports`);
    process.exit(1);
  }
  console.log(`Import picture of ${files} files: no circle, nothing points up`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
