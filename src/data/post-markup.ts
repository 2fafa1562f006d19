// Whether each cached post's markup may be rendered, decided once as the row enters the cache
// and kept beside it in a table of its own (the posts table stays as the app has always had it).
// The measurement builds the markup as the browser would (markup-measure.ts), so it is loaded
// only when a verdict is due, away from the start's own script.
import type { CachedPost, PostRowValues } from './cached-post';
import type { SqlConnection as PostCacheConnection, SqlStatement } from '../platform/ports';
import { HTML_BOUNDS, type MarkupVerdict } from '../platform/text-bounds';

export const MARKUP_SCHEMA_SQL =
  'CREATE TABLE IF NOT EXISTS post_markup (main_id INTEGER PRIMARY KEY, title INTEGER NOT NULL, content INTEGER NOT NULL, summary INTEGER NOT NULL)';

export const MARKUP_INSERT_SQL =
  'INSERT OR REPLACE INTO post_markup (main_id, title, content, summary) VALUES (?,?,?,?)';

/** The verdicts of up to `count` posts, their ids bound. */
export const markupOfSql = (count: number): string =>
  `select main_id, title, content, summary from post_markup where main_id in (${Array(count).fill('?').join(',')})`;

type Fits = (typeof import('./markup-measure'))['markupWithinBounds'];
let fits: Fits | undefined;

/** Loads the measurement once; every verdict after that is worked out without waiting. */
export async function loadMeasure(): Promise<Fits> {
  return (fits ??= (await import('./markup-measure')).markupWithinBounds);
}

/** The verdict of one post's three texts. */
export async function verdictOf(
  title: string,
  content: string,
  summary: string,
): Promise<MarkupVerdict> {
  const measure = fits ?? (await loadMeasure());
  return {
    title: measure(title, HTML_BOUNDS.title),
    content: measure(content, HTML_BOUNDS.content),
    summary: measure(summary, HTML_BOUNDS.content),
  };
}

/** The side table's insert values for a row: its id and the three verdicts as 1 or 0. */
export async function markupValues(
  values: PostRowValues,
): Promise<[number, number, number, number]> {
  const v = await verdictOf(values[1], values[2], values[3]);
  return [values[0], +v.title, +v.content, +v.summary];
}

/** The verdicts beside the cache's rows, on one connection. */
export class PostMarkup {
  private ready: Promise<unknown> | undefined;

  constructor(private readonly connection: PostCacheConnection) {
    // Loaded as the cache opens, ahead of the first row to decide.
    loadMeasure().catch(() => undefined);
  }

  // A cache from before the table, or the seed's, gains it at first use.
  private table(): Promise<unknown> {
    this.ready ??= this.connection.execute(MARKUP_SCHEMA_SQL).catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  /** Decides and keeps the verdict of a row just written. */
  async record(values: PostRowValues): Promise<void> {
    const { sql, params } = await this.recordStatement(values);
    await this.connection.execute(sql, params);
  }

  /** The statement that keeps a row's verdict, its table in place. */
  async recordStatement(values: PostRowValues): Promise<SqlStatement> {
    const params = await markupValues(values);
    await this.table();
    return { sql: MARKUP_INSERT_SQL, params };
  }

  /** The rows with their verdicts; one without (cached before the table) is decided now. */
  async attach(rows: CachedPost[]): Promise<CachedPost[]> {
    if (rows.length === 0) return rows;
    await this.table();
    const ids = rows.map((row) => row.main_id);
    const result = await this.connection.execute(markupOfSql(ids.length), ids);
    const kept = new Map<number, MarkupVerdict>();
    for (let i = 0; i < result.rows.length; i++) {
      const r = result.rows.item(i);
      kept.set(Number(r['main_id']), {
        title: r['title'] === 1,
        content: r['content'] === 1,
        summary: r['summary'] === 1,
      });
    }
    return Promise.all(
      rows.map(async (row) => {
        let markup = kept.get(row.main_id);
        if (!markup) {
          markup = await verdictOf(String(row.title), String(row.content), String(row.summary));
          await this.connection.execute(MARKUP_INSERT_SQL, [
            row.main_id,
            +markup.title,
            +markup.content,
            +markup.summary,
          ]);
        }
        return { ...row, markup };
      }),
    );
  }
}
