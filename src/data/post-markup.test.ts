/*
 * Checks that markup verdicts are decided once, stored beside the posts and attached to the rows
 * on reading. The tests start from a seed holding one post and no verdict table, open a repository
 * on it and look at the rows it returns. To see what a later read sends, they remember the length
 * of database.statements and search only the entries added after it.
 */
import { createNodeDatabase, schemaSeed, type NodeDatabase } from '../testing/node-database';
import { MARKUP_SCHEMA_SQL } from './post-markup';
import { PostRepository } from './post-repository';
import type { PostRowValues } from './cached-post';
import { postRow } from '../testing/post-rows';

/** 16.7 KB that the browser builds into 322,000 elements. */
const RECONSTRUCTION =
  Array.from({ length: 800 }, (_, i) => `<div><b id=${i}></div>`).join('') + 'x';

const row = (id: number, title: string, content = '<p>Body</p>'): PostRowValues =>
  postRow(id, { title, content });

describe('the markup verdicts beside the cache', () => {
  let database: NodeDatabase;
  const repository = async () =>
    new PostRepository(await database.open('dawnmeredata.db', 'default', true));

  beforeEach(async () => {
    // A cache from before the verdicts: the posts table alone.
    database = await createNodeDatabase({ seed: await schemaSeed([row(1, 'Old <em>title</em>')]) });
  });

  it('decides at the insert, keeps the verdict, and reads it with the row', async () => {
    const posts = await repository();
    await posts.insert(row(2, RECONSTRUCTION, RECONSTRUCTION));
    await posts.insert(row(3, 'Grace <em>abounds</em>'));
    // Taken after both inserts, so their own INSERT statements fall outside the slice examined
    // below.
    const kept = database.statements.length;
    // Only title and content were given the oversized markup, so the summary still fits.
    expect((await posts.row(2))?.markup).toEqual({ title: false, content: false, summary: true });
    expect((await posts.row(3))?.markup).toEqual({ title: true, content: true, summary: true });
    // Read back, not measured again: only the row and its verdict are asked for.
    expect(database.statements.slice(kept).filter((sql) => /INSERT/i.test(sql))).toEqual([]);
  });

  it('decides a row cached before the verdicts at its first read, once', async () => {
    const posts = await repository();
    expect((await posts.page(0, 10)).map((r) => r.markup)).toEqual([
      { title: true, content: true, summary: true },
    ]);
    // The first page found no verdict for post 1, so attach measured it and stored the result; the
    // second page must find that row and write nothing.
    const kept = database.statements.length;
    await posts.page(0, 10);
    expect(database.statements.slice(kept).filter((sql) => /INSERT/i.test(sql))).toEqual([]);
    expect(database.statements).toContain(MARKUP_SCHEMA_SQL);
  });

  it('leaves the posts table as it is', async () => {
    const posts = await repository();
    await posts.insert(row(2, RECONSTRUCTION));
    // SQLite keeps a table's current definition here, including columns added later, so a verdict
    // column on posts would show up.
    const columns = await posts.connection.execute(
      "select sql from sqlite_master where name = 'posts'",
    );
    expect(String(columns.rows.item(0)['sql'])).not.toMatch(/markup/);
  });
});
