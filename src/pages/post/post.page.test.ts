/*
 * Drives the post screen through its lifecycle hooks and public methods, then checks its signals,
 * its rendered HTML and the calls it made on faked services. Before each test the setup installs
 * fake time, builds new fakes, registers them as providers and creates the component, in that
 * order, so the page's timers and requests are under the test's control. The fake site maps exact
 * URLs to replies and logs what was asked; the overlay fakes log what was created, in order. A
 * test normally registers its replies first, enters the screen, lets pending work settle by
 * advancing time, and then asserts. Rendering is checked after an explicit change detection.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { ProviderToken } from '@angular/core';
import { Alerts, Loadings, Toasts } from '../../ui/overlays';
import { settings } from '../../settings/settings';
import type { CachedPost } from '../../data/cached-post';
import { SavedDevotionals } from '../../data/saved-posts';
import { fakeReadingProgress, fakeSavedDevotionals } from '../../testing/saved-fakes';
import { ReadingProgress } from '../../data/reading-progress';
import { memoryStores, type MemoryKeyValue } from '../../testing/memory-key-value';
import { KEY_VALUE_STORE } from '../../platform/ports';

/**
 * The cast lets `inject` return the in-memory store with its `data` map visible, so the reading
 * comfort tests can seed and inspect raw records.
 */
const KEY_VALUE_STORE_TOKEN = KEY_VALUE_STORE as unknown as ProviderToken<MemoryKeyValue>;
import {
  IN_APP_BROWSER,
  LINK_OPENER,
  SHARE,
  type InAppBrowserPort,
  type SharePort,
} from '../../platform/ports';
import { FETCH } from '../../services/site-http';
import type { WpComment } from '../../services/wordpress-types';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { PostPage } from './post.page';

/**
 * `postid` and `main_id` differ on purpose in value: comment requests must carry 4021, so a
 * request built from 7 would miss the registered URLs. Title and summary mix tags with entities
 * because sharing needs plain text while the header keeps the markup.
 */
const POST: CachedPost = {
  postid: 7,
  main_id: 4021,
  title: 'Morning <em>Light</em> &#8211; Day&nbsp;1',
  content: '<p>Read <strong>slowly</strong>.</p>',
  summary: '<p>Don&#8217;t <b>fear</b> the dark</p>',
  imageurl: 'http://127.0.0.1:8787/media/post.png',
  rdate: '2024-10-02',
  url: 'http://127.0.0.1:8787/2024/10/02/morning-light/',
  author: 3,
};

/**
 * With `avatar` false the URL map is empty rather than absent, which is the case where the list
 * draws an icon instead of an image.
 */
const comment = (n: number, avatar = true): WpComment => ({
  author_name: `Reader ${n}`,
  author_avatar_urls: avatar
    ? {
        '24': `http://127.0.0.1:8787/avatars/${n}-24.png`,
        '48': `http://127.0.0.1:8787/avatars/${n}-48.png`,
      }
    : {},
  content: { rendered: `<p>Comment <em>${n}</em></p>` },
});
/**
 * Numbers the readers consecutively from `from`: `comments(5, 11)` gives Reader 11 to Reader 15.
 * Each call builds new objects, so lists are compared with `toEqual`, not `toBe`.
 */
const comments = (count: number, from = 1): WpComment[] =>
  Array.from({ length: count }, (_, i) => comment(from + i));

/**
 * `page` is text because the match is on the exact URL, and the page number may be fractional, as
 * in `2.7`.
 */
const commentsUrl = (page: string): string =>
  `${settings.apiBaseUrl}comments?post=4021&page=${page}`;

type Answer = { status: number; body: string } | 'offline';
/**
 * A reply may be a promise, which lets a test hold a request open and decide when, or after which
 * other event, it is answered.
 */
type Reply = Answer | Promise<Answer>;
const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });

/** The site: answers by URL, and keeps each URL asked for. */
function fakeSite() {
  // Looked up when a request is made, so setting the same URL again changes what the next request
  // gets but not one already waiting.
  const answers = new Map<string, Reply>();
  const asked: string[] = [];
  const fetch = vi.fn(async (url: string) => {
    // Logged before the reply is awaited, so a request that is still pending already counts as
    // asked.
    asked.push(url);
    // A URL with no registered reply answers 200 with an empty list, so tests that don't care
    // about comments need no setup.
    const answer = await (answers.get(url) ?? json([]));
    // `fetch` rejects with a `TypeError` when the network fails, while an HTTP error status still
    // resolves. Keeping that difference lets the page tell no connection from a 404 or 500.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    // Built anew for each request because a response body can be read only once.
    return new Response(answer.body, { status: answer.status });
  });
  return { answers, asked, fetch };
}

interface FakeOverlay {
  options: Record<string, unknown>;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

/**
 * Serves for loadings, alerts and toasts alike, since the page calls `create` and then `present`
 * or `dismiss` on the result. No overlay closes by itself here: a `duration` is recorded but
 * starts no timer.
 */
function fakeController() {
  const created: FakeOverlay[] = [];
  const create = vi.fn(async (options: Record<string, unknown>) => {
    const overlay = {
      options,
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
    };
    // Creation order is what the tests index by: after a normal entry, `created[0]` is the overlay
    // for page 1 and `created[1]` the one shown while sharing.
    created.push(overlay);
    return overlay;
  });
  return { created, create };
}

/**
 * Hands out a promise together with its `resolve`. The executor runs synchronously inside `new
 * Promise`, so `resolve` is assigned before the function returns, which is what the `!` tells the
 * type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('PostPage', () => {
  let site: ReturnType<typeof fakeSite>;
  let loading: ReturnType<typeof fakeController>;
  let alerts: ReturnType<typeof fakeController>;
  let toasts: ReturnType<typeof fakeController>;
  let share: { share: ReturnType<typeof vi.fn<SharePort['share']>> };
  let browser: {
    create: ReturnType<typeof vi.fn<InAppBrowserPort['create']>>;
    show: ReturnType<typeof vi.fn>;
  };
  let links: { open: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<PostPage>;
  let page: PostPage;

  beforeEach(() => {
    // Must come before the component is created and entered, or the page could schedule its share
    // prompt on the real clock.
    vi.useFakeTimers();
    site = fakeSite();
    loading = fakeController();
    alerts = fakeController();
    toasts = fakeController();
    share = { share: vi.fn<SharePort['share']>(async () => undefined) };
    links = { open: vi.fn(async () => undefined) };
    const show = vi.fn();
    // The same `show` mock is returned by `create` and kept on `browser`, so a test can check that
    // the window it opened was shown.
    browser = { create: vi.fn<InAppBrowserPort['create']>(() => ({ show })), show };
    TestBed.configureTestingModule({
      providers: [
        { provide: SavedDevotionals, useValue: fakeSavedDevotionals() },
        { provide: ReadingProgress, useValue: fakeReadingProgress() },
        ...memoryStores().providers,
        { provide: FETCH, useValue: site.fetch },
        { provide: Loadings, useValue: loading },
        { provide: Alerts, useValue: alerts },
        { provide: Toasts, useValue: toasts },
        { provide: SHARE, useValue: share },
        { provide: IN_APP_BROWSER, useValue: browser },
        { provide: LINK_OPENER, useValue: links },
      ],
    });
    fixture = TestBed.createComponent(PostPage);
    // Sets the input only; the post does not appear in `page.post()` until the screen is entered.
    fixture.componentRef.setInput('item', POST);
    page = fixture.componentInstance;
  });

  afterEach(() => {
    vi.useRealTimers();
    // Puts back the console methods that single tests silence, so a spy does not carry over into
    // the next test.
    vi.restoreAllMocks();
  });

  /** Enters the screen and lets every answer that is ready arrive. */
  async function enter(): Promise<void> {
    page.ionViewWillEnter();
    // Advancing by 0 ms runs what is already due and flushes promise callbacks, yet leaves the
    // clock where it is. The share prompt tests depend on that: their 180000 ms count starts at
    // entry with nothing used up.
    await vi.advanceTimersByTimeAsync(0);
  }

  // Each call makes a new event with its own `complete` mock, so call counts belong to one scroll
  // request.
  const scrollEvent = () =>
    ({
      target: { complete: vi.fn<() => Promise<void>>() },
    }) as unknown as InfiniteScrollCustomEvent;

  describe('entering', () => {
    it('starts the timer and re-enables the scroll before the overlay, then sets the post and asks for page 1', async () => {
      const seen: unknown[] = [];
      // Taken as a baseline, because other code may already hold timers; only the difference is
      // counted.
      const timersBefore = vi.getTimerCount();
      // Replacing `create` for one call takes a snapshot at the very moment the overlay is
      // requested, which a check made after entry could not see. This overlay bypasses
      // `loading.created`.
      loading.create.mockImplementationOnce(async (options) => {
        const timers = vi.getTimerCount() - timersBefore;
        seen.push({
          scroll: page.morePagesAvailable(),
          post: page.post(),
          timers,
          asked: site.asked.length,
        });
        return { options, present: vi.fn(), dismiss: vi.fn() };
      });
      // Starts from false so that the `scroll: true` in the snapshot proves entry switched it back
      // on.
      page.morePagesAvailable.set(false);
      // Calls the hook without flushing, so the next assertions also prove that the overlay
      // request and the setting of the post happen synchronously. The request for page 1 is
      // checked only after the flush.
      page.ionViewWillEnter();
      expect(seen).toEqual([{ scroll: true, post: undefined, timers: 1, asked: 0 }]);
      expect(loading.create).toHaveBeenCalledWith({ duration: 30000 });
      expect(page.post()).toBe(POST);
      await vi.advanceTimersByTimeAsync(0);
      expect(site.asked).toEqual([commentsUrl('1')]);
    });

    it('shows page 1 and closes the overlay', async () => {
      site.answers.set(commentsUrl('1'), json(comments(3)));
      await enter();
      expect(page.comments()).toEqual(comments(3));
      expect(loading.created[0].present).toHaveBeenCalled();
      expect(loading.created[0].dismiss).toHaveBeenCalled();
    });

    it('replaces the list by page 1 at every entry, appended pages included', async () => {
      site.answers.set(commentsUrl('1'), json(comments(10)));
      site.answers.set(commentsUrl('2'), json(comments(5, 11)));
      await enter();
      // Ten comments are shown, so this asks for page 2 and the list grows to 15.
      page.loadMoreComments(scrollEvent());
      await vi.advanceTimersByTimeAsync(0);
      expect(page.comments()).toHaveLength(15);

      page.ionViewWillLeave();
      // The second entry gets a different page 1. Ending with Reader 50 and 51 alone shows that
      // nothing of the earlier 15 survives.
      site.answers.set(commentsUrl('1'), json(comments(2, 50)));
      await enter();
      expect(page.comments()).toEqual(comments(2, 50));
    });

    it('a page 1 answer arriving after an appended page replaces the whole list', async () => {
      const late = deferred<Answer>();
      site.answers.set(commentsUrl('1'), late.promise);
      await enter();
      // Fills the list by hand while page 1 is still pending, so that `loadMoreComments` works out
      // page 2 and not page 1.
      page.comments.set(comments(10));
      site.answers.set(commentsUrl('2'), json(comments(1, 11)));
      page.loadMoreComments(scrollEvent());
      await vi.advanceTimersByTimeAsync(0);
      expect(page.comments()).toHaveLength(11);
      // The late page 1 wins over the 11 comments shown: it replaces them with its own 4 instead
      // of being merged or dropped.
      late.resolve(json(comments(4, 90)));
      await vi.advanceTimersByTimeAsync(0);
      expect(page.comments()).toEqual(comments(4, 90));
    });

    // Four ways for page 1 to fail. Only a missing connection produces a toast; an error status or
    // a body that cannot be parsed is passed over without one. In each case the overlay closes and
    // the scroll stays enabled, so the page can be asked for again.
    it.each<{ failure: string; reply: Answer; messages: string[] }>([
      {
        failure: 'no connection',
        reply: 'offline',
        messages: ['Connection Error, could  not post your comment'],
      },
      { failure: '404', reply: json({ code: 'rest_post_invalid_id' }, 404), messages: [] },
      { failure: '500', reply: json({}, 500), messages: [] },
      {
        failure: 'an answer that is not JSON',
        reply: { status: 200, body: '<html>maintenance</html>' },
        messages: [],
      },
    ])(
      'page 1 failing with $failure closes the overlay, keeps the list and toasts $messages',
      async ({ reply, messages }) => {
        // The list is filled beforehand, as an empty one could not show whether a failure clears
        // it.
        page.comments.set(comments(2));
        site.answers.set(commentsUrl('1'), reply);
        await enter();
        expect(loading.created[0].dismiss).toHaveBeenCalled();
        expect(toasts.created.map((t) => t.options['message'])).toEqual(messages);
        if (messages.length) {
          expect(toasts.created[0].options).toEqual({
            message: messages[0],
            duration: 5000,
            position: 'bottom',
          });
          expect(toasts.created[0].present).toHaveBeenCalled();
        }
        expect(page.comments()).toEqual(comments(2));
        expect(page.morePagesAvailable()).toBe(true);
      },
    );
  });

  describe('opened from an early card', () => {
    // Shares `main_id` with the full post, so comments can be requested at once, before the cache
    // row is known.
    const EARLY: CachedPost = {
      ...POST,
      postid: 0,
      title: 'Morning Light – Day 1',
      content: '<p>Read</p>',
      summary: '',
      url: '',
    };

    it('shows the kept text with nothing over it, then the cache row, which stays on coming back and is what a save keeps', async () => {
      // Left unresolved through the first assertions, which fixes the order: kept text on screen
      // and comments loaded first, cache row afterwards.
      const row = deferred<CachedPost | undefined>();
      fixture.componentRef.setInput('item', EARLY);
      fixture.componentRef.setInput('cached', row.promise);
      site.answers.set(commentsUrl('1'), json(comments(2)));
      await enter();
      expect(page.post()).toBe(EARLY);
      // With text already on screen, not even the request for comments puts a loading overlay over
      // it.
      expect(loading.create).not.toHaveBeenCalled();
      expect(page.comments()).toEqual(comments(2));
      // A save asked for before the cache's row is read keeps the whole post.
      const saving = page.toggleSaved();
      row.resolve(POST);
      await saving;
      expect(page.post()).toBe(POST);
      expect(await TestBed.inject(SavedDevotionals).list()).toEqual([POST]);

      // The `item` input still holds the early card, so a second entry that simply copied the
      // input would bring the short text back.
      page.ionViewWillLeave();
      await enter();
      expect(page.post()).toBe(POST);
    });

    it('keeps the kept text when the cache no longer holds the post', async () => {
      fixture.componentRef.setInput('item', EARLY);
      fixture.componentRef.setInput('cached', Promise.resolve(undefined));
      await enter();
      expect(page.post()).toBe(EARLY);
    });
  });

  describe('more comments', () => {
    // The page number is the count shown divided by 10, plus 1, and is not rounded: 17 comments
    // give 17 / 10 + 1 = 2.7. The URL then carries `page=2.7`, and 0 comments lead back to page 1.
    it.each([
      [0, '1'],
      [10, '2'],
      [17, '2.7'],
      [20, '3'],
    ])('after %i comments asks for page %s and appends it', async (shown, pageText) => {
      // Shown so far: page 1 and what earlier pages appended.
      site.answers.set(commentsUrl('1'), json(comments(Math.min(shown, 10))));
      await enter();
      page.comments.set(comments(shown));
      site.answers.set(commentsUrl(pageText), json(comments(2, 100)));
      const event = scrollEvent();
      page.loadMoreComments(event);
      await vi.advanceTimersByTimeAsync(0);
      expect(site.asked.at(-1)).toBe(commentsUrl(pageText));
      expect(page.comments()).toEqual([...comments(shown), ...comments(2, 100)]);
      // `complete` must be called once per event, since that is what tells the infinite scroll its
      // loading is over.
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    });

    // The cut is made per answer: 10,000 comments leave the first 10, and the 500 from page 2 add
    // Reader 11 to 20. Keeping the list at multiples of 10 also keeps the next page number whole.
    it('draws at most a page of comments from an answer that holds more', async () => {
      site.answers.set(commentsUrl('1'), json(comments(10_000)));
      await enter();
      expect(page.comments()).toEqual(comments(10));
      site.answers.set(commentsUrl('2'), json(comments(500, 11)));
      page.loadMoreComments(scrollEvent());
      await vi.advanceTimersByTimeAsync(0);
      expect(page.comments()).toEqual(comments(20));
    });

    it('an empty page appends nothing, completes and leaves the scroll enabled for the same page again', async () => {
      site.answers.set(commentsUrl('1'), json(comments(10)));
      await enter();
      const event = scrollEvent();
      page.loadMoreComments(event);
      // Sent before the first answer arrives. The list still has 10 entries, so both calls compute
      // page 2, and each completes its own event.
      page.loadMoreComments(event);
      await vi.advanceTimersByTimeAsync(0);
      expect(site.asked.slice(1)).toEqual([commentsUrl('2'), commentsUrl('2')]);
      expect(page.comments()).toHaveLength(10);
      expect(event.target.complete).toHaveBeenCalledTimes(2);
      expect(page.morePagesAvailable()).toBe(true);
    });

    it('after an empty page the scroll is at rest in the same task, and fires again once free', async () => {
      site.answers.set(commentsUrl('1'), json(comments(10)));
      await enter();
      // As the toolkit's element behaves: complete() clears "fired" only while loading, and
      // disabling it ends the loading.
      const scroll = { loading: true, fired: true, disabled: false };
      const target = {
        complete: vi.fn(async () => {
          // This guard makes the order of the page's steps matter. If `disabled` were set first,
          // `loading` would already be false, `complete()` would return here, and `fired` would
          // stay true, leaving the scroll unable to fire again.
          if (!scroll.loading) return;
          scroll.loading = false;
          scroll.fired = false;
        }),
        set disabled(value: boolean) {
          scroll.disabled = value;
          if (value) scroll.loading = false;
        },
        get disabled() {
          return scroll.disabled;
        },
      };
      page.loadMoreComments({ target } as unknown as InfiniteScrollCustomEvent);
      await vi.advanceTimersByTimeAsync(0);
      // There is no change detection in this test, so `disabled: true` can come only from the page
      // setting it on the element itself. `fired: false` proves that `complete()` ran before that.
      expect(scroll).toEqual({ loading: false, fired: false, disabled: true });
    });

    it('after an empty page the scroll rests until the reader scrolls again, so the end of the list cannot ask in a loop', async () => {
      site.answers.set(commentsUrl('1'), json(comments(10)));
      await enter();
      page.loadMoreComments(scrollEvent());
      await vi.advanceTimersByTimeAsync(0);
      // Two separate states: `resting` is a pause that the reader's next scroll ends, while
      // `morePagesAvailable` stays true because an empty page does not close the list for good.
      expect(page.resting()).toBe(true);
      expect(page.morePagesAvailable()).toBe(true);
      page.readerScrolled();
      expect(page.resting()).toBe(false);
      // The page that was empty now has two comments. The same page 2 is asked for again, since
      // the count is still 10, and the list grows to 12.
      site.answers.set(commentsUrl('2'), json(comments(2, 100)));
      page.loadMoreComments(scrollEvent());
      await vi.advanceTimersByTimeAsync(0);
      expect(page.comments()).toHaveLength(12);
      expect(page.resting()).toBe(false);
    });

    it('a refused page disables the scroll without completing it, until the next entry', async () => {
      // Silences the expected error and also counts it: the refusal is logged exactly once.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      site.answers.set(commentsUrl('1'), json(comments(10)));
      site.answers.set(commentsUrl('2.7'), json({ code: 'rest_invalid_param' }, 400));
      await enter();
      // 17 comments make the next request `page=2.7`, which the site was set to refuse with 400.
      page.comments.set(comments(17));
      const event = scrollEvent();
      page.loadMoreComments(event);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.morePagesAvailable()).toBe(false);
      // Unlike an empty page, a refusal switches the scroll off through `morePagesAvailable` and
      // leaves the event uncompleted.
      expect(event.target.complete).not.toHaveBeenCalled();
      expect(page.comments()).toHaveLength(17);
      expect(errors).toHaveBeenCalledTimes(1);

      page.ionViewWillLeave();
      await enter();
      expect(page.morePagesAvailable()).toBe(true);
    });

    it('after page 1 failed, the scroll asks for page 1 again and fills the list', async () => {
      site.answers.set(commentsUrl('1'), 'offline');
      await enter();
      site.answers.set(commentsUrl('1'), json(comments(4)));
      // The failed entry left the list empty, so the count of 0 gives page 1 again and the scroll
      // doubles as a retry.
      page.loadMoreComments(scrollEvent());
      await vi.advanceTimersByTimeAsync(0);
      expect(site.asked).toEqual([commentsUrl('1'), commentsUrl('1')]);
      expect(page.comments()).toEqual(comments(4));
    });
  });

  describe('closed before the answer', () => {
    it('touches nothing when page 1 or a further page answers late', async () => {
      const first = deferred<Answer>();
      const more = deferred<Answer>();
      site.answers.set(commentsUrl('1'), first.promise);
      // Two comments are shown when more are requested, and 2 / 10 + 1 = 1.2.
      site.answers.set(commentsUrl('1.2'), more.promise);
      page.comments.set(comments(2));
      // Entered without flushing, so both requests are still open when the screen is left and
      // destroyed.
      page.ionViewWillEnter();
      const event = scrollEvent();
      page.loadMoreComments(event);
      page.ionViewWillLeave();
      fixture.destroy();
      first.resolve(json(comments(9)));
      // On an open screen a 400 would set `morePagesAvailable` to false; that it stays true shows
      // the late answer was ignored.
      more.resolve({ status: 400, body: '{}' });
      await vi.advanceTimersByTimeAsync(0);
      expect(page.comments()).toEqual(comments(2));
      expect(page.morePagesAvailable()).toBe(true);
      expect(event.target.complete).not.toHaveBeenCalled();
      expect(toasts.create).not.toHaveBeenCalled();
    });

    it('shows no toast for a connection failure that arrives after closing', async () => {
      const first = deferred<Answer>();
      site.answers.set(commentsUrl('1'), first.promise);
      page.ionViewWillEnter();
      // Destroyed without a leave hook first, so destruction alone must be enough to suppress the
      // connection toast.
      fixture.destroy();
      first.resolve('offline');
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.create).not.toHaveBeenCalled();
    });
  });

  describe('share prompt', () => {
    /** The reader inside the menu page, as the content stack holds it; the caller removes it. */
    const insideMenuPage = (): HTMLElement => {
      const menuPage = document.createElement('div');
      menuPage.className = 'ion-page';
      menuPage.appendChild(fixture.nativeElement);
      document.body.appendChild(menuPage);
      return menuPage;
    };

    it('comes up once at 180000 ms with "No" and "Share"; "Share" shares', async () => {
      await enter();
      // One millisecond short of the limit, and then the last one, pins the delay to exactly
      // 180000 ms.
      await vi.advanceTimersByTimeAsync(179_999);
      expect(alerts.create).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(alerts.created).toHaveLength(1);
      const { options, present } = alerts.created[0];
      expect(present).toHaveBeenCalled();
      expect(options['header']).toBe('Share the love');
      expect(options['message']).toBe('Would you like to share this content?');
      const buttons = options['buttons'] as { text: string; role?: string; handler?: () => void }[];
      expect(buttons.map((b) => b.text)).toEqual(['No', 'Share']);
      expect(buttons[0].role).toBe('cancel');
      expect(buttons[0].handler).toBeUndefined();
      // Calls the handler as a tap on "Share" would. "No" has no handler, so choosing it just
      // closes the alert.
      buttons[1].handler?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(share.share).toHaveBeenCalledTimes(1);
      // Ten more minutes on the same visit bring no second prompt: the timer fires once and does
      // not repeat.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(alerts.created).toHaveLength(1);
    });

    it('leaving at 179 s cancels it; entering again waits a full 180000 ms anew', async () => {
      await enter();
      await vi.advanceTimersByTimeAsync(179_000);
      page.ionViewWillLeave();
      // 179 s plus 60 s passes the limit, so a timer that survived leaving would have fired here.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(alerts.create).not.toHaveBeenCalled();

      await enter();
      // The 179 s of the first visit are not credited; otherwise the prompt would come up 1 s
      // after this entry.
      await vi.advanceTimersByTimeAsync(179_999);
      expect(alerts.create).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(alerts.create).toHaveBeenCalledTimes(1);
    });

    it('waits while a page on the stack below covers the reader, and anew once it is back', async () => {
      const menuPage = insideMenuPage();
      try {
        await enter();
        await vi.advanceTimersByTimeAsync(100_000);
        // About Us pushed on the root stack: the menu page leaves, the reader hears nothing.
        menuPage.dispatchEvent(new CustomEvent('ionViewWillLeave'));
        menuPage.classList.add('ion-page-hidden');
        await vi.advanceTimersByTimeAsync(300_000);
        expect(alerts.create).not.toHaveBeenCalled();
        menuPage.classList.remove('ion-page-hidden');
        // Restarts the full wait. The 100 s spent visible before are discarded, so the prompt
        // comes 180 s after this event and not after the remaining 80 s.
        menuPage.dispatchEvent(new CustomEvent('ionViewDidEnter'));
        await vi.advanceTimersByTimeAsync(179_999);
        expect(alerts.create).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(alerts.create).toHaveBeenCalledTimes(1);
      } finally {
        menuPage.remove();
      }
    });

    it('does not come up while the reader is hidden, whatever the events said', async () => {
      const menuPage = insideMenuPage();
      try {
        await enter();
        // Only the class changes and no event is sent, so the timer keeps running and passes its
        // limit. The check for visibility therefore has to happen when the timer fires.
        menuPage.classList.add('ion-page-hidden');
        await vi.advanceTimersByTimeAsync(200_000);
        expect(alerts.create).not.toHaveBeenCalled();
      } finally {
        menuPage.remove();
      }
    });

    it('never comes up after the screen is gone', async () => {
      await enter();
      // Destroying without leaving must clear the timer too.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(200_000);
      expect(alerts.create).not.toHaveBeenCalled();
    });
  });

  describe('sharing', () => {
    it('shares the summary as plain text, the title, the share image and the link under "Preparing..."', async () => {
      // Keeps the share sheet open so that the overlay can be examined while sharing is under way.
      const sheet = deferred<void>();
      share.share.mockReturnValueOnce(sheet.promise);
      await enter();
      // Not awaited, because it settles only once the sheet does.
      const done = page.sharethis();
      await vi.advanceTimersByTimeAsync(0);
      const preparing = loading.created[1];
      expect(preparing.options).toEqual({ message: 'Preparing...', duration: 5000 });
      expect(preparing.present).toHaveBeenCalled();
      expect(share.share).toHaveBeenCalledWith(
        'Don’t fear the dark',
        'Morning Light – Day\u00a01',
        settings.shareImageUrl,
        POST.url,
      );
      expect(preparing.dismiss).not.toHaveBeenCalled();
      sheet.resolve();
      await done;
      expect(preparing.dismiss).toHaveBeenCalled();
    });

    // The share port reports how it ended. Only `copied` needs a message, as the reader would
    // otherwise see no sign that the link is on the clipboard.
    it.each([
      [undefined, []],
      ['copied' as const, ['Link copied']],
    ])('after a share that ends with %j says %j', async (outcome, said) => {
      share.share.mockResolvedValueOnce(outcome);
      await enter();
      await page.sharethis();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.created.map((t) => t.options['message'])).toEqual(said);
    });

    it('closes the overlay and shows nothing else when the share sheet fails', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      share.share.mockRejectedValueOnce(new Error('Share canceled'));
      await enter();
      // The rejection is handled inside `sharethis`, so this await resolves; a rethrow would fail
      // the test.
      await page.sharethis();
      expect(loading.created[1].dismiss).toHaveBeenCalled();
      expect(alerts.create).not.toHaveBeenCalled();
      expect(toasts.create).not.toHaveBeenCalled();
    });
  });

  it('opens the comment form of the post in a visible in-app window with the address bar and zoom', async () => {
    await enter();
    page.opencommentLink();
    expect(browser.create).toHaveBeenCalledWith(POST.url + '#respond', '_blank', {
      location: 'yes',
      hidden: 'no',
      zoom: 'yes',
    });
    expect(browser.show).toHaveBeenCalledTimes(1);
  });

  describe('a post address that is not a web page away from the app', () => {
    // Covers addresses with other schemes, a relative path, and the app's own origin. The last one
    // is an ordinary web address but leads back into the app, so the scheme alone does not decide.
    it.each([
      'javascript:alert(document.domain)',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc/passwd',
      'intent://x#Intent;end',
      '/2024/11/26/relative/',
      `${location.origin}/`,
    ])('%j: no comment window, and a share without the link', async (url) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      fixture.componentRef.setInput('item', { ...POST, url });
      await enter();
      page.opencommentLink();
      expect(browser.create).not.toHaveBeenCalled();
      await page.sharethis();
      expect(share.share).toHaveBeenCalledTimes(1);
      // The link is the fourth argument of `share`. The share itself still goes ahead, so the
      // reader can pass on the text without it.
      expect(share.share.mock.calls[0]![3]).toBe('');
    });
  });

  describe('rendering', () => {
    it('shows nothing of a post before the first entry; after one without a post, that none was found', async () => {
      // Renders before entry although `item` is set, which proves that the template follows `post`
      // and does not claim "not found" too early.
      fixture.detectChanges();
      const el: HTMLElement = fixture.nativeElement;
      expect(el.querySelector('ion-title')).toBeNull();
      expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('');
      // Without a post there is nothing to share or comment on.
      expect(el.querySelector('ion-footer')).toBeNull();
      expect(el.querySelector('[aria-label="Share"]')).toBeNull();

      fixture.componentRef.setInput('item', undefined);
      await enter();
      // Both actions are called directly, as the missing buttons do not prevent a call; without a
      // post they must return without opening or sharing anything.
      page.opencommentLink();
      await page.sharethis();
      fixture.detectChanges();
      expect(el.querySelector('ion-title')).toBeNull();
      expect(el.querySelector('.not-found')?.textContent).toContain(
        'This devotional could not be found.',
      );
      expect(site.asked).toEqual([]);
      expect(loading.create).not.toHaveBeenCalled();
      expect(browser.create).not.toHaveBeenCalled();
      expect(share.share).not.toHaveBeenCalled();
    });

    it('shows an embedded video as a link card that opens through the link opener, and plays media in place', async () => {
      // Angular's sanitizer can log a warning in development mode when it strips markup, so the
      // console is silenced.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fixture.componentRef.setInput('item', {
        ...POST,
        content:
          '<p>Before</p><figure class="wp-block-embed"><div class="wp-block-embed__wrapper">' +
          '<iframe title="Evening Hymn" src="https://video.example/embed/x1" allowfullscreen></iframe>' +
          '</div></figure><p>After</p>' +
          '<audio controls src="http://127.0.0.1:8787/media/hymn.mp3"></audio>',
      });
      await enter();
      fixture.detectChanges();
      const content = fixture.nativeElement.querySelector('.post-content') as HTMLElement;
      expect(content.querySelector('iframe')).toBeNull();
      const card = content.querySelector<HTMLAnchorElement>('a.app-embed-link')!;
      expect(card.textContent).toBe('Watch: Evening Hymn');
      expect(content.textContent).toContain('Before');
      expect(content.textContent).toContain('After');
      card.click();
      // The click must go through the link opener with `_system`, rather than navigating the app's
      // own view away.
      expect(links.open).toHaveBeenCalledWith('https://video.example/embed/x1', '_system');
      const audio = content.querySelector('audio')!;
      expect([audio.hasAttribute('controls'), audio.getAttribute('src')]).toEqual([
        true,
        'http://127.0.0.1:8787/media/hymn.mp3',
      ]);
    });

    it('renders the title and body as sanitised HTML, the date, the follow link and each comment', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fixture.componentRef.setInput('item', {
        ...POST,
        content: POST.content + '<img src="x" onerror="window.hacked = true">',
      });
      site.answers.set(commentsUrl('1'), json([comment(1), comment(2, false)]));
      await enter();
      fixture.detectChanges();
      const el: HTMLElement = fixture.nativeElement;
      expect(el.querySelector('ion-title em')?.textContent).toBe('Light');
      // Compares serialised HTML: `&#8211;` comes back as the dash itself, whereas a no-break
      // space is always written out as `&nbsp;`.
      expect(el.querySelector('h2.post-title')?.innerHTML).toBe(
        'Morning <em>Light</em> – Day&nbsp;1',
      );
      const body = el.querySelector('.post-content')!;
      expect(body.querySelector('strong')?.textContent).toBe('slowly');
      expect(body.innerHTML).not.toContain('onerror');
      expect(el.querySelector('.post-date')?.textContent?.trim()).toBe('2024-10-02');
      expect(el.querySelector('.post-date ion-icon')?.getAttribute('name')).toBe('md-calendar');

      const follow = el.querySelector<HTMLAnchorElement>('a.twitter-follow-button')!;
      expect(follow.getAttribute('href')).toBe(settings.twitterProfileUrl);
      expect(follow.dataset['showCount']).toBe('true');
      expect(follow.textContent).toBe('  Follow @' + settings.twitterHandle);

      const items = [...el.querySelectorAll('ion-list.comments ion-item')];
      expect(items.map((i) => i.querySelector('h2')?.textContent)).toEqual([
        'Reader 1',
        'Reader 2',
      ]);
      expect(items[0].querySelector('img')?.getAttribute('src')).toBe(
        'http://127.0.0.1:8787/avatars/1-24.png',
      );
      // The keys of the avatar map become the width descriptors, so `24` and `48` turn into `24w`
      // and `48w`.
      expect(items[0].querySelector('img')?.getAttribute('srcset')).toBe(
        'http://127.0.0.1:8787/avatars/1-24.png 24w, http://127.0.0.1:8787/avatars/1-48.png 48w',
      );
      expect(items[1].querySelector('img')).toBeNull();
      expect(items[1].querySelector('ion-icon')?.getAttribute('name')).toBe('person-circle');
      expect(items[0].querySelector('.comment-content em')?.textContent).toBe('1');
    });

    it('has the follow-button widget render the link once the screen is in', async () => {
      const load = vi.fn(async () => undefined);
      // The widget script's global lives on `window`, which the tests in this file share, hence
      // the removal in `finally`.
      (window as { twttr?: unknown }).twttr = { widgets: { load } };
      try {
        await enter();
        fixture.detectChanges();
        // `enter` runs only the will-enter hook. Rendering comes before this call because the page
        // passes the `.follow-row` element, which must exist by then.
        page.ionViewDidEnter();
        expect(load).toHaveBeenCalledTimes(1);
        expect(load.mock.calls[0]).toEqual([fixture.nativeElement.querySelector('.follow-row')]);
      } finally {
        delete (window as { twttr?: unknown }).twttr;
      }
    });

    it('disables the infinite scroll exactly while no more pages are available', async () => {
      await enter();
      fixture.detectChanges();
      const scroll = (): HTMLIonInfiniteScrollElement =>
        fixture.nativeElement.querySelector('ion-infinite-scroll');
      expect(scroll().disabled).toBe(false);
      page.morePagesAvailable.set(false);
      fixture.detectChanges();
      expect(scroll().disabled).toBe(true);
    });
  });

  describe('bookmark', () => {
    // Looked up at each call, so the helper does not hold on to an element that a later render
    // replaced.
    const host = () =>
      fixture.nativeElement.querySelector('ion-button.save-button') as HTMLElement & {
        disabled: boolean;
      };
    // The toolkit moves a label set before it loads onto its inner button; later ones stay on it.
    const label = () => {
      // Renders first, so the label read is the one for the current saved state.
      fixture.detectChanges();
      const inner = host().shadowRoot?.querySelector('button');
      return host().getAttribute('aria-label') ?? inner?.getAttribute('aria-label');
    };

    it('saves and unsaves the post, its label following, and says so each time', async () => {
      await enter();
      expect(label()).toBe('Save devotional');

      await page.toggleSaved();
      expect(label()).toBe('Remove from Saved');
      expect(await TestBed.inject(SavedDevotionals).list()).toEqual([POST]);

      await page.toggleSaved();
      expect(label()).toBe('Save devotional');
      expect(await TestBed.inject(SavedDevotionals).list()).toEqual([]);
      expect(toasts.created.map((t) => t.options['message'])).toEqual([
        'Saved, also for reading offline',
        'Removed from Saved',
      ]);
    });

    it('finds a post saved before as saved on entering', async () => {
      // Stored before entry, because entering is when the page finds out whether the post is
      // already saved.
      await TestBed.inject(SavedDevotionals).save(POST);
      await enter();
      expect(label()).toBe('Remove from Saved');
    });

    it('keeps the state and says so when the save fails', async () => {
      await enter();
      // Fails one save only. `toggleSaved` must absorb the rejection, leave `saved` at false and
      // report it in a toast.
      vi.spyOn(TestBed.inject(SavedDevotionals), 'save').mockRejectedValueOnce(new Error('full'));
      await page.toggleSaved();
      expect(page.saved()).toBe(false);
      expect(toasts.created.at(-1)?.options['message']).toBe('The devotional could not be saved');
    });
  });

  describe('reading comfort', () => {
    const content = () => fixture.nativeElement.querySelector('ion-content') as HTMLElement;

    it('applies a choice at once to the text and the comments, and keeps it as a record', async () => {
      site.answers.set(commentsUrl('1'), json(comments(1)));
      await enter();
      fixture.detectChanges();
      expect(content().style.getPropertyValue('--reader-scale')).toBe('1');

      // Size 5 maps to a scale of 1.75 and `wide` to a line height of 1.9. The style is checked
      // before time advances, so it must not wait for the record to be stored.
      page.comfortChanged({ size: 5, theme: 'sepia', spacing: 'wide' });
      fixture.detectChanges();
      expect(content().style.getPropertyValue('--reader-scale')).toBe('1.75');
      expect(content().style.getPropertyValue('--reader-line')).toBe('1.9');
      expect(content().classList).toContain('theme-sepia');
      expect(content().querySelector('.comment-content')).not.toBeNull();
      // Storing is asynchronous; the record is read back only after pending work has run.
      await vi.advanceTimersByTimeAsync(0);
      expect(
        JSON.parse(TestBed.inject(KEY_VALUE_STORE_TOKEN).data.get('dawnmere:reading')!),
      ).toEqual({
        size: 5,
        theme: 'sepia',
        spacing: 'wide',
      });
    });

    // Each member is judged on its own and falls back to its default: scale 1, no theme class,
    // line height 1.6. An out-of-range size is not clamped, since 99 gives 1 and not the 2 of size
    // 6.
    it.each([
      ['{"size":6,"theme":"dark","spacing":"compact"}', ['2', 'theme-dark', '1.4']],
      ['{"size":99,"theme":"neon","spacing":7}', ['1', 'none', '1.6']],
      ['not json', ['1', 'none', '1.6']],
    ])('reads the kept record %s back, each member checked', async (kept, [scale, theme, line]) => {
      TestBed.inject(KEY_VALUE_STORE_TOKEN).data.set('dawnmere:reading', kept);
      // The setup's component was created before the record existed, so a second one is needed to
      // read it at creation.
      const again = TestBed.createComponent(PostPage);
      await vi.advanceTimersByTimeAsync(0);
      again.detectChanges();
      const element = again.nativeElement.querySelector('ion-content') as HTMLElement;
      expect([
        element.style.getPropertyValue('--reader-scale'),
        [...element.classList].find((c) => c.startsWith('theme-')) ?? 'none',
        element.style.getPropertyValue('--reader-line'),
      ]).toEqual([scale, theme, line]);
    });
  });
});
