// The reader's saved devotionals: a table of their own beside the posts table, holding each saved
// row whole, so that a saved devotional reads offline whatever becomes of its row in `posts`.
// Only the reader's "unsave" removes a row here.
import { Injectable, inject } from '@angular/core';
import { DATABASE_NAME } from '../settings/database-name';
import { PostCache, type PostCacheConnection } from './post-cache';
import { PLATFORM } from '../platform/ports';
import type { CachedPost } from './cached-post';

export const SAVED_SCHEMA_SQL = `CREATE TABLE IF NOT EXISTS saved_posts (
  main_id INTEGER PRIMARY KEY,
  title TEXT,
  content TEXT,
  summary TEXT,
  imageurl TEXT,
  rdate TEXT,
  url TEXT,
  author INTEGER,
  saved_at INTEGER NOT NULL
)`;

export const SAVE_SQL =
  'INSERT or REPLACE INTO saved_posts (main_id,title,content,summary,imageurl,rdate,url,author,saved_at) VALUES(?,?,?,?,?,?,?,?,?)';

export const UNSAVE_SQL = 'delete from saved_posts where main_id=?';

export const IS_SAVED_SQL = 'select main_id from saved_posts where main_id=?';

/** Most recently saved first; `postid` is the site id, as the table has no row key of its own. */
export const SAVED_LIST_SQL =
  'select main_id as postid, main_id, title, content, summary, imageurl, rdate, url, author from saved_posts order by saved_at desc, main_id desc limit ?';

/** More than a reader keeps; the list stays one read. */
export const SAVED_LIST_LIMIT = 500;

export class SavedPosts {
  private ready: Promise<unknown> | undefined;

  constructor(
    private readonly connection: PostCacheConnection,
    private readonly now: () => number = Date.now,
  ) {}

  /** The table is made on first use: seeds and caches from before it lack it. */
  private run(sql: string, params: readonly unknown[]) {
    this.ready ??= this.connection.execute(SAVED_SCHEMA_SQL).catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready.then(() => this.connection.execute(sql, params));
  }

  async save(post: CachedPost): Promise<void> {
    await this.run(SAVE_SQL, [
      post.main_id,
      post.title,
      post.content,
      post.summary,
      post.imageurl,
      post.rdate,
      post.url,
      post.author,
      this.now(),
    ]);
  }

  async unsave(mainId: number): Promise<void> {
    await this.run(UNSAVE_SQL, [mainId]);
  }

  async isSaved(mainId: number): Promise<boolean> {
    return (await this.run(IS_SAVED_SQL, [mainId])).rows.length > 0;
  }

  async list(): Promise<CachedPost[]> {
    const result = await this.run(SAVED_LIST_SQL, [SAVED_LIST_LIMIT]);
    return Array.from(
      { length: result.rows.length },
      (_, i) => result.rows.item(i) as unknown as CachedPost,
    );
  }
}

/** The saved devotionals over a connection of their own, opened once the platform is ready. */
@Injectable({ providedIn: 'root' })
export class SavedDevotionals {
  private readonly platform = inject(PLATFORM);
  private readonly postCache = inject(PostCache);
  private opened: Promise<SavedPosts> | undefined;

  private store(): Promise<SavedPosts> {
    this.opened ??= this.platform
      .ready()
      .then(() => this.postCache.open(DATABASE_NAME, 'default', true))
      .then((connection) => new SavedPosts(connection));
    // A failed open is tried again at the next use.
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  async save(post: CachedPost): Promise<void> {
    await (await this.store()).save(post);
  }

  async unsave(mainId: number): Promise<void> {
    await (await this.store()).unsave(mainId);
  }

  async isSaved(mainId: number): Promise<boolean> {
    return (await this.store()).isSaved(mainId);
  }

  async list(): Promise<CachedPost[]> {
    return (await this.store()).list();
  }
}
