// Every statement the app runs against the posts table. Values are always bound, never spliced.

export const EXISTS_SQL = 'select main_id  from  posts  where main_id=?';

export const INSERT_SQL =
  'INSERT or REPLACE INTO posts  (main_id,title,content,summary,imageurl,rdate,url,author) VALUES(?,?,?,?,?,?,?,?)';

export const ROW_SQL = 'select * from posts where main_id=? limit 1';

export const ROW_BY_URL_SQL = 'select * from posts where url=? limit 1';

/** Parameters: rows skipped, then rows returned. */
export const PAGE_SQL = 'select * from posts  order by main_id desc limit ?,?';

/** The newest cached post's site id; null on an empty cache. */
export const NEWEST_ID_SQL = 'select max(main_id) as newest from posts';

export const COUNT_SQL = 'select count(postid) as totalpost from posts';

/** The day, then the rows skipped (the answers already shown of the same search). */
export const SEARCH_BY_DATE_SQL =
  'select * from posts where rdate = ? order by main_id desc limit 5 offset ?';

/**
 * The folded text is bound twice, once for each column, then the rows skipped. It is matched
 * against the searchable text (post-words.ts); a post still without one, against its HTML.
 */
export const SEARCH_BY_TEXT_SQL =
  "select posts.* from posts left join post_words on post_words.main_id = posts.main_id where coalesce(post_words.title, posts.title) like '%' || ? || '%' or coalesce(post_words.content, posts.content) like '%' || ? || '%' order by posts.main_id desc limit 3 offset ?";

/** The rows one answer of each search holds at most. */
export const TEXT_ANSWER_ROWS = 3;
export const DATE_ANSWER_ROWS = 5;

/**
 * The same search through the trigram index of the searchable text (word-index.ts), which serves
 * `like` with its wildcards; a pattern with no run of three letters makes it read every row, newest
 * first, as the scan does. Each column gives its newest matches, as many as the answer and the
 * rows skipped need; the answer is taken from both. Values: the folded text and the rows skipped,
 * once for each column, then the rows skipped.
 */
export const SEARCH_BY_TRIGRAM_SQL = `select * from posts where main_id in (select rowid from (select rowid from post_words_trigram where title like '%' || ? || '%' order by rowid desc limit ? + ${TEXT_ANSWER_ROWS}) union all select rowid from (select rowid from post_words_trigram where content like '%' || ? || '%' order by rowid desc limit ? + ${TEXT_ANSWER_ROWS})) order by main_id desc limit ${TEXT_ANSWER_ROWS} offset ?`;

/** The text search's statement and values: through the index when it holds every post. */
export function textSearch(words: string, skip: number, indexed: boolean): [string, unknown[]] {
  return indexed
    ? [SEARCH_BY_TRIGRAM_SQL, [words, skip, words, skip, skip]]
    : [SEARCH_BY_TEXT_SQL, [words, words, skip]];
}

export const POSTS_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS posts (
  postid INTEGER PRIMARY KEY AUTOINCREMENT,
  main_id INTEGER UNIQUE,
  title TEXT,
  content TEXT,
  summary TEXT,
  imageurl TEXT,
  rdate TEXT,
  url TEXT,
  author INTEGER
);
CREATE INDEX IF NOT EXISTS posts_rdate ON posts (rdate);
`;
