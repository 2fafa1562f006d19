// The repository's import picture, read as the compiler reads it (TypeScript's own pre-processor):
// every relative import (static, dynamic, type-only, re-exporting, require, triple-slash path)
// between the TypeScript files of the whole tree. Fails on a circle of files, on a circle of
// folders that is not a known one, and on an arrow against the layers of src/ that CONTRIBUTING.md
// draws.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export type Graph = Map<string, string[]>;

/** The relative module names one file's text imports, as the compiler sees them. */
export function importsOf(text: string): string[] {
  const found = ts.preProcessFile(text, true, true);
  return [...found.importedFiles, ...found.referencedFiles]
    .map((ref) => ref.fileName)
    .filter((name) => name.startsWith('.'));
}

// An ESM specifier names the emitted file ('./b.js'); the source beside it is './b.ts'.
const EMITTED = new Map([
  ['.js', '.ts'],
  ['.mjs', '.mts'],
  ['.cjs', '.cts'],
]);
const SOURCE = /\.[mc]?ts$/;

function resolveImport(from: string, name: string): string | undefined {
  const base = resolve(dirname(from), name);
  const emitted = [...EMITTED].find(([js]) => base.endsWith(js));
  const tries = [base, `${base}.ts`, join(base, 'index.ts')];
  if (emitted) tries.unshift(base.slice(0, -emitted[0].length) + emitted[1]);
  return tries.find((file) => SOURCE.test(file) && existsSync(file) && statSync(file).isFile());
}

// Installed packages, build output and the toolchain hold no source of the project's own.
const SKIP_ANYWHERE = new Set(['node_modules', '.git', '.angular', 'build', 'out']);
const SKIP_FROM_ROOT = new Set([
  'dist',
  'tmp',
  '.toolchain',
  'test-results',
  'playwright-report',
  'coverage',
  'android/app/src/main/assets/public',
  'ios/App/App/public',
]);

function walk(root: string, folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (SKIP_ANYWHERE.has(name) || SKIP_FROM_ROOT.has(relative(root, path).split(sep).join('/')))
      return [];
    if (statSync(path).isDirectory()) return walk(root, path);
    return SOURCE.test(name) ? [path] : [];
  });
}

/** The picture of every TypeScript file under root, by paths relative to root. */
export function readGraph(root: string): Graph {
  const graph: Graph = new Map();
  const key = (file: string) => relative(root, file).split(sep).join('/');
  for (const file of walk(root, root).sort()) {
    const targets = importsOf(readFileSync(file, 'utf8'))
      .map((name) => resolveImport(file, name))
      .filter((t): t is string => t !== undefined)
      .map(key);
    graph.set(key(file), [...new Set(targets)]);
  }
  return graph;
}

/** Every import circle, each as its members in order (Tarjan's strongly connected components). */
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

// A test stands above the module it checks and the fakes it borrows: its imports count for file
// circles, not for the folders' picture or the layers.
const isTest = (file: string) => /\.test\.[mc]?ts$/.test(file);

/** The room a file lives in: a folder of src/ (src/app, src/pages, …), else a top-level folder. */
export function folderOf(file: string): string {
  const parts = file.split('/');
  if (parts.length === 1) return '.';
  return parts[0] === 'src' && parts.length > 2 ? `src/${parts[1]}` : parts[0]!;
}

/** Every circle of folders, through the imports of files that are not tests. */
export function folderCircles(graph: Graph): string[][] {
  const folders: Graph = new Map();
  for (const [from, targets] of graph) {
    if (isTest(from)) continue;
    const own = folderOf(from);
    const out = new Set(folders.get(own));
    for (const to of targets) if (folderOf(to) !== own) out.add(folderOf(to));
    folders.set(own, [...out]);
  }
  return circles(folders);
}

// What each layer of src/ must not import, top down: shell, screens, toolbox, site clients,
// device data, settings, platform.
const LAYERS: [layer: string, never: string[]][] = [
  ['src/platform', ['src/app', 'src/pages', 'src/ui', 'src/services', 'src/data', 'src/settings']],
  ['src/settings', ['src/app', 'src/pages', 'src/ui', 'src/services', 'src/data']],
  ['src/data', ['src/app', 'src/pages', 'src/ui', 'src/services']],
  ['src/services', ['src/app', 'src/pages', 'src/ui']],
  ['src/ui', ['src/app', 'src/pages']],
];

/** Each import, tests aside, that goes against the layers, or reaches src/testing from outside it. */
export function upwardArrows(graph: Graph): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    if (isTest(from)) continue;
    const own = folderOf(from);
    const [, never = []] = LAYERS.find(([layer]) => own === layer) ?? [];
    for (const to of targets) {
      const there = folderOf(to);
      const banned = never.includes(there);
      if (banned || (there === 'src/testing' && own !== there)) out.push(`${from} → ${to}`);
    }
  }
  return out.sort();
}

export interface KnownCircle {
  folders: string[];
  why: string;
}

// Folder circles the tree has today, each until the files named move; a new one fails the check,
// and so does one of these once it is gone (take it off the list).
export const KNOWN_FOLDER_CIRCLES: KnownCircle[] = [
  {
    folders: ['demo', 'scripts'],
    why:
      "demo/sessions.ts reads the app's version from scripts/app-version.ts; the seed scripts " +
      'read demo/fixtures.ts and demo/wp-render.ts',
  },
];

export interface Picture {
  files: number;
  circles: string[][];
  folderCircles: string[][];
  known: KnownCircle[];
  gone: KnownCircle[];
  arrows: string[];
}

/** The whole check: what is wrong, and which known folder circles stand or are gone. */
export function picture(graph: Graph, knownCircles = KNOWN_FOLDER_CIRCLES): Picture {
  const same = (a: string[], b: string[]) => a.length === b.length && a.every((f) => b.includes(f));
  const found = folderCircles(graph);
  return {
    files: graph.size,
    circles: circles(graph),
    folderCircles: found.filter((group) => !knownCircles.some((k) => same(k.folders, group))),
    known: knownCircles.filter((k) => found.some((group) => same(k.folders, group))),
    gone: knownCircles.filter((k) => !found.some((group) => same(k.folders, group))),
    arrows: upwardArrows(graph),
  };
}

function main(): void {
  const seen = picture(readGraph(resolve(import.meta.dirname, '..')));
  for (const group of seen.circles) console.log(`circle: ${group.join(' ↔ ')}`);
  for (const group of seen.folderCircles) console.log(`folder circle: ${group.join(' ↔ ')}`);
  for (const arrow of seen.arrows) console.log(`against the layers: ${arrow}`);
  for (const k of seen.gone)
    console.log(`known folder circle gone, take it off the list: ${k.folders.join(' ↔ ')}`);
  for (const k of seen.known)
    console.log(`known folder circle: ${k.folders.join(' ↔ ')} (${k.why})`);
  const faults =
    seen.circles.length + seen.folderCircles.length + seen.arrows.length + seen.gone.length;
  if (faults) {
    console.log(`Import picture of ${seen.files} files: ${faults} faults`);
    process.exit(1);
  }
  console.log(`Import picture of ${seen.files} files: no circle, nothing against the layers`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
