/*
 * Checks that inserting a post gives the same outcome whether the batch commits or is refused. The
 * repository comes from PostCache with a fresh test database behind DATABASE, and a spy on the
 * connection's batch records what was sent while still running it. Each case then reads the post
 * back through the repository.
 */
import { TestBed } from '@angular/core/testing';
import { DATABASE } from '../platform/ports';
import { createNodeDatabase, type NodeDatabase } from '../testing/node-database';
import { PostCache } from './post-cache';
import { MARKUP_INSERT_SQL } from './post-markup';
import type { PostRepository } from './post-repository';
import type { PostRowValues } from './cached-post';
import { postRow } from '../testing/post-rows';
import { INSERT_SQL } from './post-statements';
import { WORDS_INSERT_FOLDED_SQL } from './post-words';

const row = (id: number): PostRowValues =>
  postRow(id, { title: `Harvest ${id}`, content: `<p>The fields at dawn, day ${id}</p>` });

describe('inserting a post', () => {
  let database: NodeDatabase;
  let repository: PostRepository;

  beforeEach(async () => {
    database = await createNodeDatabase();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DATABASE, useValue: database }] });
    repository = await TestBed.inject(PostCache).repository();
  });

  const kept = async (id: number) => ({
    row: (await repository.row(id))?.main_id,
    found: (await repository.searchByText(`day ${id}`)).map((post) => post.main_id),
    verdict:
      (await repository.connection.execute('select 1 from post_markup where main_id = ?', [id]))
        .rows.length === 1,
  });

  // The last value is what the batch promise comes to: 1 when it resolves, 0 when it rejects.
  it.each([
    ['in one transaction', [], 1],
    ['one statement at a time once that is refused', ['batch'], 0],
  ] as const)('keeps its row, its words and its verdict: %s', async (_, faults, commits) => {
    // Set after the repository is open, so the fault meets the insert: insertTogether catches the
    // rejection and returns undefined, and insert goes on to insertOneByOne.
    for (const operation of faults) database.failNext(operation);
    const batch = vi.spyOn(repository.connection, 'batch');
    const result = await repository.insert(row(5));
    expect(result.rowsAffected).toBe(1);
    // One call in both cases, because the fallback uses execute and does not try the batch again.
    expect(batch).toHaveBeenCalledTimes(1);
    expect(batch.mock.calls[0]![0].map(({ sql }) => sql)).toEqual([
      INSERT_SQL,
      WORDS_INSERT_FOLDED_SQL,
      MARKUP_INSERT_SQL,
    ]);
    // The spy holds the promise that batch returned; handling both outcomes turns a rejection into
    // 0 instead of failing the test.
    expect(
      await batch.mock.results[0]!.value.then(
        () => 1,
        () => 0,
      ),
    ).toBe(commits);
    expect(await kept(5)).toEqual({ row: 5, found: [5], verdict: true });
  });
});
