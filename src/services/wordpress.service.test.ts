import { TestBed } from '@angular/core/testing';
import { settings } from '../settings/settings';
import { FETCH, HttpFailure, REQUEST_TIMEOUT_MS } from './site-http';
import { shownComment, WordpressService } from './wordpress.service';

type Answer = { status: number; body: string } | 'offline' | 'hang';

/**
 * The default answer, an empty list, suits tests that look only at the request sent.
 */
function setUp(answer: Answer = { status: 200, body: '[]' }) {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetchFake = (url: string, init: RequestInit): Promise<Response> => {
    requests.push({ url, init });
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      // Settles only through the abort signal, rejecting with an AbortError as the real fetch
      // does; a request sent without a signal would stay pending for good.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        ),
      );
    }
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  };
  // One test calls setUp twice, and TestBed refuses new configuration once something has been
  // injected, so the previous module has to go first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: fetchFake }] });
  return { service: TestBed.inject(WordpressService), requests };
}

const api = settings.apiBaseUrl;

describe('WordpressService', () => {
  describe('request addresses', () => {
    // Each row holds the argument list and the expected path. The page comes first in the address
    // even though the category is the first argument, and 7 and "7" produce the same text.
    it.each([
      ['no arguments', [], 'posts?page=1'],
      ['a page', [undefined, 2], 'posts?page=2'],
      ['a category', [7], 'posts?page=1&categories=7'],
      ['a category and a page', ['7', 3], 'posts?page=3&categories=7'],
      ['category 0 is no category', [0, 1], 'posts?page=1'],
      ['an empty category is none', ['', 1], 'posts?page=1'],
      ['a null category is none', [null], 'posts?page=1'],
    ] as const)('getRecentPosts with %s', async (_why, args, path) => {
      const { service, requests } = setUp();
      // Rows differ in length, and spreading a short one leaves the remaining parameters to their
      // defaults, hence the cast.
      await service.getRecentPosts(...(args as [never, never]));
      expect(requests.map((r) => r.url)).toEqual([api + path]);
    });

    // Fractional pages are real input: after 17 comments nextCommentsPage gives 17 / 10 + 1 = 2.7,
    // and after 7 it gives 1.7. They must reach the site unrounded.
    it.each([
      [[41], 'comments?post=41&page=1'],
      [[41, 2], 'comments?post=41&page=2'],
      [[41, 2.7], 'comments?post=41&page=2.7'],
      [[41, 1.7], 'comments?post=41&page=1.7'],
    ] as const)('getComments%j', async (args, path) => {
      const { service, requests } = setUp();
      await service.getComments(...(args as unknown as [number, number]));
      expect(requests.map((r) => r.url)).toEqual([api + path]);
    });

    it('sends a plain GET without body, headers or credentials', async () => {
      const { service, requests } = setUp();
      await service.getRecentPosts();
      const { init } = requests[0];
      expect(init.method).toBe('GET');
      expect(init.body).toBeUndefined();
      expect(init.headers).toBeUndefined();
    });
  });

  describe('results', () => {
    it('delivers the decoded list, an empty one included', async () => {
      const posts = [{ id: 3 }, { id: 2 }];
      expect(
        await setUp({ status: 200, body: JSON.stringify(posts) }).service.getRecentPosts(),
      ).toEqual(posts);
      expect(await setUp({ status: 200, body: '[]' }).service.getComments(5)).toEqual([]);
    });

    // The last two columns are the expected status and body. The raw text is kept even for a 200
    // answer that fails to decode, where the status is undefined.
    it.each([
      ['no connection', 'offline' as Answer, 0, ''],
      [
        'an error status, with the raw body',
        { status: 400, body: '{"code":"rest_post_invalid_page_number"}' },
        400,
        '{"code":"rest_post_invalid_page_number"}',
      ],
      ['a server error', { status: 500, body: '<h1>oops</h1>' }, 500, '<h1>oops</h1>'],
      ['a success that is not JSON', { status: 200, body: '<html>' }, undefined, '<html>'],
      ['a success with an empty body', { status: 200, body: '' }, undefined, ''],
    ])('fails on %s', async (_why, answer, status, body) => {
      const { service } = setUp(answer);
      // getRecentPosts sends failures through handleError and getComments does not, so trying both
      // shows that callers see the same failure either way.
      for (const call of [() => service.getRecentPosts(), () => service.getComments(41, 2.7)]) {
        const failure = await call().then(
          () => expect.unreachable(),
          (e: unknown) => e,
        );
        expect(failure).toBeInstanceOf(HttpFailure);
        expect(failure).toMatchObject({ status, body });
      }
    });

    it('ends with a connection failure when the site does not answer in time', async () => {
      // Has to come before the request, so that its time-out is set on the fake clock.
      vi.useFakeTimers();
      try {
        const { service } = setUp('hang');
        // The catch is attached before time moves on; otherwise the rejection would arrive with no
        // handler and be reported as unhandled.
        const result = service.getRecentPosts().catch((e: unknown) => e);
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
        expect(await result).toMatchObject({ status: 0 });
      } finally {
        // Restored even when the check fails, so that later tests do not run on a stopped clock.
        vi.useRealTimers();
      }
    });

    it('handleError passes the very same failure on', async () => {
      const { service } = setUp();
      const failure = new HttpFailure(0, '', 'No connection');
      // toBe compares identity, so a copy or a wrapped error would not pass.
      await expect(service.handleError(failure)).rejects.toBe(failure);
    });
  });
});

describe('a comment as it enters the screen', () => {
  it('keeps its author name, avatar sizes and their addresses within their bounds', () => {
    const urls = Object.fromEntries(
      Array.from({ length: 50_000 }, (_, i) => [String(i), `https://a.example/${i}.png`]),
    );
    const comment = shownComment({
      author_name: 'M'.repeat(1_000_000),
      author_avatar_urls: { ...urls, 24: 'https://a.example/' + 'x'.repeat(3_000) },
      content: { rendered: '<p>Amen</p>' },
    });
    expect(comment.author_name).toBe('M'.repeat(99) + '…');
    expect(Object.keys(comment.author_avatar_urls)).toHaveLength(8);
    expect(Object.values(comment.author_avatar_urls).every((u) => u.length < 100)).toBe(true);
  });
});
