// The feed's synchronisation with the site, below the home screen: the existence checks and
// inserts of one answer, the fill of the pages between the site's page 1 and the cache, and the
// arithmetic of the list's paging. The screen keeps the list and what the reader sees.
import { log } from '../platform/log';
import { postIdOf, toRowValues, type PostRowValues } from './cached-post';
import type { PostRepository } from './post-repository';

/** The site's page of posts: what one synchronisation takes from one answer at most. */
export const POSTS_PER_ANSWER = 10;

/**
 * The pages one fill asks for at most, page 1 included: a year of daily posts (365) at ten a
 * page, and a page to spare.
 */
export const FILL_PAGE_LIMIT = 37;

/**
 * A fill that broke off, kept beside the posts it was filling (one row at most): `floor` is the
 * newest post the cache held below the gap (null when it held none). Until a fill reaches it,
 * each sync goes on past page 1.
 */
export const FILL_SCHEMA_SQL =
  'CREATE TABLE IF NOT EXISTS feed_fill (id INTEGER PRIMARY KEY CHECK (id = 1), floor INTEGER)';
export const FILL_READ_SQL = 'select floor from feed_fill where id = 1';
export const FILL_OPEN_SQL = 'INSERT or REPLACE INTO feed_fill (id, floor) VALUES (1, ?)';
export const FILL_CLOSE_SQL = 'delete from feed_fill';

/** A page of the site's newest posts, 1 the newest. */
export type PageFetch = (page: number) => Promise<unknown>;

/** What one answer's checks and inserts came to, once all of them have ended. */
export interface StoredAnswer {
  /** Whether the answer was a list at all. */
  list: boolean;
  /** The posts taken from it (at most a page). */
  posts: number;
  /** Ids of the posts the cache held before this answer. */
  known: number[];
  /** Ids of the posts inserted. */
  inserted: number[];
  /** Whether an existence check or an insert failed. */
  failed: boolean;
}

/** What the fill does after a page: ask the next one, or stop and why. */
export type FillStep = 'next' | 'known' | 'end' | 'bound' | 'broken';

/**
 * The fill's stop conditions after page `page` was answered: a page holding a post the cache had
 * at or below the floor ends it, so does a page shorter than the site's (the site's last), and
 * the page limit; a failed statement or an answer that is no list breaks it off.
 */
export function fillStep(page: number, stored: StoredAnswer, floor: number | null): FillStep {
  if (!stored.list || stored.failed) return 'broken';
  if (floor !== null && stored.known.some((id) => id <= floor)) return 'known';
  if (stored.posts < POSTS_PER_ANSWER) return 'end';
  if (page >= FILL_PAGE_LIMIT) return 'bound';
  return 'next';
}

/** After a failed page request: WordPress answers 400 past its last page; anything else breaks. */
export function failedPageStep(error: unknown): FillStep {
  return (error as { status?: unknown } | null)?.status === 400 ? 'end' : 'broken';
}

/** Where one scroll step of the list goes: the next page, up to two pages past the cached posts. */
export function scrollStep(
  currentPage: number,
  count: number | undefined,
  rowsPerPage: number,
): { page: number; offset: number; more: boolean } {
  const pageLimit = count === undefined ? undefined : Math.ceil(count / rowsPerPage) + 2;
  let page = currentPage + 1;
  let more = true;
  if (pageLimit !== undefined && page > pageLimit) {
    page = pageLimit;
    more = false;
  }
  return { page, offset: (page - 1) * rowsPerPage, more };
}

/**
 * The posts of one answer: at most a page of them. The site pages by ten; a longer list is not
 * the answer asked for, and each post costs a lookup and an insert. An element that is no
 * object (null, a number) is no post to look up.
 */
export function postsOf(answer: unknown): Record<string, unknown>[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .slice(0, POSTS_PER_ANSWER)
    .filter((post): post is Record<string, unknown> => typeof post === 'object' && post !== null);
}

export interface FeedSyncOptions {
  imageUrl: string;
  siteBaseUrl?: string;
  /** After each insert that succeeded. */
  inserted?: (values: PostRowValues, result: { insertId?: number; rowsAffected: number }) => void;
}

/** How a running fill tells the screen where it is. */
export interface FillWatcher {
  /** The posts this sync has inserted so far, page 1 included. */
  progress(newPosts: number): void;
  /** A page's posts are in the cache. */
  pageStored(inserted: readonly number[]): void;
  /** The fill has ended, however. */
  ended(step: FillStep): void;
}

/** What one step of the archive came to. */
export interface ArchiveStep {
  /** Posts inserted: older ones the cache lacked. */
  inserted: number;
  /** The site has no older posts (a short page, or WordPress's 400 past its last). */
  ended: boolean;
}

export class FeedSync {
  private filling = false;
  /** The site page the archive asked last; 0 before its first step. */
  private archivePage = 0;
  /** Whether the last floor read found a gap remembered. */
  private remembered = false;

  constructor(
    readonly repository: PostRepository,
    private readonly options: FeedSyncOptions,
  ) {}

  /** Whether a fill is running. */
  get busy(): boolean {
    return this.filling;
  }

  /**
   * The floor of this sync: the remembered gap's, else the newest cached post. Call it before
   * the page's checks are issued: on the one connection it then reads the cache as it was
   * before them. Undefined when it cannot be read.
   */
  floor(): Promise<number | null | undefined> {
    const connection = this.repository.connection;
    const table = connection.execute(FILL_SCHEMA_SQL);
    const remembered = connection.execute(FILL_READ_SQL);
    const newest = this.repository.newestId();
    return Promise.all([table, remembered, newest])
      .then(([, record, newestId]) => {
        this.remembered = record.rows.length > 0;
        if (!this.remembered) return newestId;
        const floor = record.rows.item(0)['floor'];
        return typeof floor === 'number' && Number.isSafeInteger(floor) ? floor : null;
      })
      .catch((error: unknown) => {
        // Without a floor no fill can tell where to stop: this sync takes page 1 only.
        log.info('ERROR: ', error);
        return undefined;
      });
  }

  /**
   * The existence check of each post, issued one after another without waiting; each insert
   * follows its own check, and `missing` runs for a post found missing just before it. A failed
   * check is ignored (the post is not inserted). Settles when every check and insert has.
   */
  storeAnswer(
    answer: unknown,
    missing?: (post: Record<string, unknown>) => void,
  ): Promise<StoredAnswer> {
    const posts = postsOf(answer);
    const stored: StoredAnswer = {
      list: Array.isArray(answer),
      posts: posts.length,
      known: [],
      inserted: [],
      failed: false,
    };
    const each = posts.map(async (post) => {
      const id = postIdOf(post);
      let cached: boolean;
      try {
        // The id as the row will hold it: "41" from the site is looked up as 41.
        cached = await this.repository.has(id ?? post['id']);
      } catch {
        stored.failed = true;
        return;
      }
      if (cached) {
        if (id !== null) stored.known.push(id);
        return;
      }
      missing?.(post);
      const outcome = await this.save(post);
      if (outcome === 'inserted' && id !== null) stored.inserted.push(id);
      if (outcome === 'failed') stored.failed = true;
    });
    return Promise.all(each).then(() => stored);
  }

  /** Maps the post and inserts its row; a post that cannot be mapped is logged and left out. */
  async save(post: unknown): Promise<'inserted' | 'unmapped' | 'failed'> {
    const values = toRowValues(post, this.options.imageUrl, this.options.siteBaseUrl);
    if (!values) {
      log.error('Post not cached, a member is missing: ', (post as { id?: unknown } | null)?.id);
      return 'unmapped';
    }
    try {
      const result = await this.repository.insert(values);
      log.info(
        'Inserted Sql record ' +
          JSON.stringify({ insertId: result.insertId, rowsAffected: result.rowsAffected }),
      );
      this.options.inserted?.(values, result);
      return 'inserted';
    } catch (error) {
      log.error(error);
      return 'failed';
    }
  }

  /**
   * After page 1 of a sync was stored: when it held only posts the cache lacked (or a gap is
   * remembered), asks page 2 and on in the background, each page's posts inserted as it
   * arrives, until one of `fillStep`'s stops. A failure or a lost connection keeps what was
   * saved and remembers the gap for the next sync. Resolves once the fill has ended; without a
   * fill to run (one is running already, or page 1 reached the cache) at once.
   */
  async fillAfter(
    first: StoredAnswer,
    floor: number | null,
    fetchPage: PageFetch,
    watcher?: FillWatcher,
  ): Promise<FillStep> {
    const firstStep = fillStep(1, first, floor);
    if (this.filling) return firstStep;
    if (firstStep !== 'next') {
      if (firstStep !== 'broken' && this.remembered) await this.remember(floor, false);
      return firstStep;
    }
    this.filling = true;
    let step: FillStep = 'next';
    let newPosts = first.inserted.length;
    try {
      await this.remember(floor, true);
      watcher?.progress(newPosts);
      for (let page = 2; step === 'next'; page++) {
        let answer: unknown;
        try {
          answer = await fetchPage(page);
        } catch (error) {
          step = failedPageStep(error);
          break;
        }
        const stored = await this.storeAnswer(answer);
        newPosts += stored.inserted.length;
        if (stored.inserted.length > 0) watcher?.pageStored(stored.inserted);
        watcher?.progress(newPosts);
        step = fillStep(page, stored, floor);
      }
      if (step !== 'broken') await this.remember(floor, false);
    } finally {
      this.filling = false;
      watcher?.ended(step);
    }
    return step;
  }

  /**
   * One step of the archive, scrolled past the cache's oldest post: one request, for the site's
   * page after the `count` cached posts (or the one after the page asked last, when that one
   * brought nothing new), its posts inserted as a sync inserts them. A failure (offline)
   * inserts nothing and ends nothing: the next step asks the same page again.
   */
  async older(count: number, fetchPage: PageFetch): Promise<ArchiveStep> {
    const page = Math.max(this.archivePage + 1, Math.floor(count / POSTS_PER_ANSWER) + 1);
    let answer: unknown;
    try {
      answer = await fetchPage(page);
    } catch (error) {
      return { inserted: 0, ended: failedPageStep(error) === 'end' };
    }
    this.archivePage = page;
    const stored = await this.storeAnswer(answer);
    return {
      inserted: stored.inserted.length,
      ended: stored.list && stored.posts < POSTS_PER_ANSWER,
    };
  }

  private async remember(floor: number | null, open: boolean): Promise<void> {
    this.remembered = open;
    try {
      await this.repository.connection.execute(
        open ? FILL_OPEN_SQL : FILL_CLOSE_SQL,
        open ? [floor] : [],
      );
    } catch (error) {
      log.info('ERROR: ', error);
    }
  }
}
