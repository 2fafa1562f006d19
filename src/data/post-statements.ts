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

export const SEARCH_BY_DATE_SQL =
  'select * from posts where rdate = ? order by main_id desc limit 5';

/** The text is bound twice, once for each column. */
export const SEARCH_BY_TEXT_SQL =
  "select * from posts where title like '%' || ? || '%' or content like '%' || ? || '%' order by main_id desc limit 3";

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
