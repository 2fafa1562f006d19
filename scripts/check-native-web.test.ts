// Run: node --import tsx --test scripts/check-native-web.test.ts
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { checkProject, PROJECTS, type NativeProject } from './check-native-web';

const EXPECTED = { appId: 'org.dawnmere.devotional', database: 'dawnmeredata.db' };
const android = PROJECTS.find((p) => p.name === 'android')!;

/**
 * The smallest build that passes the checks. The script names its worker in the form the checker
 * searches for, and the two binary files need only their leading signature bytes; the filler after
 * them is arbitrary.
 */
const BUILD: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><script src="main-ABC.js" type="module"></script>',
  'main-ABC.js':
    'function s(){return new Worker(new URL(`worker-XYZ.js`,import.meta.url),{type:`module`})}',
  'worker-XYZ.js': 'self.onmessage=()=>{}',
  'sqlite3.wasm': Buffer.concat([
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
    Buffer.alloc(32, 7),
  ]),
  'assets/databases/dawnmeredata.db': Buffer.concat([
    Buffer.from('SQLite format 3\0', 'latin1'),
    Buffer.alloc(84, 1),
  ]),
  'assets/databases/databases.json': '{"databaseList":["dawnmeredata.db"]}',
};
const CONFIG = { appId: EXPECTED.appId, plugins: { CapacitorHttp: { enabled: true } } };

/**
 * Set anew before each test, so paths below it have to be computed inside functions and not when
 * the module loads.
 */
let root: string;
const webBuild = () => join(root, 'dist/app');

function write(path: string, content: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

/** A web build and an Android project synced from it. */
function synced(project: NativeProject = android): void {
  for (const [file, content] of Object.entries(BUILD)) write(join(webBuild(), file), content);
  // The project starts as a byte-for-byte copy of the build, so a later change to either side
  // shows up as a difference.
  cpSync(webBuild(), join(root, project.web), { recursive: true });
  write(join(root, project.config), JSON.stringify(CONFIG));
}

/**
 * The lines of the failed checks alone; empty for a sound project.
 */
const faults = (project: NativeProject = android) =>
  checkProject(root, webBuild(), project, EXPECTED)
    .filter((c) => !c.ok)
    .map((c) => c.line);

describe('check-native-web', () => {
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'native-web-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Compares the whole list, so a check that is added, dropped, renamed or moved has to be
  // reflected here.
  it('passes a project synced from the current build, naming each check', () => {
    // Both projects are synced into the same root before either is checked.
    for (const project of PROJECTS) synced(project);
    for (const project of PROJECTS) {
      const lines = checkProject(root, webBuild(), project, EXPECTED).map((c) => c.line);
      assert.deepEqual(lines, [
        `ok   ${project.name}: index.html is the current build`,
        `ok   ${project.name}: seed database assets/databases/dawnmeredata.db`,
        `ok   ${project.name}: assets/databases/databases.json lists the seed`,
        `ok   ${project.name}: SQLite engine sqlite3.wasm`,
        `ok   ${project.name}: worker chunk worker-XYZ.js`,
        `ok   ${project.name}: app id org.dawnmere.devotional`,
        `ok   ${project.name}: native HTTP (CapacitorHttp.enabled)`,
      ]);
    }
  });

  // A function, because `root` has no value yet when this describe body runs; the cases call it
  // from inside their own functions.
  const web = (file: string) => join(root, android.web, file);
  // Each case holds its description, the one change that spoils a sound project, and the pattern
  // the resulting line has to match.
  const cases: [string, () => void, RegExp][] = [
    [
      'no sync yet',
      () => rmSync(join(root, android.web), { recursive: true }),
      /web build in .* missing: run `npx cap sync`/,
    ],
    [
      'a stale index.html',
      () => write(web('index.html'), '<!doctype html><p>old'),
      /index\.html .* differs from the web build/,
    ],
    [
      'the seed left out',
      () => rmSync(web('assets/databases/dawnmeredata.db')),
      /seed database .* — missing$/,
    ],
    [
      'a seed that is no database',
      () => {
        // Both copies are replaced. With only the phone's copy changed, the check would report a
        // difference from the build and never reach the message about the file's format.
        write(web('assets/databases/dawnmeredata.db'), 'not sqlite');
        write(join(webBuild(), 'assets/databases/dawnmeredata.db'), 'not sqlite');
      },
      /seed database .* not an SQLite database/,
    ],
    [
      'databases.json left out',
      () => rmSync(web('assets/databases/databases.json')),
      /databases\.json lists the seed — missing/,
    ],
    [
      'databases.json naming another file',
      () => write(web('assets/databases/databases.json'), '{"databaseList":["other.db"]}'),
      /does not list dawnmeredata\.db/,
    ],
    [
      'databases.json unreadable',
      () => write(web('assets/databases/databases.json'), '{databaseList'),
      /does not list dawnmeredata\.db/,
    ],
    ['the engine left out', () => rmSync(web('sqlite3.wasm')), /sqlite3\.wasm — missing/],
    [
      'the worker chunk left out',
      () => rmSync(web('worker-XYZ.js')),
      /worker chunk worker-XYZ\.js — worker-XYZ\.js missing/,
    ],
    [
      'scripts that start no worker',
      () => write(web('main-ABC.js'), 'console.log(1)'),
      /worker chunk \(none\) — no script starts a worker/,
    ],
    [
      'another app id',
      () =>
        write(join(root, android.config), JSON.stringify({ ...CONFIG, appId: 'com.example.app' })),
      /app id .* is com\.example\.app/,
    ],
    [
      'native HTTP off',
      () =>
        write(join(root, android.config), JSON.stringify({ appId: EXPECTED.appId, plugins: {} })),
      /native HTTP .* not switched on/,
    ],
  ];
  // One test per case, each on a freshly synced project in its own temporary folder, so no damage
  // carries over to the next.
  for (const [why, breakIt, fault] of cases) {
    it(`names the fault: ${why}`, () => {
      synced();
      breakIt();
      const found = faults();
      assert.ok(found.length > 0, 'some check fails');
      // One matching line is enough, since a change may fail other checks too; the message lists
      // what was found when none matches.
      assert.ok(
        found.some((line) => line.startsWith('FAIL android: ') && fault.test(line)),
        found.join('\n'),
      );
    });
  }
});
