/*
 * Runs the SQL constants against a real SQLite database and pins the answers the rest of the app
 * relies on: order, limits, wildcards, value types and affected-row counts. Each test fills a
 * cache of its own through cacheWith, executes one of the statements with its values bound by
 * position, and mostly compares the main_id values in the order returned.
 */
import { createNodeDatabase } from '../testing/node-database';
import type { SqlConnection, SqlResultSet } from '../platform/ports';
import {
  COUNT_SQL,
  EXISTS_SQL,
  INSERT_SQL,
  PAGE_SQL,
  SEARCH_BY_DATE_SQL,
  SEARCH_BY_TEXT_SQL,
} from './post-statements';
import type { PostRowValues } from './cached-post';

interface PostFixture {
  id: number;
  title?: string;
  content?: string;
  rdate?: string;
}

/**
 * In the column order of INSERT_SQL; a fixture names only the fields its test depends on.
 */
const values = ({
  id,
  title = `Title ${id}`,
  content = `<p>Body ${id}</p>`,
  rdate = '2024-01-01',
}: PostFixture): PostRowValues => [
  id,
  title,
  content,
  '<p>Summary</p>',
  'https://example.org/image.jpg',
  rdate,
  `https://example.org/?p=${id}`,
  7,
];

const ids = (result: SqlResultSet): unknown[] =>
  Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i)['main_id']);

/**
 * Opens a new database on each call and inserts one post after another. Only INSERT_SQL runs, not
 * the repository's insert, so these posts get no searchable text.
 */
async function cacheWith(posts: PostFixture[]): Promise<SqlConnection> {
  const connection = await (await createNodeDatabase()).open('dawnmeredata.db', 'default', true);
  for (const post of posts) await connection.execute(INSERT_SQL, values(post));
  return connection;
}

/** Ids 1..n inserted out of order, so order can only come from main_id. */
const shuffled = (n: number): PostFixture[] =>
  Array.from({ length: n }, (_, i) => ({ id: ((i * 17) % n) + 1 }));

describe('post statements', () => {
  // An aggregate without grouping returns a row even for an empty table, which is why the
  // repository's count can read the first row without checking.
  it('counts an empty table as one row with totalpost 0', async () => {
    const result = await (await cacheWith([])).execute(COUNT_SQL);
    expect(result.rows.length).toBe(1);
    expect(result.rows.item(0)).toEqual({ totalpost: 0 });
  });

  it('finds a cached post by main_id and nothing for another', async () => {
    const connection = await cacheWith([{ id: 12 }]);
    expect(ids(await connection.execute(EXISTS_SQL, [12]))).toEqual([12]);
    expect((await connection.execute(EXISTS_SQL, [13])).rows.length).toBe(0);
  });

  describe('page read (skip, take) over 40 posts, newest main_id first', () => {
    // Counts down with both ends included: range(5, 1) gives 5, 4, 3, 2, 1.
    const range = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => from - i);
    // Skipping 35 of 40 leaves five rows for a page of ten; skipping 40 or more gives an empty
    // page, not an error.
    it.each([
      { skip: 0, take: 10, expected: range(40, 31) },
      { skip: 20, take: 10, expected: range(20, 11) },
      { skip: 35, take: 10, expected: range(5, 1) },
      { skip: 40, take: 10, expected: [] },
      { skip: 50, take: 10, expected: [] },
    ])('skip $skip take $take', async ({ skip, take, expected }) => {
      // The step of 17 shares no factor with 40, so every id from 1 to 40 comes once: 1, 18, 35,
      // 12 and so on.
      const connection = await cacheWith(shuffled(40));
      expect(ids(await connection.execute(PAGE_SQL, [skip, take]))).toEqual(expected);
    });

    it('returns main_id and author as numbers, not text', async () => {
      // Three posts go in as 1, 3, 2, so the first row of the page is not the last one inserted.
      const row = (await (await cacheWith(shuffled(3))).execute(PAGE_SQL, [0, 1])).rows.item(0);
      expect(row).toMatchObject({ main_id: 3, author: 7 });
      expect(typeof row['postid']).toBe('number');
    });
  });

  // With no post_words row, coalesce falls back to the title and HTML in posts. The terms are
  // bound without foldText, so what matches here is decided by SQLite's LIKE alone.
  describe('text search of posts still without searchable text: their HTML, limit 3', () => {
    const posts: PostFixture[] = [
      { id: 1, title: '100% grace' },
      { id: 2, title: 'Plain words', content: '<p>under_score</p>' },
      { id: 3, title: 'underXscore' },
      { id: 4, title: "it's morning" },
      { id: 5, title: 'Its evening' },
      { id: 6, title: 'Morning LIGHT' },
      { id: 7, title: 'ÉCLAT' },
    ];
    it.each([
      { term: '%', expected: [7, 6, 5], why: '"%" is a wildcard, and the limit keeps three' },
      { term: '100%grace', expected: [1], why: '"%" inside a term is still a wildcard' },
      {
        term: 'under_score',
        expected: [3, 2],
        why: '"_" matches any one character, in content too',
      },
      { term: "it's", expected: [4], why: 'a quote is literal' },
      { term: 'morning light', expected: [6], why: 'ASCII letters match in any case' },
      { term: 'MORNING', expected: [6, 4], why: 'ASCII letters match in any case' },
      { term: 'éclat', expected: [], why: 'letters beyond ASCII keep their case' },
      { term: 'nothing like it', expected: [], why: 'no match' },
    ])('"$term": $why', async ({ term, expected }) => {
      const connection = await cacheWith(posts);
      // The term is bound once for the title and once for the content, then the rows to skip.
      expect(ids(await connection.execute(SEARCH_BY_TEXT_SQL, [term, term, 0]))).toEqual(expected);
    });
  });

  it('date search keeps the 5 highest main_id of the day', async () => {
    // Six posts share the day, so the limit of five drops id 1. Ids 20 and 2 lie on the days
    // beside it; 20 would come first if the date were not compared.
    const day = [3, 9, 1, 12, 5, 7].map((id) => ({ id, rdate: '2024-03-01' }));
    const connection = await cacheWith([
      ...day,
      { id: 20, rdate: '2024-03-02' },
      { id: 2, rdate: '2024-02-29' },
    ]);
    expect(ids(await connection.execute(SEARCH_BY_DATE_SQL, ['2024-03-01', 0]))).toEqual([
      12, 9, 7, 5, 3,
    ]);
    expect((await connection.execute(SEARCH_BY_DATE_SQL, ['2024-03-03', 0])).rows.length).toBe(0);
  });

  // main_id is unique and the insert replaces on conflict, so the second write removes the first
  // row and adds its own. SQLite does not count the row removed that way, hence 1 for both.
  it('keeps one row, with the later values, when two inserts of one main_id race', async () => {
    const connection = await cacheWith([]);
    const [first, second] = await Promise.all([
      connection.execute(INSERT_SQL, values({ id: 5, title: 'first' })),
      connection.execute(INSERT_SQL, values({ id: 5, title: 'second' })),
    ]);
    expect([first.rowsAffected, second.rowsAffected]).toEqual([1, 1]);
    expect((await connection.execute(COUNT_SQL)).rows.item(0)['totalpost']).toBe(1);
    expect((await connection.execute(PAGE_SQL, [0, 10])).rows.item(0)['title']).toBe('second');
  });

  // SQLite's change counter keeps the number of the last write, here 1 from the insert, so a
  // connection passing it on after a select would report a change that the read did not make.
  it('reports no rows affected for a read after a write', async () => {
    const connection = await cacheWith([{ id: 1 }]);
    expect((await connection.execute(COUNT_SQL)).rowsAffected).toBe(0);
  });
});
