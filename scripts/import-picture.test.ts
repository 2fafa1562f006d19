/*
 * Checks the import scanner, the circle finder and the layer rule on small inputs. The scanner is
 * given source text directly, while the other two work on a graph read from real files, because an
 * import becomes an arrow only when its target exists on disk. Each of those tests writes its own
 * folder tree first, so no state passes between them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { circles, importsOf, readGraph, upwardArrows } from './import-picture';

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync creates no folders, so the parents come first; recursive also accepts a folder
    // that an earlier entry already made.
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

  it('finds a circle through a dynamic import and a type-only import', () => {
    const root = tree({
      'src/app/navigation.ts': "import { pageByName } from './page-registry';",
      'src/app/page-registry.ts': "export const load = () => import('../pages/home/home.page');",
      'src/pages/home/home.page.ts': "import type { Navigator } from '../../app/navigation';",
      'src/pages/list/list.page.ts': "import { load } from '../../app/page-registry';",
    });
    // navigation → page-registry → home.page → navigation closes the circle. list.page points into
    // it but nothing points back, so it ends up as a group of one and is left out.
    assert.deepEqual(circles(readGraph(root, ['src'])), [
      ['src/app/navigation.ts', 'src/app/page-registry.ts', 'src/pages/home/home.page.ts'],
    ]);
  });

  it('names each arrow from platform/ or data/ up into app/ or pages/, tests aside', () => {
    const root = tree({
      'src/app/settings.ts': 'export const x = 1;',
      'src/pages/home/home.page.ts': "import { x } from '../../app/settings';",
      'src/services/site.ts': "import { x } from '../app/settings';",
      'src/data/cache.ts': "import { x } from '../app/settings';",
      'src/platform/native/links.ts': "import { y } from '../../pages/home/home.page';",
      'src/platform/log.test.ts': "import { x } from '../app/settings';",
    });
    const graph = readGraph(root, ['src']);
    assert.deepEqual(circles(graph), []);
    // site.ts may import from app/, as its layer is barred only from pages/, and log.test.ts is
    // passed over by its name.
    assert.deepEqual(upwardArrows(graph), [
      'src/data/cache.ts → src/app/settings.ts',
      'src/platform/native/links.ts → src/pages/home/home.page.ts',
    ]);
  });
});
