/*
 * Runs the cache over a Node database injected in place of the platform's, seeded afresh with rows
 * 1 and 2 before each test of the main suite. The tests follow the seed into place, check that
 * later opens and copies keep what was inserted, and let failures through to the caller. The
 * packaged seed file gets a suite of its own, skipped when the file is absent.
 */
import { existsSync, readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { DATABASE, DatabaseBusyError, type DatabasePort } from '../platform/ports';
import { createNodeDatabase, schemaSeed, type NodeDatabase } from '../testing/node-database';
import { PostCache } from './post-cache';
import { COUNT_SQL, INSERT_SQL, PAGE_SQL } from './post-statements';
import type { PostRowValues } from './cached-post';
import { postRow } from '../testing/post-rows';

const row = (id: number): PostRowValues => postRow(id);

/**
 * Call it once per test: TestBed takes no more providers after its first inject, and the cache
 * picks up its database when it is constructed.
 */
function cacheOn(database: DatabasePort): PostCache {
  TestBed.configureTestingModule({ providers: [{ provide: DATABASE, useValue: database }] });
  return TestBed.inject(PostCache);
}

/**
 * Opens the database again for each count, so the number also shows what a further open left in
 * place.
 */
const count = async (cache: PostCache): Promise<unknown> =>
  (await (await cache.open()).execute(COUNT_SQL)).rows.item(0)['totalpost'];

describe('PostCache', () => {
  let database: NodeDatabase;
  let cache: PostCache;

  beforeEach(async () => {
    database = await createNodeDatabase({ seed: await schemaSeed([row(1), row(2)]) });
    cache = cacheOn(database);
  });

  it('copies the seed to location 0 and resolves with the platform message', async () => {
    const copySeed = vi.spyOn(database, 'copySeed');
    await expect(cache.copySeed()).resolves.toBe('dawnmeredata.db copied');
    expect(copySeed).toHaveBeenCalledWith('dawnmeredata.db', 0);
    await expect(cache.copySeed()).resolves.toBe('dawnmeredata.db already in place');
  });

  it('opens the default database from the package, with the seed rows', async () => {
    const open = vi.spyOn(database, 'open');
    const result = await (await cache.open()).execute(PAGE_SQL, [0, 10]);
    expect(open).toHaveBeenCalledWith('dawnmeredata.db', 'default', true);
    expect([result.rows.item(0)['main_id'], result.rows.item(1)['main_id']]).toEqual([2, 1]);
  });

  describe('never replaces a database in place', () => {
    // Both ways of placing the seed come first once, since either could overwrite the file when
    // repeated.
    it.each([
      { first: 'copySeed', then: ['copySeed', 'open'] },
      { first: 'open', then: ['open', 'copySeed', 'open'] },
    ] as const)('an insert after $first survives $then', async ({ first, then }) => {
      if (first === 'copySeed') await cache.copySeed();
      await (await cache.open()).execute(INSERT_SQL, row(3));
      for (const step of then) await (step === 'open' ? cache.open() : cache.copySeed());
      // Two seed rows and the inserted one; a seed copied again over the database would bring the
      // count back to 2.
      expect(await count(cache)).toBe(3);
    });
  });

  it('passes on platform failures, and works again after them', async () => {
    database.failNext('open', new DatabaseBusyError());
    await expect(cache.open()).rejects.toBeInstanceOf(DatabaseBusyError);
    const connection = await cache.open();
    // Set only after the open, which runs statements of its own for the searchable text: one of
    // those would take the failure, the cache would log it and carry on, and the count below would
    // not reject.
    database.failNext('execute');
    await expect(connection.execute(COUNT_SQL)).rejects.toThrow('Injected execute failure');
    expect(await count(cache)).toBe(2);
  });

  it('rejects a statement error without leaving the connection broken', async () => {
    const connection = await cache.open();
    await expect(connection.execute('select * from missing_table')).rejects.toThrow(
      /no such table/,
    );
    await expect(connection.execute(INSERT_SQL, row(4).slice(0, 7))).rejects.toThrow(
      'takes 8 values, not 7',
    );
    await expect(connection.execute(INSERT_SQL, [...row(4), 'extra'])).rejects.toThrow(
      'takes 8 values, not 9',
    );
    // Still the two seed rows: neither the insert one value short nor the one with a value too
    // many left a row.
    expect(await count(cache)).toBe(2);
  });
});

// The packaged seed, once the build script has made it.
const SEED_FILE = 'src/assets/databases/dawnmeredata.db';
// Decided while the tests are collected, from a path relative to the working directory, so the
// file must exist before the run starts.
describe.skipIf(!existsSync(SEED_FILE))('the packaged seed', () => {
  it('opens with the posts table and 36 posts', async () => {
    const cache = cacheOn(
      await createNodeDatabase({ seed: new Uint8Array(readFileSync(SEED_FILE)) }),
    );
    expect(await count(cache)).toBe(36);
  });
});
