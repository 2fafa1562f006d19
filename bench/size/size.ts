// What the web build sends: every script and style chunk, gzip (level 9) and brotli (quality 11),
// which of them the first screen loads, and what each dependency puts into the initial chunks
// (from the build's esbuild metafile, written by `ng build --stats-json`).
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Chunk {
  file: string;
  initial: boolean;
  /** The module that starts it (a page, a plugin's web part), when esbuild says. */
  entry: string;
  raw: number;
  gzip: number;
  brotli: number;
}

export interface Dependency {
  name: string;
  /** Minified bytes in the initial chunks. */
  raw: number;
  /** Its share of the initial chunks' gzip size, in proportion to its raw bytes (an estimate). */
  gzipShare: number;
}

export interface SizeResult {
  chunks: Chunk[];
  initial: { raw: number; gzip: number; brotli: number };
  lazy: { raw: number; gzip: number; brotli: number };
  initialDependencies: Dependency[];
  /** Dependencies of the lazy chunks (worker included), minified bytes. */
  lazyDependencies: Dependency[];
}

interface Metafile {
  outputs: Record<
    string,
    {
      bytes: number;
      entryPoint?: string;
      imports: { path: string; kind: string }[];
      inputs: Record<string, { bytesInOutput: number }>;
    }
  >;
}

const gzip = (b: Buffer): number => gzipSync(b, { level: 9 }).length;
const brotli = (b: Buffer): number =>
  brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The package (or src folder) a bundled input belongs to. */
export function owner(input: string): string {
  const nm = input.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = input.slice(nm + 13).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  if (input.startsWith('src/')) return input.split('/').slice(0, 3).join('/').replace(/\.ts$/, '');
  return input.replace(/^angular:/, '(angular) ').split('/')[0]!;
}

/** browserDir: the folder served; the metafile sits beside it or in it. */
export function measureSize(browser: string): SizeResult {
  const statsFile =
    [resolve(browser, '../browser-stats.json'), resolve(browser, 'browser-stats.json')].find(
      existsSync,
    ) ?? '';
  if (!existsSync(statsFile)) throw new Error(`${statsFile} missing: build with --stats-json`);
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const html = readFileSync(resolve(browser, 'index.html'), 'utf8');
  // Initial: what index.html names, and what those import statically, transitively.
  const named = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const initial = new Set<string>();
  const visit = (file: string): void => {
    if (initial.has(file) || !meta.outputs[file]) return;
    initial.add(file);
    for (const i of meta.outputs[file]!.imports) if (i.kind === 'import-statement') visit(i.path);
  };
  named.forEach(visit);
  const chunks: Chunk[] = Object.entries(meta.outputs)
    // Component styles show up as outputs but are inlined into their scripts.
    .filter(([f]) => /\.(js|css)$/.test(f) && existsSync(resolve(browser, f)))
    .map(([file, o]) => {
      const bytes = readFileSync(resolve(browser, file));
      return {
        file,
        initial: initial.has(file),
        entry: o.entryPoint ?? '',
        raw: bytes.length,
        gzip: gzip(bytes),
        brotli: brotli(bytes),
      };
    })
    .sort((a, b) => Number(b.initial) - Number(a.initial) || b.gzip - a.gzip);
  const sum = (list: Chunk[]) => ({
    raw: list.reduce((a, c) => a + c.raw, 0),
    gzip: list.reduce((a, c) => a + c.gzip, 0),
    brotli: list.reduce((a, c) => a + c.brotli, 0),
  });
  const deps = (files: string[], gzipTotal: number): Dependency[] => {
    const by = new Map<string, number>();
    for (const f of files)
      for (const [input, v] of Object.entries(meta.outputs[f]!.inputs ?? {}))
        by.set(owner(input), (by.get(owner(input)) ?? 0) + v.bytesInOutput);
    const total = [...by.values()].reduce((a, b) => a + b, 0);
    return [...by.entries()]
      .map(([name, raw]) => ({ name, raw, gzipShare: Math.round((raw / total) * gzipTotal) }))
      .sort((a, b) => b.raw - a.raw);
  };
  const init = chunks.filter((c) => c.initial);
  const lazy = chunks.filter((c) => !c.initial);
  return {
    chunks,
    initial: sum(init),
    lazy: sum(lazy),
    initialDependencies: deps(
      init.map((c) => c.file),
      sum(init).gzip,
    ),
    lazyDependencies: deps(
      lazy.map((c) => c.file),
      sum(lazy).gzip,
    ),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = measureSize(resolve(process.argv[2] ?? 'dist/bench/browser'));
  const kb = (n: number) => (n / 1000).toFixed(1);
  console.log(
    `initial ${kb(r.initial.raw)} kB raw, ${kb(r.initial.gzip)} kB gzip, ${kb(r.initial.brotli)} kB brotli`,
  );
  for (const c of r.chunks.slice(0, 12))
    console.log(
      `${c.initial ? 'I' : ' '} ${c.file.padEnd(30)} ${kb(c.raw).padStart(7)} ${kb(c.gzip).padStart(6)} ${kb(c.brotli).padStart(6)} ${c.entry}`,
    );
  for (const d of r.initialDependencies.slice(0, 25))
    console.log(`  ${d.name.padEnd(40)} ${kb(d.raw).padStart(7)} raw ≈${kb(d.gzipShare)} gz`);
}
