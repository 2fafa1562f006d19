// A trigram index over the searchable text (post_words), so that a text search reads the index
// pages of its words instead of every post's text. External content: the text is kept once, in
// post_words, and triggers keep the index in step with it. Where SQLite has no FTS5 or no trigram
// tokenizer (a phone's build may lack them) the search goes on scanning post_words.
import { log } from '../platform/log';
import type { SqlConnection as PostCacheConnection } from '../platform/ports';

export const TRIGRAM_TABLE_SQL =
  "CREATE VIRTUAL TABLE IF NOT EXISTS post_words_trigram USING fts5(title, content, content='post_words', content_rowid='main_id', tokenize='trigram')";

/** Whether the row `alias` names is in the index: removing one that is not would spoil it. */
const indexed = (alias: string) =>
  `exists (select 1 from post_words_trigram_docsize where id = ${alias}.main_id)`;
const unindex = (alias: string) =>
  `INSERT INTO post_words_trigram(post_words_trigram, rowid, title, content) select 'delete', ${alias}.main_id, ${alias}.title, ${alias}.content where ${indexed(alias)};`;
const index = (alias: string) =>
  `INSERT INTO post_words_trigram(rowid, title, content) VALUES (${alias}.main_id, ${alias}.title, ${alias}.content);`;

/**
 * The index follows every change of post_words. "INSERT or REPLACE" deletes the row it replaces
 * without firing delete triggers, so the row in place is taken out before each insert.
 */
export const TRIGRAM_TRIGGERS_SQL = [
  `CREATE TRIGGER IF NOT EXISTS post_words_trigram_before_insert BEFORE INSERT ON post_words BEGIN INSERT INTO post_words_trigram(post_words_trigram, rowid, title, content) select 'delete', main_id, title, content from post_words where main_id = new.main_id and ${indexed('post_words')}; END`,
  `CREATE TRIGGER IF NOT EXISTS post_words_trigram_insert AFTER INSERT ON post_words BEGIN ${index('new')} END`,
  `CREATE TRIGGER IF NOT EXISTS post_words_trigram_delete AFTER DELETE ON post_words BEGIN ${unindex('old')} END`,
  `CREATE TRIGGER IF NOT EXISTS post_words_trigram_update AFTER UPDATE ON post_words BEGIN ${unindex('old')} ${index('new')} END`,
];

const TRIGRAM_DROP_SQL = 'DROP TABLE IF EXISTS post_words_trigram';

/** How many cached posts are not in the index yet. */
export const TRIGRAM_MISSING_SQL =
  'select (select count(*) from posts) - (select count(*) from post_words_trigram_docsize) as missing';

/** The lowest main_id of the next chunk of the walk, newest first. */
export const TRIGRAM_CHUNK_END_SQL =
  'select min(main_id) as last from (select main_id from post_words where main_id < ? order by main_id desc limit ?)';

/** Indexes the rows of one chunk that are not in the index yet. */
export const TRIGRAM_CHUNK_SQL =
  'INSERT INTO post_words_trigram(rowid, title, content) select main_id, title, content from post_words where main_id < ? and main_id >= ? and main_id not in (select id from post_words_trigram_docsize)';

/** Small chunks: the screens' statements pass between them. */
const CHUNK = 50;

/** Whether the search may read the index alone: every cached post's text is in it. */
export class WordIndex {
  complete = false;

  /** A post's text could not be kept: the search scans again, until the next start's walk. */
  lapse(): void {
    this.complete = false;
  }
}

/** Puts the index and its triggers in place; false where this SQLite cannot hold them. */
export async function installTrigram(connection: PostCacheConnection): Promise<boolean> {
  try {
    for (const sql of [TRIGRAM_TABLE_SQL, ...TRIGRAM_TRIGGERS_SQL]) await connection.execute(sql);
    return true;
  } catch (error) {
    log.info('Text search without an index: ', error);
    // Half in place, it would fall behind the text: taken away with its triggers.
    await connection.execute(TRIGRAM_DROP_SQL).catch(() => undefined);
    return false;
  }
}

/**
 * Indexes the text of the posts that is not in the index yet (a cache from before it), a chunk
 * at a time, then tells the search whether it may read the index. Ends after one walk.
 */
export async function buildTrigram(
  connection: PostCacheConnection,
  words: WordIndex,
): Promise<void> {
  const missing = async () =>
    Number((await connection.execute(TRIGRAM_MISSING_SQL)).rows.item(0)?.['missing'] ?? 1);
  if ((await missing()) > 0) {
    let below = Number.MAX_SAFE_INTEGER;
    for (;;) {
      const last = (await connection.execute(TRIGRAM_CHUNK_END_SQL, [below, CHUNK])).rows.item(0)?.[
        'last'
      ];
      if (last === null || last === undefined) break;
      await connection.execute(TRIGRAM_CHUNK_SQL, [below, last]);
      below = Number(last);
    }
  }
  words.complete = (await missing()) === 0;
}
