// The post cache's statements as the screens use them: a page of the list, one row, the count,
// the existence check, the insert and the two searches. Values are always bound.
import type { SqlResultSet, SqlStatement } from '../platform/ports';
import { foldText } from '../platform/text-fold';
import { indexWords, wordsStatement } from './post-words';
import type { CachedPost, PostRowValues } from './cached-post';
import { PostMarkup } from './post-markup';
import { log } from '../platform/log';
import {
  COUNT_SQL,
  EXISTS_SQL,
  INSERT_SQL,
  NEWEST_ID_SQL,
  PAGE_SQL,
  ROW_BY_URL_SQL,
  ROW_SQL,
  SEARCH_BY_DATE_SQL,
  textSearch,
} from './post-statements';
import type { WordIndex } from './word-index';

export interface PostCacheConnection {
  /** Runs one statement of post-statements.ts with its values bound in order. */
  execute(sql: string, params?: readonly unknown[]): Promise<SqlResultSet>;
  /** Runs statements in one transaction, all or none; absent where the platform cannot. */
  batch?(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
}

function rowsOf(result: SqlResultSet): CachedPost[] {
  const rows: CachedPost[] = [];
  for (let i = 0; i < result.rows.length; i++)
    rows.push(result.rows.item(i) as unknown as CachedPost);
  return rows;
}

export class PostRepository {
  private readonly markup: PostMarkup;

  constructor(
    readonly connection: PostCacheConnection,
    /** Whether the text search may read the trigram index; without it, it scans. */
    private readonly words?: WordIndex,
  ) {
    this.markup = new PostMarkup(connection);
  }

  /** Newest first: `rows` rows after skipping `offset`. */
  async page(offset: number, rows: number): Promise<CachedPost[]> {
    return this.markup.attach(rowsOf(await this.connection.execute(PAGE_SQL, [offset, rows])));
  }

  async row(mainId: number): Promise<CachedPost | undefined> {
    return (await this.markup.attach(rowsOf(await this.connection.execute(ROW_SQL, [mainId]))))[0];
  }

  /** The row of a post by its address on the site. */
  async rowByUrl(url: string): Promise<CachedPost | undefined> {
    return (
      await this.markup.attach(rowsOf(await this.connection.execute(ROW_BY_URL_SQL, [url])))
    )[0];
  }

  async count(): Promise<number> {
    const result = await this.connection.execute(COUNT_SQL);
    return Number(result.rows.item(0)['totalpost']);
  }

  /** The newest cached post's site id, or null when the cache is empty. */
  async newestId(): Promise<number | null> {
    const newest = (await this.connection.execute(NEWEST_ID_SQL)).rows.item(0)?.['newest'];
    return newest === null || newest === undefined ? null : Number(newest);
  }

  /** Whether a row holds this site id. */
  async has(mainId: unknown): Promise<boolean> {
    return (await this.connection.execute(EXISTS_SQL, [mainId])).rows.length > 0;
  }

  async insert(values: PostRowValues): Promise<SqlResultSet> {
    return (await this.insertTogether(values)) ?? this.insertOneByOne(values);
  }

  /**
   * The row, its searchable text and its markup verdict in one transaction: one commit (one
   * flush of the storage) where one by one they take three. Undefined where that cannot be, or
   * failed: the row is then inserted one statement at a time.
   */
  private async insertTogether(values: PostRowValues): Promise<SqlResultSet | undefined> {
    const words = wordsStatement(values);
    if (!this.connection.batch || !words) return undefined;
    try {
      const markup = await this.markup.recordStatement(values);
      const [result] = await this.connection.batch([
        { sql: INSERT_SQL, params: values },
        words,
        markup,
      ]);
      return result;
    } catch (error) {
      log.info('ERROR: ', error);
      return undefined;
    }
  }

  private async insertOneByOne(values: PostRowValues): Promise<SqlResultSet> {
    const result = await this.connection.execute(INSERT_SQL, values);
    if (!(await indexWords(this.connection, values))) this.words?.lapse();
    // Without it the row is decided at its first read.
    await this.markup
      .record(values)
      .catch((error: unknown) => log.warn('The markup verdict was not kept: ', error));
    return result;
  }

  /** The five newest posts of a day ("YYYY-MM-DD"), after skipping `skip`. */
  async searchByDate(date: string, skip = 0): Promise<CachedPost[]> {
    return rowsOf(await this.connection.execute(SEARCH_BY_DATE_SQL, [date, skip]));
  }

  /** The three newest posts whose title or text, as shown, holds the words, after skipping `skip`. */
  async searchByText(text: string, skip = 0): Promise<CachedPost[]> {
    const [sql, params] = textSearch(foldText(text), skip, this.words?.complete === true);
    return rowsOf(await this.connection.execute(sql, params));
  }
}
