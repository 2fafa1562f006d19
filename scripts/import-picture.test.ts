/*
 * Checks the import picture in three steps: the imports read from a piece of text, the graph built
 * from a small tree on disk, and the findings drawn from a graph. Trees are written to a temporary
 * folder, and their paths come back relative to it with forward slashes, which is how the expected
 * results are written. Where the files' text does not matter, the graph is built by hand instead.
 * Members of a circle and the arrows come out sorted, so the expected lists are in that order too.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import {
  circles,
  folderCircles,
  importsOf,
  picture,
  readGraph,
  upwardArrows,
} from './import-picture';

/**
 * Writes the given files, keyed by path, under a new temporary folder and returns that folder as
 * the root for readGraph.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    // The recursive option creates missing parents and accepts a folder that exists already, as
    // with two files in src/ or a file at the root itself.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the import picture', () => {
  it('reads static, type-only, re-exporting and dynamic imports, not packages or comments', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "export * from './d';",
      "const e = () => import('./e');",
      "import './side-effect';",
      "import { Component } from '@angular/core';",
      "// import { old } from './old';",
      "/* import { older } from './older'; */",
    ].join('\n');
    assert.deepEqual(importsOf(text), ['./a', '../b', './c', './d', './e', './side-effect']);
  });

  const fooling: [string, string, string[]][] = [
    [
      'a /* in the comment above the imports, closed by a later doc comment',
      [
        "// copies the build's assets/databases/*.db into the folder",
        "import { a } from './a';",
        "import { b } from './b';",
        '/** The first row. */',
        'export const c = 1;',
      ].join('\n'),
      ['./a', './b'],
    ],
    [
      'a /* in a line comment after code',
      [
        "const glob = 'src'; // then src/*",
        "import { a } from './a';",
        '/** Read. */',
        'export const read = glob;',
      ].join('\n'),
      ['./a'],
    ],
    [
      'a comment inside the braces of an import',
      ['import {', '  a, // the first', '  b,', "} from './a';"].join('\n'),
      ['./a'],
    ],
  ];
  for (const [name, text, expected] of fooling)
    it(`reads an import past ${name}`, () => assert.deepEqual(importsOf(text), expected));

  // './b.js' is tried first as src/b.ts, with the ending swapped, while './wordpress/site' has no
  // ending and is found once .ts is added.
  it("finds the file behind './b.js', and every file from the root and wordpress/ on", () => {
    const root = tree({
      'capacitor.config.ts': "import { site } from './wordpress/site';",
      'wordpress/site.ts': "import { config } from '../capacitor.config.js';",
      'src/a.ts': "import { b } from './b.js';",
      'src/b.ts': "import { a } from './a';",
    });
    assert.deepEqual(circles(readGraph(root)), [
      ['capacitor.config.ts', 'wordpress/site.ts'],
      ['src/a.ts', 'src/b.ts'],
    ]);
  });

  it('finds a circle through a dynamic import and a type-only import', () => {
    const root = tree({
      'src/app/navigation.ts': "import { pageByName } from './page-registry';",
      'src/app/page-registry.ts': "export const load = () => import('../pages/home/home.page');",
      'src/pages/home/home.page.ts': "import type { Navigator } from '../../app/navigation';",
      'src/pages/list/list.page.ts': "import { load } from '../../app/page-registry';",
    });
    // The list page imports the registry but nothing imports the page, so it is no member of the
    // circle.
    assert.deepEqual(circles(readGraph(root)), [
      ['src/app/navigation.ts', 'src/app/page-registry.ts', 'src/pages/home/home.page.ts'],
    ]);
  });

  // server.ts leads from demo to scripts and seed.ts leads back, through four separate files.
  // Between src/data and src/testing the way out is cache.test.ts alone, and a test's imports are
  // left out of the folder graph.
  it('finds a circle of folders without a circle of files; a test closes none', () => {
    const root = tree({
      'demo/server.ts': "import { version } from '../scripts/version';",
      'scripts/version.ts': 'export const version = 1;',
      'scripts/seed.ts': "import { posts } from '../demo/fixtures';",
      'demo/fixtures.ts': 'export const posts = [];',
      'src/data/cache.ts': 'export const cache = 1;',
      'src/data/cache.test.ts': "import { db } from '../testing/db';",
      'src/testing/db.ts': "import { cache } from '../data/cache';",
    });
    const graph = readGraph(root);
    assert.deepEqual(circles(graph), []);
    assert.deepEqual(folderCircles(graph), [['demo', 'scripts']]);
  });

  it('names each arrow against the layers, tests aside', () => {
    // The last value says whether the arrow must be reported. The two test files at the end import
    // what cache.ts and db.ts may not, yet are expected to pass.
    const arrows: [from: string, to: string, against: boolean][] = [
      ['src/platform/web/db.ts', 'src/data/cache.ts', true],
      ['src/platform/web/db.ts', 'src/services/site.ts', true],
      ['src/platform/web/db.ts', 'src/settings/settings.ts', true],
      ['src/platform/native/links.ts', 'src/pages/home/home.page.ts', true],
      ['src/data/cache.ts', 'src/services/site.ts', true],
      ['src/data/cache.ts', 'src/settings/settings.ts', false],
      ['src/data/cache.ts', 'src/platform/ports.ts', false],
      ['src/services/site.ts', 'src/app/navigation.ts', true],
      ['src/services/site.ts', 'src/pages/home/home.page.ts', true],
      ['src/services/site.ts', 'src/settings/settings.ts', false],
      ['src/settings/settings.ts', 'src/services/site.ts', true],
      ['src/settings/settings.ts', 'src/data/cache.ts', true],
      ['src/services/site.ts', 'src/data/cache.ts', false],
      ['src/pages/home/home.page.ts', 'src/ui/navigation.ts', false],
      ['src/ui/overlays.ts', 'src/app/app-root.ts', true],
      ['src/ui/navigation.ts', 'src/pages/menu/menu.page.ts', true],
      ['src/ui/site-html.ts', 'src/settings/settings.ts', false],
      ['src/pages/home/home.page.ts', 'src/services/site.ts', false],
      ['src/pages/home/home.page.ts', 'src/testing/fake.ts', true],
      ['src/data/cache.test.ts', 'src/services/site.ts', false],
      ['src/platform/log.test.ts', 'src/settings/settings.ts', false],
    ];
    const graph = new Map<string, string[]>();
    // Several arrows share a source, as the three from db.ts do, so each target is added to the
    // earlier ones; a plain set would keep just the last.
    for (const [from, to] of arrows) graph.set(from, [...(graph.get(from) ?? []), to]);
    const expected = arrows.filter(([, , against]) => against).map(([f, t]) => `${f} → ${t}`);
    assert.deepEqual(upwardArrows(graph), expected.sort());
  });

  it('lets a known folder circle stand, and says when it is gone', () => {
    const graph = new Map([
      ['demo/server.ts', ['scripts/version.ts']],
      ['scripts/seed.ts', ['demo/fixtures.ts']],
    ]);
    // Listed in the opposite order to the circle found, ['demo', 'scripts'], to show that matching
    // ignores order.
    const known = { folders: ['scripts', 'demo'], why: 'the version' };
    const gone = { folders: ['src/app', 'src/pages'], why: 'the toolbox' };
    const seen = picture(graph, [known, gone]);
    assert.deepEqual([seen.folderCircles, seen.known, seen.gone], [[], [known], [gone]]);
    // The empty list has to be passed: the default list names demo and scripts itself and would
    // let this circle stand.
    assert.deepEqual(picture(graph, []).folderCircles, [['demo', 'scripts']]);
  });
});
