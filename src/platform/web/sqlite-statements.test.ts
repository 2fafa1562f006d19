/*
 * Runs runStatement and runBatch against a real in-memory SQLite database to show that reusing
 * prepared statements does not change results. The cases cover repeated runs, recovery after a
 * failure, eviction from the kept statements, and batches that commit whole or leave nothing.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runBatch, runStatement } from './sqlite-statements';

describe('the statement runner, its statements kept prepared', () => {
  let sqlite3: Sqlite3Static;
  let db: Database;
  const run = (sql: string, params: unknown[] = []) => runStatement(sqlite3, db, sql, params);
  const INSERT = 'insert into t (id, word) values (?, ?)';
  const BY_ID = 'select word from t where id = ?';
  const words = (id: number) => run(BY_ID, [id]).rows.map((r) => r['word']);

  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
  });

  // Kept statements belong to their Database object, so a new database also starts each test with
  // none prepared.
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
    run('create table t (id integer primary key, word text not null)');
  });

  afterEach(() => db.close());

  it('runs the same statement again and again, each time with its own values', () => {
    for (let id = 1; id <= 3; id++) expect(run(INSERT, [id, `w${id}`]).rowsAffected).toBe(1);
    // Read out of order and with an id that has no row, so a value left bound from an earlier run
    // would show.
    expect([words(2), words(1), words(3), words(4)]).toEqual([['w2'], ['w1'], ['w3'], []]);
  });

  // The failures come at different points: a duplicate key while stepping, one value for two
  // placeholders before anything is bound, and an integer overflow in abs while reading.
  it.each([
    ['a statement that failed to step', () => run(INSERT, [1, 'again'])],
    ['a statement given too few values', () => run(INSERT, [9])],
    [
      'a read that stopped on an error',
      () => run('select id / 0, abs(-9223372036854775808) from t'),
    ],
  ])('runs again after %s', (_, failing) => {
    run(INSERT, [1, 'one']);
    expect(failing).toThrow();
    expect(run(INSERT, [2, 'two']).rowsAffected).toBe(1);
    expect([words(1), words(2)]).toEqual([['one'], ['two']]);
    // A write in between is seen: nothing was left open on the table.
    run('drop table t');
    expect(() => words(1)).toThrow(/no such table/);
  });

  it('gives up the longest unused statements and prepares them again when they come back', () => {
    run(INSERT, [1, 'one']);
    // Each n makes a different SQL text, so 200 of them push the earlier insert out of the 48
    // kept.
    for (let n = 0; n < 200; n++) expect(run(`select ${n} as n`).rows).toEqual([{ n }]);
    expect(words(1)).toEqual(['one']);
    expect(run(INSERT, [2, 'two']).rowsAffected).toBe(1);
  });

  const count = () => run('select count(*) as n from t').rows[0]!['n'];
  // In the last case the first row is already inserted when [2] is refused for having one value
  // instead of two; the rollback removes it, so the count is 0.
  it.each([
    [
      'all of them',
      [
        [1, 'one'],
        [2, 'two'],
        [3, 'three'],
      ],
      null,
      3,
    ],
    [
      'none when the last one fails',
      [
        [1, 'one'],
        [2, 'two'],
        [2, 'again'],
      ],
      /UNIQUE/,
      0,
    ],
    [
      'none when the first one fails',
      [
        [1, null],
        [2, 'two'],
      ],
      /NOT NULL/,
      0,
    ],
    ['none when one lacks a value', [[1, 'one'], [2]], /values/, 0],
  ] as const)('a batch keeps %s', (_, rows, failure, kept) => {
    const batch = () =>
      runBatch(
        sqlite3,
        db,
        rows.map((params) => ({ sql: INSERT, params })),
      );
    if (failure) expect(batch).toThrow(failure);
    else expect(batch().map((r) => r.rowsAffected)).toEqual([1, 1, 1]);
    expect(count()).toBe(kept);
    // The transaction is over either way: the next batch and the next statement run.
    expect(runBatch(sqlite3, db, [{ sql: INSERT, params: [7, 'seven'] }])[0]!.insertId).toBe(7);
    expect(words(7)).toEqual(['seven']);
  });
});
