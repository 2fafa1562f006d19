/*
 * Runs SavedPosts on a Node database to check what its statements keep and return. The helper
 * hands out the database, one connection and a store over that connection, and a counter takes the
 * place of the time, so the order of saving is exact. The cases cover ordering, rows that outlive
 * a connection, and recovery from a failed first statement.
 */
import { createNodeDatabase } from '../testing/node-database';
import { COUNT_SQL, INSERT_SQL } from './post-statements';
import type { CachedPost } from './cached-post';
import { SavedPosts } from './saved-posts';

/**
 * The two ids differ (107 and 7 for id 7), so a mix-up between them shows.
 */
const post = (id: number, title = `Title ${id}`): CachedPost => ({
  postid: id + 100,
  main_id: id,
  title,
  content: `<p>Body ${id}</p>`,
  summary: '<p>Summary</p>',
  imageurl: 'https://example.org/image.jpg',
  rdate: '2024-01-01',
  url: `https://example.org/?p=${id}`,
  author: null,
});

async function savedOn(clock: { t: number }) {
  const database = await createNodeDatabase();
  const connection = await database.open('dawnmeredata.db', 'default', true);
  return {
    database,
    connection,
    saved: new SavedPosts(connection, () => clock.t++),
  };
}

describe('saved devotionals', () => {
  it('lists the most recently saved first; saving again moves a post up, unsaving removes it', async () => {
    const clock = { t: 1 };
    const { saved } = await savedOn(clock);
    for (const id of [5, 9, 2]) await saved.save(post(id));
    expect((await saved.list()).map((p) => p.main_id)).toEqual([2, 9, 5]);

    // Posts 5, 9 and 2 were stamped 1, 2 and 3; this save replaces the row of 5 with stamp 4,
    // ahead of 2.
    await saved.save(post(5));
    await saved.unsave(9);
    expect((await saved.list()).map((p) => p.main_id)).toEqual([5, 2]);
    expect(await saved.isSaved(9)).toBe(false);
    expect(await saved.isSaved(5)).toBe(true);
  });

  it('keeps the whole row apart from the posts table, which it leaves as it was', async () => {
    const { connection, database } = await savedOn({ t: 1 });
    await connection.execute(INSERT_SQL, [3, 'Cached', '<p>x</p>', '', '', '2024-01-01', 'u', 1]);
    const saved = new SavedPosts(connection);
    await saved.save(post(7, 'Kept <em>whole</em>'));

    // Another connection later (a restart) finds it, the posts table still holding one row.
    const again = new SavedPosts(await database.open('dawnmeredata.db', 'default', true));
    // The table has no postid column: the list selects main_id under that name, so 107 comes back
    // as 7.
    expect(await again.list()).toEqual([{ ...post(7, 'Kept <em>whole</em>'), postid: 7 }]);
    expect((await connection.execute(COUNT_SQL)).rows.item(0)['totalpost']).toBe(1);
  });

  it('tries to make its table again after a failed first statement', async () => {
    const { database, saved } = await savedOn({ t: 1 });
    // The statement that fails is the creation of the table, which clears `ready`, so the save
    // below issues it again.
    database.failNext('execute');
    await expect(saved.list()).rejects.toThrow('Injected execute failure');
    await saved.save(post(1));
    expect(await saved.isSaved(1)).toBe(true);
  });
});
