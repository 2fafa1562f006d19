/*
 * Checks that a search answered by the trigram index finds the same posts, in the same order, as a
 * scan of the text. Each case builds a repository over a seeded Node database, waits for the index
 * to take over where it can, and then reads the recorded statements to see which of the two
 * searches ran. Other cases change the text beneath the index, or refuse chosen statements through
 * a wrapped port, to check that the two stay in step and that searching falls back to the scan.
 */
import { TestBed } from '@angular/core/testing';
import { DATABASE, type DatabasePort, type SqlResultSet } from '../platform/ports';
import { foldText } from '../platform/text-fold';
import { createNodeDatabase, schemaSeed, type NodeDatabase } from '../testing/node-database';
import { PostCache } from './post-cache';
import type { PostRepository } from './post-repository';
import type { PostRowValues } from './cached-post';
import { postRow } from '../testing/post-rows';
import { SEARCH_BY_TEXT_SQL, SEARCH_BY_TRIGRAM_SQL, textSearch } from './post-statements';
import { WORDS_INSERT_SQL } from './post-words';
import { TRIGRAM_TABLE_SQL, TRIGRAM_TRIGGERS_SQL } from './word-index';

const row = (id: number, title: string, content: string): PostRowValues =>
  postRow(id, { title, content: `<p>${content}</p>` });

// Words in titles only, in bodies only and in both, more of them than one answer holds.
const ROWS = [
  row(1, 'Grace at dawn', 'The mustard seed grows'),
  row(2, 'Still waters', 'Grace upon grace'),
  row(3, 'Grace and peace', 'Peace be with you'),
  row(4, 'Bread for the day', 'A grace note'),
  row(5, 'The vine', 'Abide in me'),
  row(6, 'Graceful', 'Still small voice'),
  row(7, 'Seed time', 'The sower went out'),
  row(8, 'Evening', 'Grace in the evening, 100% sure'),
];

/** The port, with the statements `refused` picks failing as SQLite would fail them. */
function refusing(
  port: DatabasePort,
  refused: (sql: string) => boolean,
  message: string,
): DatabasePort {
  // A refused statement is rejected before it reaches the database, so it leaves no effect there;
  // seeding and opening pass straight through.
  return {
    copySeed: (name, location) => port.copySeed(name, location),
    open: async (name, location, create) => {
      const connection = await port.open(name, location, create);
      return {
        execute: (sql, params) =>
          refused(sql) ? Promise.reject(new Error(message)) : connection.execute(sql, params),
      };
    },
  };
}

/**
 * Resetting the test bed gives each repository a new PostCache over the given port, with nothing
 * carried over from an earlier one.
 */
async function repositoryOn(port: DatabasePort): Promise<PostRepository> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: DATABASE, useValue: port }] });
  return TestBed.inject(PostCache).repository();
}

const ids = (rows: { main_id: number }[]) => rows.map((r) => r.main_id);
const idsOf = (result: SqlResultSet) =>
  Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i)['main_id']);
const lastSearch = (database: NodeDatabase) =>
  database.statements
    .filter((sql) => sql === SEARCH_BY_TEXT_SQL || sql === SEARCH_BY_TRIGRAM_SQL)
    .at(-1);

/** Searches until the index, built in the background, answers; then its first answer. */
async function indexed(database: NodeDatabase, repository: PostRepository): Promise<void> {
  // Each retry searches again, because the statement last recorded is the only sign here that the
  // index has taken over.
  await vi.waitFor(async () => {
    await repository.searchByText('grace');
    expect(lastSearch(database)).toBe(SEARCH_BY_TRIGRAM_SQL);
  });
}

/** FTS5's own check that its index matches post_words; throws when it does not. */
const integrity = (repository: PostRepository) =>
  repository.connection.execute(
    "INSERT INTO post_words_trigram(post_words_trigram, rank) VALUES ('integrity-check', 1)",
  );

describe('the trigram index of the searchable text', () => {
  let database: NodeDatabase;

  beforeEach(async () => {
    database = await createNodeDatabase({ seed: await schemaSeed(ROWS) });
  });

  it('answers every search as the scan does, answer after answer', async () => {
    const repository = await repositoryOn(database);
    await indexed(database, repository);
    // These include patterns under three characters, too short to form a trigram, and the LIKE
    // wildcards % and _, alone and inside words.
    const patterns = [
      'grace',
      'GRACE',
      'peace',
      'seed',
      'the',
      'ev',
      'e',
      '%',
      '_',
      'gr_ce',
      'gr%e',
      'still%voice',
      '100%',
      'absent',
    ];
    for (const typed of patterns) {
      // With three posts to an answer, 3 and 6 ask for the second and third answers. For "grace",
      // which six posts hold, the third is empty; for "e", which all eight hold, it has the last
      // two.
      for (const skip of [0, 3, 6]) {
        const answer = async (index: boolean) => {
          const [sql, params] = textSearch(foldText(typed), skip, index);
          return idsOf(await repository.connection.execute(sql, params));
        };
        // The lists are compared unsorted, so a difference in order fails as well as a missing
        // post.
        expect(await answer(true), `${typed} after ${skip}`).toEqual(await answer(false));
      }
    }
    // Not two empty answers: titles and bodies alike, the newest first, then the next ones.
    expect(ids(await repository.searchByText('grace'))).toEqual([8, 6, 4]);
    expect(ids(await repository.searchByText('grace', 3))).toEqual([3, 2, 1]);
  });

  it.each([
    ['a post inserted again with other words', 'replace'],
    ['a post inserted again before the walk reached it', 'replace unindexed'],
    ["a post's text changed", 'update'],
    ["a post's text removed", 'delete'],
  ] as const)('keeps in step with post_words: %s', async (_, change) => {
    if (change === 'replace unindexed') {
      // A cache from before the index, its walk not run yet: the index is there, empty.
      const raw = await database.open('dawnmeredata.db', 'default', true);
      // The table and its triggers must be in place before the insert below, so that the triggers
      // meet a replaced post the index does not hold yet.
      await raw.execute(TRIGRAM_TABLE_SQL);
      for (const sql of TRIGRAM_TRIGGERS_SQL) await raw.execute(sql);
      // This statement stores the text as given, without folding, so the words are already written
      // in lower case and without tags.
      await raw.execute(WORDS_INSERT_SQL, [1, 'grace at dawn', 'a quiet harvest']);
    }
    const repository = await repositoryOn(database);
    const { connection } = repository;
    // The other changes wait for a finished index, so that they test its upkeep and not its first
    // filling.
    if (change !== 'replace unindexed') await indexed(database, repository);
    // The update goes straight to the table, past the repository, so only the triggers can carry
    // it into the index.
    if (change === 'update')
      await connection.execute("update post_words set content = 'quiet harvest' where main_id = 1");
    else if (change === 'delete')
      await connection.execute('delete from post_words where main_id = 1');
    else if (change === 'replace')
      await repository.insert(row(1, 'Grace at dawn', 'A quiet harvest'));
    // Checked once as the change left the index, and again below when the index is known to
    // answer, since background work may have run in between.
    await integrity(repository);
    await indexed(database, repository);
    await integrity(repository);
    // Only post 1 ever held "mustard", so a hit here would come from an entry left over from its
    // old text.
    expect(ids(await repository.searchByText('mustard'))).toEqual([]);
    expect(ids(await repository.searchByText('harvest'))).toEqual(change === 'delete' ? [] : [1]);
  });

  // The first two rows refuse the same statements with different messages. The third lets the
  // index table be made and refuses only its triggers, so there is a table to remove again.
  it.each([
    ['without FTS5', /fts5/, 'no such module: fts5'],
    ['without the trigram tokenizer', /fts5/, 'parse error in tokenize directive'],
    ['refusing its triggers', /CREATE TRIGGER/, 'near "BEGIN": syntax error'],
  ])('%s, scans post_words and finds the same posts', async (_, pattern, message) => {
    const repository = await repositoryOn(refusing(database, (sql) => pattern.test(sql), message));
    await vi.waitFor(async () =>
      expect(ids(await repository.searchByText('grace', 3))).toEqual([3, 2, 1]),
    );
    // No text contains "gr%e" literally; posts 8, 6 and 4 match because % stands for any run of
    // characters, here the "ac" of "grace".
    expect(ids(await repository.searchByText('gr%e'))).toEqual([8, 6, 4]);
    expect(lastSearch(database)).toBe(SEARCH_BY_TEXT_SQL);
    // No index left half in place to fall behind the text.
    const tables = await repository.connection.execute(
      "select name from sqlite_master where name like 'post_words_trigram%'",
    );
    // The pattern also matches the tables FTS5 keeps beside its own under the same prefix, so
    // those must be gone too.
    expect(tables.rows.length).toBe(0);
  });

  it('scans again once a post could not be given its text, and finds it by its HTML', async () => {
    let refuse = false;
    // Both the plain and the folding insert begin this way. The refusal stays off until the index
    // is built, then covers the insert of post 9 alone.
    const words = (sql: string) => refuse && sql.startsWith('INSERT or REPLACE INTO post_words');
    // The message does not mention fold_html, so isMissingFold does not take the failure for a
    // missing function.
    const repository = await repositoryOn(refusing(database, words, 'disk I/O error'));
    await indexed(database, repository);
    refuse = true;
    await repository.insert(row(9, 'Lilies', 'Consider the lilies'));
    refuse = false;
    // The index covers post_words, where post 9 has no row, so an answer from it would miss the
    // post.
    expect(ids(await repository.searchByText('lilies'))).toEqual([9]);
    expect(lastSearch(database)).toBe(SEARCH_BY_TEXT_SQL);
  });
});
