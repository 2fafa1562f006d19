// The searchable text of each cached post, beside the posts table in a table of its own: the
// title and body as the reader sees them, folded (src/platform/text-fold.ts). Filled by the seed
// command, by every insert, and once for a cache from before it, in the background.
import { log } from '../platform/log';
import type { SqlConnection as PostCacheConnection, SqlStatement } from '../platform/ports';
import type { PostRowValues } from './cached-post';

export const WORDS_SCHEMA_SQL =
  'CREATE TABLE IF NOT EXISTS post_words (main_id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL)';

export const WORDS_INSERT_SQL =
  'INSERT or REPLACE INTO post_words (main_id,title,content) VALUES(?,?,?)';

/** The same, folded where the statement runs: the database worker registers fold_html. */
export const WORDS_INSERT_FOLDED_SQL =
  'INSERT or REPLACE INTO post_words (main_id,title,content) VALUES(?,fold_html(?),fold_html(?))';

/** How many cached posts have no searchable text yet. */
export const WORDS_MISSING_SQL =
  'select (select count(*) from posts) - (select count(*) from post_words) as missing';

/** The next chunk of posts below a main_id, newest first: the walk of the fill. */
export const WORDS_CHUNK_SQL =
  'select main_id, title, content from posts where main_id < ? order by main_id desc limit ?';

/**
 * The same chunk folded where the statement runs: the database worker registers fold_html,
 * so the folding stays off the screen's thread. The last value is the walk's next bound.
 */
export const WORDS_CHUNK_FOLDED_SQL =
  'INSERT or REPLACE INTO post_words (main_id,title,content) select main_id, fold_html(title), fold_html(content) from posts where main_id < ? and main_id >= ? and main_id not in (select main_id from post_words)';

/** The lowest main_id of the next chunk, for the folded walk. */
export const WORDS_CHUNK_END_SQL =
  'select min(main_id) as last from (select main_id from posts where main_id < ? order by main_id desc limit ?)';

/** The folding of HTML, loaded where the database cannot fold (on a phone). */
const htmlFold = () => import('../platform/html-fold').then((module) => module.foldHtml);

/** Whether statements may use fold_html; false once one was refused. */
let foldsInDatabase = true;

/**
 * Keeps the inserted post's searchable text; the post stays cached (and found by its HTML) if
 * this fails. Whether the text was kept.
 */
export async function indexWords(
  connection: PostCacheConnection,
  values: PostRowValues,
): Promise<boolean> {
  const [mainId, title, content] = values;
  try {
    if (foldsInDatabase) {
      try {
        await connection.execute(WORDS_INSERT_FOLDED_SQL, [mainId, title, content]);
        return true;
      } catch (error) {
        if (!isMissingFold(error)) throw error;
        foldsInDatabase = false;
      }
    }
    const fold = await htmlFold();
    await connection.execute(WORDS_INSERT_SQL, [mainId, fold(title), fold(content)]);
    return true;
  } catch (error) {
    log.info('ERROR: ', error);
    return false;
  }
}

/** The statement that keeps the post's searchable text, folded where it runs; none where it cannot fold. */
export function wordsStatement(values: PostRowValues): SqlStatement | undefined {
  const [mainId, title, content] = values;
  return foldsInDatabase
    ? { sql: WORDS_INSERT_FOLDED_SQL, params: [mainId, title, content] }
    : undefined;
}

const isMissingFold = (error: unknown): boolean =>
  /fold_html/.test(String((error as { message?: unknown } | null)?.message ?? error));

const CHUNK = 200;
const pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives every cached post without searchable text its text, a chunk at a time so that the
 * screens' statements pass between chunks. In the browser the worker folds; elsewhere (no
 * fold_html) the chunks are folded here, with a pause after each. Ends after one walk.
 */
export async function fillWords(connection: PostCacheConnection): Promise<void> {
  const missing = Number(
    (await connection.execute(WORDS_MISSING_SQL)).rows.item(0)?.['missing'] ?? 0,
  );
  if (!(missing > 0)) return;
  let below = Number.MAX_SAFE_INTEGER;
  let folded = foldsInDatabase;
  for (;;) {
    if (folded) {
      const last = (await connection.execute(WORDS_CHUNK_END_SQL, [below, CHUNK])).rows.item(0)?.[
        'last'
      ];
      if (last === null || last === undefined) return;
      try {
        await connection.execute(WORDS_CHUNK_FOLDED_SQL, [below, last]);
        below = Number(last);
        continue;
      } catch (error) {
        if (!isMissingFold(error)) throw error;
        // No fold_html where this runs: the same chunk, folded here.
        folded = false;
      }
    }
    const chunk = await connection.execute(WORDS_CHUNK_SQL, [below, CHUNK]);
    if (chunk.rows.length === 0) return;
    const foldHtml = await htmlFold();
    for (let i = 0; i < chunk.rows.length; i++) {
      const row = chunk.rows.item(i);
      const values = [row['main_id'], row['title'], row['content']];
      await connection.execute(WORDS_INSERT_SQL, [
        values[0],
        foldHtml(String(values[1] ?? '')),
        foldHtml(String(values[2] ?? '')),
      ]);
      below = Number(values[0]);
    }
    await pause();
  }
}
