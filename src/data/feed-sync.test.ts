/*
 * Runs the feed synchronisation against a simulated paged site and a Node database. Each case
 * prepares cached posts, syncs in the order the helper `sync` sets, and then compares the step
 * that ended the fill, the pages asked for, the ids in the cache and the gap remembered. The cases
 * cover a fill that ends normally, one that breaks off and is made good by the next sync, and two
 * syncs that overlap.
 */
import { createNodeDatabase, type NodeDatabase } from '../testing/node-database';
import { FeedSync, FILL_PAGE_LIMIT, FILL_READ_SQL, type FillStep } from './feed-sync';
import { PostRepository } from './post-repository';
import { INSERT_SQL } from './post-statements';
import { toRowValues } from './cached-post';

/** Site post `id`; ids rise with the date, as a daily site's do. */
const sitePost = (id: number) => ({
  id,
  date: `2026-01-01T06:${String(id % 60).padStart(2, '0')}:00`,
  link: `https://example.org/?p=${id}`,
  title: { rendered: `Devotional ${id}` },
  content: { rendered: `<p>Body ${id}</p>` },
  excerpt: { rendered: '<p>Short</p>' },
  author: 1,
});

/**
 * The two errors differ in status, and the outcomes differ with them: 0 breaks the fill off, while
 * 400 past the last page counts as the site's end.
 */
const offline = () => Object.assign(new Error('No connection'), { status: 0 });
const pastTheEnd = () => Object.assign(new Error('rest_post_invalid_page_number'), { status: 400 });

/** A site of posts 1..`newest`, ten a page, newest first; 400 past its last page, as WordPress. */
function site(state: { newest: number; downFrom?: number }) {
  // A page is noted before it can fail, so the list also holds requests that brought nothing.
  const asked: number[] = [];
  const fetchPage = async (page: number): Promise<unknown> => {
    asked.push(page);
    if (state.downFrom !== undefined && page >= state.downFrom) throw offline();
    // The highest id on the page. With 25 posts, page 3 starts at 25 - 20 = 5 and holds only five;
    // page 4 would start at -5 and gets the 400.
    const top = state.newest - (page - 1) * 10;
    if (top < 1 && state.newest > 0) throw pastTheEnd();
    return Array.from({ length: Math.min(10, Math.max(top, 0)) }, (_, i) => sitePost(top - i));
  };
  return { fetchPage, asked };
}

interface Cache {
  db: NodeDatabase;
  feed: FeedSync;
  ids(): Promise<number[]>;
  /** The gap remembered: its floor, or undefined when none is. */
  gap(): Promise<unknown>;
}

/**
 * The starting posts are inserted straight into the table, past the feed, so they stand for what
 * earlier syncs left.
 */
async function cacheOf(cachedIds: number[]): Promise<Cache> {
  const db = await createNodeDatabase();
  const connection = await db.open('dawnmeredata.db', 'default', true);
  for (const id of cachedIds) await connection.execute(INSERT_SQL, toRowValues(sitePost(id), 'i')!);
  const repository = new PostRepository(connection);
  const feed = new FeedSync(repository, { imageUrl: 'i' });
  const ids = async () => (await repository.page(0, 10_000)).map((row) => row.main_id);
  const gap = async () => {
    // A rejected read and an empty result both come out as undefined, which the cases read as no
    // gap.
    const rows = (await connection.execute(FILL_READ_SQL).catch(() => undefined))?.rows;
    return rows && rows.length > 0 ? rows.item(0)['floor'] : undefined;
  };
  return { db, feed, ids, gap };
}

/** One sync as the home screen runs it: the floor, page 1 stored, then the fill behind it. */
async function sync(
  cache: Cache,
  fetchPage: (page: number) => Promise<unknown>,
): Promise<FillStep> {
  // Asked for before page 1 is stored and awaited only afterwards. With posts 15 to 1 cached the
  // floor has to be 15; once page 1 is in, its newer posts would stand above that.
  const floor = cache.feed.floor();
  const first = await cache.feed.storeAnswer(await fetchPage(1));
  const below = await floor;
  if (below === undefined) throw new Error('no floor');
  return cache.feed.fillAfter(first, below, fetchPage);
}

/**
 * Counts down with both ends included: range(3, 1) is 3, 2, 1, the newest-first order in which the
 * ids are compared.
 */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

beforeAll(async () => {
  await createNodeDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the fill after page 1', () => {
  // With 40 posts on the site and 15 to 1 cached, pages 1 and 2 bring 40 to 21 and page 3 brings
  // 20 to 11, which meets post 15 and ends the fill. With exactly 20 posts, page 2 is full and
  // does not reveal the end, so page 3 has to be asked for and answers 400.
  it.each([
    {
      why: 'page 1 holds a cached post: no further page',
      newest: 40,
      cached: range(35, 1),
      step: 'known',
      asked: [1],
    },
    {
      why: 'a page holding a cached post ends it',
      newest: 40,
      cached: range(15, 1),
      step: 'known',
      asked: [1, 2, 3],
    },
    {
      why: 'a short page is the site end',
      newest: 25,
      cached: [],
      step: 'end',
      asked: [1, 2, 3],
    },
    {
      why: "WordPress's 400 past the last page ends it",
      newest: 20,
      cached: [],
      step: 'end',
      asked: [1, 2, 3],
    },
    {
      why: 'the page limit ends it on a long absence',
      newest: 1000,
      cached: range(10, 1),
      step: 'bound',
      asked: range(FILL_PAGE_LIMIT, 1).reverse(),
    },
  ])('$why', async ({ newest, cached, step, asked }) => {
    const cache = await cacheOf(cached);
    const remote = site({ newest });
    expect(await sync(cache, remote.fetchPage)).toBe(step);
    expect(remote.asked).toEqual(asked);
    // The lowest id the asked pages reach: 40 - 3 × 10 + 1 = 11. Where the last page is short or
    // missing the sum falls below 1 and is held there.
    const lowest = Math.max(1, newest - asked.length * 10 + 1);
    // Every post of the pages asked is cached once, and what was cached before stays.
    expect(await cache.ids()).toEqual(
      [...new Set([...range(newest, lowest), ...cached])].sort((a, b) => b - a),
    );
    // Holds for the page limit as well: stopping there leaves no gap remembered.
    expect(await cache.gap()).toBeUndefined();
  });

  it('breaks off on a lost connection, keeps what it saved, and the next sync fills the rest', async () => {
    const cache = await cacheOf(range(15, 1));
    const state: { newest: number; downFrom?: number } = { newest: 50, downFrom: 3 };
    // Pages 1 and 2 bring 50 to 31 before page 3 fails, so 30 to 16 are missing and 15 is the
    // floor to remember.
    expect(await sync(cache, site(state).fetchPage)).toBe('broken');
    expect(await cache.ids()).toEqual([...range(50, 31), ...range(15, 1)]);
    expect(await cache.gap()).toBe(15);

    // Back online, two more posts published: page 1 now holds posts cached by the broken fill,
    // which do not end the fill; the one remembered below the gap does.
    state.newest = 52;
    state.downFrom = undefined;
    const remote = site(state);
    expect(await sync(cache, remote.fetchPage)).toBe('known');
    // With 52 posts, page 4 holds 22 to 13 and is the first to reach post 15. Stopping at post 50,
    // already on page 1, would have left the hole open for good.
    expect(remote.asked).toEqual([1, 2, 3, 4]);
    expect(await cache.ids()).toEqual(range(52, 1));
    expect(await cache.gap()).toBeUndefined();
  });

  it.each([
    ['an existence check fails', 'execute'],
    ['the answer is no list', 'answer'],
  ] as const)('breaks off and remembers the gap when %s', async (_why, fault) => {
    const cache = await cacheOf(range(5, 1));
    const remote = site({ newest: 40 });
    const fetchPage = async (page: number) => {
      if (page === 2 && fault === 'answer') return { code: 'rest_error' };
      const answer = await remote.fetchPage(page);
      // Armed only once page 2 has been fetched, so the statement that fails belongs to the fill
      // and not to the storing of page 1.
      if (page === 2) cache.db.failNext('execute');
      return answer;
    };
    expect(await sync(cache, fetchPage)).toBe('broken');
    expect(await cache.gap()).toBe(5);
  });

  it('runs one fill at a time: a sync meanwhile stores its page 1 only', async () => {
    const cache = await cacheOf(range(5, 1));
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything uses it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const remote = site({ newest: 40 });
    const slow = async (page: number) => {
      // The request is made, and noted in `asked`, before the wait; that lets the test see that
      // the fill has reached page 2 while its answer is held back.
      const answer = remote.fetchPage(page);
      if (page === 2) await held;
      return answer;
    };
    const first = sync(cache, slow);
    // The second sync must start while the first fill is under way, or there would be no overlap
    // to test.
    await vi.waitFor(() => expect(remote.asked).toContain(2));
    const second = site({ newest: 40 });
    expect(await sync(cache, second.fetchPage)).toBe('next');
    expect(second.asked).toEqual([1]);
    release();
    expect(await first).toBe('known');
    // Both syncs stored the same page 1, yet each post appears once.
    expect(await cache.ids()).toEqual(range(40, 1));
  });
});
