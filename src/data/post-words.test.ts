import { TestBed } from '@angular/core/testing';
import { DATABASE, type DatabasePort } from '../platform/ports';
import { createNodeDatabase } from '../testing/node-database';
import { PostCache } from './post-cache';
import type { PostRowValues } from './cached-post';
import { postRow } from '../testing/post-rows';
import { INSERT_SQL } from './post-statements';

const row = (id: number, title: string, content = '<p>Plain</p>'): PostRowValues =>
  postRow(id, { title, content });

// Titles and bodies as WordPress renders them.
const POSTS = [
  row(1, 'At the Lord&#8217;s Table', '<p>We come to the <em>Lord&#8217;s</em> table.</p>'),
  row(2, 'Bread &amp; Wine', '<p>The bread &amp; the wine</p>'),
  row(3, 'L&#8217;Église en prière', '<p>“Pray” — always</p>'),
  row(4, '100% grace', '<p>under_score</p>'),
  row(5, 'Morning <strong>light</strong>', '<p>A new day</p>'),
];

/** A port without fold_html, as on a phone: the text is folded on this side instead. */
function withoutFolding(port: DatabasePort): DatabasePort {
  return {
    copySeed: (name, location) => port.copySeed(name, location),
    open: async (name, location, create) => {
      const connection = await port.open(name, location, create);
      return {
        execute: (sql, params) =>
          sql.includes('fold_html(')
            ? Promise.reject(new Error('no such function: fold_html'))
            : connection.execute(sql, params),
      };
    },
  };
}

async function cacheWith(
  how: 'inserted' | 'cached before' | 'cached before, folded here',
): Promise<PostCache> {
  const database = await createNodeDatabase();
  if (how !== 'inserted') {
    // Rows of a cache from before the searchable text: the posts table alone.
    const raw = await database.open('dawnmeredata.db', 'default', true);
    await raw.execute('drop table post_words');
    for (const values of POSTS) await raw.execute(INSERT_SQL, values);
  }
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DATABASE,
        useValue: how === 'cached before, folded here' ? withoutFolding(database) : database,
      },
    ],
  });
  const cache = TestBed.inject(PostCache);
  const repository = await cache.repository();
  if (how === 'inserted') for (const values of POSTS) await repository.insert(values);
  return cache;
}

const ids = (rows: { main_id: number }[]) => rows.map((r) => r.main_id);

describe('the search by the words shown', () => {
  it.each(['inserted', 'cached before', 'cached before, folded here'] as const)(
    'finds posts by their text as shown (%s)',
    async (how) => {
      const cache = await cacheWith(how);
      const repository = await cache.repository();
      // The cache from before gets its text in the background: wait for the oldest post's
      // (the walk goes newest first), which its HTML alone would not match.
      await vi.waitFor(async () =>
        expect(ids(await repository.searchByText("at the lord's table"))).toEqual([1]),
      );
      for (const [typed, expected] of [
        ["Lord's Table", [1]],
        ["at the lord's table", [1]],
        ['bread & wine', [2]],
        ['the bread & the wine', [2]],
        ['eglise', [3]],
        ['ÉGLISE EN PRIÈRE', [3]],
        ['"pray" - always', [3]],
        ['morning light', [5]],
        ['strong', []],
        ['&amp;', []],
        ['100%grace', [4]],
        ['under_score', [4]],
        ['%', [5, 4, 3]],
      ] as const) {
        expect(ids(await repository.searchByText(typed)), typed).toEqual(expected);
      }
      // The next rows of the same search, after the three shown.
      expect(ids(await repository.searchByText('%', 3))).toEqual([2, 1]);
    },
  );
});
