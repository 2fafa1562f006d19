/*
 * Tests the way from a tapped notification to a post in two stages. postReferenceOf is checked
 * alone, with a base address passed in, for what it accepts and what it refuses.
 * NotificationPosts.find is then run against a real schema in a Node database and a fake fetch
 * that lists the addresses asked for, so a test can tell a cached post from a fetched one. One
 * post is seeded as cached; the other exists only in the site's answers.
 */
import { TestBed } from '@angular/core/testing';
import type { PostRowValues } from '../data/cached-post';
import { DATABASE } from '../platform/ports';
import { FETCH } from './site-http';
import { createNodeDatabase, schemaSeed } from '../testing/node-database';
import { NotificationPosts, postReferenceOf } from './notification-post';
import { settings } from '../settings/settings';

const SITE = 'http://127.0.0.1:8787/';
/**
 * The event as the plugin delivers it, with the data nested under notification.
 */
const tap = (data: Record<string, unknown>) => ({
  actionId: 'tap',
  notification: { id: 'n1', title: 'New', data },
});

describe('postReferenceOf', () => {
  it.each([
    ['a post id', { post_id: '612' }, { id: 612 }],
    ['a post id as a number', { postId: 612 }, { id: 612 }],
    [
      'a link of the site',
      { link: `${SITE}2024/10/07/waiting/` },
      { link: `${SITE}2024/10/07/waiting/` },
    ],
    [
      'a short link, its anchor left out',
      { url: `${SITE}?p=612#respond` },
      { link: `${SITE}?p=612` },
    ],
  ])('reads %s', (_why, data, ref) => {
    expect(postReferenceOf(tap(data), SITE)).toEqual(ref);
  });

  it.each([
    ['no data', { actionId: 'tap', notification: { id: 'n1' } }],
    ['an id that is no whole number', tap({ post_id: '6; drop table posts' })],
    ['a zero id', tap({ post_id: 0 })],
    ['a link of another host', tap({ link: 'https://elsewhere.example/2024/10/07/waiting/' })],
    ['a link of another port', tap({ link: 'http://127.0.0.1:8788/2024/10/07/waiting/' })],
    ['the site start page', tap({ link: SITE })],
    ['an app scheme', tap({ link: 'javascript:alert(1)' })],
    ['nothing at all', undefined],
  ])('reads nothing from %s', (_why, event) => {
    // Each row fails at a different check. The text id is not all digits, and zero is not a post.
    // The port is part of the origin, so 8788 is another site than 8787. The start page has the
    // site's own path and no p parameter, which is what sets it apart from the short link ?p=612.
    expect(postReferenceOf(event, SITE)).toBeUndefined();
  });

  it('reads no link that leaves a site kept in a folder', () => {
    const blog = 'http://127.0.0.1:8787/blog/';
    // The URL parser resolves the dots before the path is compared: /blog/../admin/ becomes
    // /admin/, which no longer starts with /blog/.
    expect(postReferenceOf(tap({ link: `${blog}../admin/` }), blog)).toBeUndefined();
    expect(postReferenceOf(tap({ link: `${blog}2024/rest/` }), blog)).toEqual({
      link: `${blog}2024/rest/`,
    });
  });
});

/**
 * The order is that of the table row: the id comes first and the address is at index 6, which the
 * lookup by link relies on.
 */
const CACHED: PostRowValues = [
  583,
  'Cached title',
  '<p>cached</p>',
  '<p>s</p>',
  'img',
  '2024-10-01',
  `${settings.siteBaseUrl}2024/10/01/cached/`,
  1,
];

const SITE_POST = {
  id: 612,
  date: '2024-10-07T06:00:00',
  link: `${settings.siteBaseUrl}2024/10/07/rest/`,
  title: { rendered: 'Rest Is Not Laziness' },
  content: { rendered: '<p>rest</p>' },
  excerpt: { rendered: '<p>Rest</p>' },
  author: 2,
};

/**
 * Every call creates a fresh database holding only the cached post, so a post saved by one test is
 * not there for the next.
 */
async function setUp(answer: (url: string) => Promise<Response>) {
  const database = await createNodeDatabase({ seed: await schemaSeed([CACHED]) });
  const requests: string[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DATABASE, useValue: database },
      {
        provide: FETCH,
        useValue: (url: string) => {
          requests.push(url);
          return answer(url);
        },
      },
    ],
  });
  return { posts: TestBed.inject(NotificationPosts), requests, database };
}

const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));

describe('NotificationPosts', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['by id', { post_id: 583 }],
    ['by link', { link: CACHED[6] }],
  ])('finds a cached post %s without asking the site', async (_why, data) => {
    // A request would be refused and also listed, so the empty list proves that the cache alone
    // answered.
    const { posts, requests } = await setUp(() => Promise.reject(new Error('not asked')));
    expect(await posts.find(tap(data))).toMatchObject({ main_id: 583, title: 'Cached title' });
    expect(requests).toEqual([]);
  });

  it.each([
    ['by id', { post_id: '612' }, 'posts/612', SITE_POST],
    ['by short link', { link: `${settings.siteBaseUrl}?p=612` }, 'posts/612', SITE_POST],
    ['by link', { link: SITE_POST.link }, 'posts?slug=rest', [SITE_POST]],
  ])('fetches a post %s and saves it as a synchronisation does', async (_why, data, path, body) => {
    // A short link is asked for by its p parameter, 612. A full link is asked for by the last part
    // of its path, "rest", and that endpoint answers with a list, of which the first post is
    // taken.
    const { posts, requests } = await setUp(() => json(body));
    const found = await posts.find(tap(data));
    expect(requests).toEqual([settings.apiBaseUrl + path]);
    expect(found).toMatchObject({
      main_id: 612,
      title: 'Rest Is Not Laziness',
      rdate: '2024-10-07',
      url: SITE_POST.link,
      imageurl: settings.cachedPostImageUrl,
    });
    // Saved: the next tap reads it from the cache.
    expect(await posts.find(tap({ post_id: 612 }))).toMatchObject({ main_id: 612 });
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a missing post',
      () => Promise.resolve(new Response('{"code":"rest_post_invalid_id"}', { status: 404 })),
    ],
    ['an answer that is no post', () => json({ id: 612 })],
    ['no post of that name', () => json([])],
  ])('opens nothing on %s', async (_why, answer) => {
    const { posts } = await setUp(answer);
    // The two calls take both routes, by slug and by id, against the same answer. The second would
    // also find a row that the first had wrongly saved, since the id is the same.
    expect(await posts.find(tap({ link: SITE_POST.link }))).toBeUndefined();
    expect(await posts.find(tap({ post_id: 612 }))).toBeUndefined();
  });

  it('opens nothing for a notification that names no post', async () => {
    const { posts, requests } = await setUp(() => json(SITE_POST));
    // The data is there but has none of the four keys that are read, so find returns before it
    // touches the cache or the site.
    expect(await posts.find(tap({ title: 'Hello' }))).toBeUndefined();
    expect(requests).toEqual([]);
  });
});
