// After `npx cap sync`: checks that both phone projects carry the current web build with what the
// app needs on a phone — the seed database where the SQLite plugin's asset copier looks
// (public/assets/databases), its databases.json, the SQLite engine, the worker chunk, index.html —
// and the synced Capacitor settings (app id, native HTTP). One line per check; exit 1 on any fault.
// Run: npx tsx scripts/check-native-web.ts [web build folder, default dist/app]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * A fault is a result with ok false, not an exception, so one broken item does not hide the checks
 * after it. The line is ready to print; main only counts ok.
 */
export interface Check {
  ok: boolean;
  line: string;
}

/**
 * Both paths are relative to the root that is passed to checkProject.
 */
export interface NativeProject {
  name: string;
  /** The copied web build. */
  web: string;
  /** The synced capacitor.config.json. */
  config: string;
}

export const PROJECTS: readonly NativeProject[] = [
  {
    name: 'android',
    web: 'android/app/src/main/assets/public',
    config: 'android/app/src/main/assets/capacitor.config.json',
  },
  { name: 'ios', web: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
];

export interface Expected {
  appId: string;
  /** The seed the app copies at first start. */
  database: string;
}

/**
 * The 16 bytes an SQLite 3 file begins with, closing zero byte included; latin1 writes one byte
 * per character.
 */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const WASM_MAGIC = Buffer.from([0x00, 0x61, 0x73, 0x6d]);

/**
 * Gives undefined for a missing path and for a folder alike, so callers test one value. A file
 * that exists but cannot be read still throws.
 */
const read = (path: string): Buffer | undefined =>
  existsSync(path) && statSync(path).isFile() ? readFileSync(path) : undefined;

/** The worker chunks the app's scripts start with `new Worker(new URL("worker-….js", …))`. */
function workerChunks(folder: string): string[] {
  // A set, because several scripts may name the same chunk; sorting makes the printed line
  // independent of the folder's order.
  const names = new Set<string>();
  // Only scripts directly in the folder are searched, not those in its subfolders.
  for (const file of readdirSync(folder).filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(join(folder, file), 'utf8');
    // Takes any of the three quote characters and leaves a leading "./" out of the name: new
    // URL("./worker-a1.js" gives worker-a1.js. A name with a folder in it does not match.
    for (const m of text.matchAll(/new Worker\(\s*new URL\(\s*[`'"](?:\.\/)?([\w.-]+\.js)[`'"]/g))
      names.add(m[1]);
  }
  return [...names].sort();
}

export function checkProject(
  root: string,
  webBuild: string,
  project: NativeProject,
  expected: Expected,
): Check[] {
  const checks: Check[] = [];
  // The fault text is added only when ok is false, so callers can work it out beforehand in either
  // case. A failure reads "FAIL ios: SQLite engine sqlite3.wasm — missing".
  const check = (ok: boolean, what: string, fault: string) =>
    checks.push({
      ok,
      line: `${ok ? 'ok  ' : 'FAIL'} ${project.name}: ${what}${ok ? '' : ` — ${fault}`}`,
    });
  const web = resolve(root, project.web);
  // Stops with this single result, since workerChunks would throw on a folder that is not there.
  if (!existsSync(web)) {
    check(false, `web build in ${project.web}`, 'missing: run `npx cap sync`');
    return checks;
  }
  // Compares byte for byte, so a rebuild without a new sync shows up. The copy is looked at first:
  // a file absent on both sides is reported as "missing".
  const same = (file: string): [boolean, string] => {
    const copied = read(join(web, file));
    const built = read(join(webBuild, file));
    if (!copied) return [false, 'missing'];
    if (!built) return [false, `not in the web build ${webBuild}`];
    return copied.equals(built)
      ? [true, '']
      : [false, 'differs from the web build: sync again after building'];
  };

  const [indexOk, indexFault] = same('index.html');
  check(indexOk, 'index.html is the current build', indexFault);

  const seed = `assets/databases/${expected.database}`;
  const seedBytes = read(join(web, seed));
  const [seedSame, seedFault] = same(seed);
  // Equality with the build is not enough, as both sides could hold the same wrong file. A file
  // shorter than the header gives a shorter slice, which is simply unequal.
  const isSqlite = !!seedBytes && seedBytes.subarray(0, SQLITE_HEADER.length).equals(SQLITE_HEADER);
  check(
    seedSame && isSqlite,
    `seed database ${seed}`,
    seedSame ? 'not an SQLite database' : seedFault,
  );

  const listText = read(join(web, 'assets/databases/databases.json'))?.toString('utf8');
  let listed: unknown;
  // Text that does not parse, or parses to null, ends as no list and is reported as "does not
  // list"; "missing" is kept for an absent file.
  try {
    listed =
      listText === undefined
        ? undefined
        : (JSON.parse(listText) as { databaseList?: unknown }).databaseList;
  } catch {
    listed = undefined;
  }
  check(
    Array.isArray(listed) && listed.includes(expected.database),
    'assets/databases/databases.json lists the seed',
    listText === undefined ? 'missing' : `does not list ${expected.database}`,
  );

  const wasm = read(join(web, 'sqlite3.wasm'));
  const [wasmSame, wasmFault] = same('sqlite3.wasm');
  const isWasm = !!wasm && wasm.subarray(0, 4).equals(WASM_MAGIC);
  check(
    wasmSame && isWasm,
    'SQLite engine sqlite3.wasm',
    wasmSame ? 'not a WebAssembly module' : wasmFault,
  );

  const workers = workerChunks(web);
  // An empty worker list also has nothing missing, so the check below asks for at least one worker
  // as well.
  const missing = workers.filter((w) => !existsSync(join(web, w)));
  check(
    workers.length > 0 && missing.length === 0,
    `worker chunk ${workers.join(', ') || '(none)'}`,
    workers.length === 0 ? 'no script starts a worker' : `${missing.join(', ')} missing`,
  );

  const configText = read(resolve(root, project.config))?.toString('utf8');
  let config: { appId?: string; plugins?: { CapacitorHttp?: { enabled?: boolean } } } | undefined;
  // An absent and an unparsable file both leave config unset, and then both checks below fail with
  // the same message.
  try {
    config = configText === undefined ? undefined : JSON.parse(configText);
  } catch {
    config = undefined;
  }
  check(
    config?.appId === expected.appId,
    `app id ${expected.appId}`,
    config ? `is ${config.appId}` : `${project.config} missing or unreadable`,
  );
  check(
    config?.plugins?.CapacitorHttp?.enabled === true,
    'native HTTP (CapacitorHttp.enabled)',
    config ? 'not switched on in the synced settings' : `${project.config} missing or unreadable`,
  );
  return checks;
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  // Imported here, not at the top, so that importing checkProject alone does not load the app's
  // configuration.
  const { default: capacitor } = await import('../capacitor.config');
  const { DATABASE_NAME } = await import('../src/settings/settings');
  // A relative folder argument is taken from the project root, not from the current directory.
  const webBuild = resolve(root, process.argv[2] ?? capacitor.webDir ?? 'dist/app');
  const checks = PROJECTS.flatMap((project) =>
    checkProject(root, webBuild, project, { appId: capacitor.appId!, database: DATABASE_NAME }),
  );
  for (const c of checks) console.log(c.line);
  const failed = checks.filter((c) => !c.ok).length;
  console.log(
    failed ? `${failed} of ${checks.length} checks failed` : `All ${checks.length} checks passed`,
  );
  process.exitCode = failed ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
