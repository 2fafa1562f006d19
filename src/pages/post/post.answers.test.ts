// The reader against generated answers of the comments endpoint, for page 1 at every entry and
// for the further pages of the infinite scroll. Whatever the site sends, the overlay closes,
// the scroll either completes or is disabled, the toast comes for a connection failure only,
// the list changes only with a list, and the screen still draws.
import { ErrorHandler } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Alerts, Loadings, Toasts } from '../../ui/overlays';
import * as fc from 'fast-check';
import type { CachedPost } from '../../data/cached-post';
import { SavedDevotionals } from '../../data/saved-posts';
import { fakeReadingProgress, fakeSavedDevotionals } from '../../testing/saved-fakes';
import { ReadingProgress } from '../../data/reading-progress';
import { memoryStores } from '../../testing/memory-key-value';
import { IN_APP_BROWSER, SHARE } from '../../platform/ports';
import { FETCH } from '../../services/site-http';
import {
  ANSWER_RUNS,
  answeringFetch,
  commentsAnswer,
  describeAnswer,
  jsonAnswer,
  outcomeOf,
  overlayRecorder,
  PAST_TIMEOUT_MS,
  PROPERTY_TIMEOUT_MS,
  siteAnswers,
  unhandledRejections,
  type GeneratedAnswer,
} from '../../testing/site-answers';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { PostPage } from './post.page';

/**
 * The post stays the same throughout; what varies is the answer to the request for its comments.
 */
const POST: CachedPost = {
  postid: 7,
  main_id: 4021,
  title: 'Morning Light',
  content: '<p>Read slowly.</p>',
  summary: '<p>Be still</p>',
  imageurl: 'http://127.0.0.1:8787/media/post.png',
  rdate: '2024-10-02',
  url: 'http://127.0.0.1:8787/2024/10/02/morning-light/',
  author: 3,
};

describe('PostPage with generated comments answers', () => {
  let answer: GeneratedAnswer = { kind: 'offline' };
  let loading: ReturnType<typeof overlayRecorder>;
  let toasts: ReturnType<typeof overlayRecorder>;
  let reported: unknown[];

  function configure(): void {
    // Assigned anew for every test, and the providers below read answer and reported through
    // closures, so they follow later assignments.
    answer = { kind: 'offline' };
    loading = overlayRecorder();
    toasts = overlayRecorder();
    reported = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: SavedDevotionals, useValue: fakeSavedDevotionals() },
        { provide: ReadingProgress, useValue: fakeReadingProgress() },
        ...memoryStores().providers,
        { provide: FETCH, useValue: answeringFetch(() => answer) },
        { provide: Loadings, useValue: loading },
        { provide: Alerts, useValue: overlayRecorder() },
        { provide: Toasts, useValue: toasts },
        { provide: SHARE, useValue: { share: async () => undefined } },
        { provide: IN_APP_BROWSER, useValue: { create: () => ({ show: () => undefined }) } },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => void reported.push(e) } },
      ],
    });
  }

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    configure();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A tuple of literals, so the type of a move is derived from it and the generator picks from the
  // same two values.
  const moves = ['enter', 'more'] as const;

  /** One case: an entry (page 1) or a scroll to the end (the next page), answered as generated. */
  async function check(
    page: PostPage,
    generated: GeneratedAnswer,
    asked: (typeof moves)[number],
    context: string,
  ) {
    // A disabled scroll asks for nothing: the reader enters again instead.
    const move = asked === 'more' && !page.morePagesAvailable() ? 'enter' : asked;
    answer = generated;
    loading.created.length = 0;
    toasts.created.length = 0;
    // The page is shared between runs and keeps its comments, so the expected counts are relative
    // to what it held before the move.
    const before = page.comments();
    const completed = vi.fn();
    const scroll = { target: { complete: completed } } as unknown as InfiniteScrollCustomEvent;
    if (move === 'enter') page.ionViewWillEnter();
    else page.loadMoreComments(scroll);
    // Long enough for an answer that never comes to run into its time limit, so every kind of
    // answer has ended before the checks.
    await vi.advanceTimersByTimeAsync(PAST_TIMEOUT_MS);
    page.ionViewWillLeave();

    const outcome = outcomeOf(generated);
    // A successful answer that is not an array, such as an object or a text, gives undefined here
    // and is expected to change no comments.
    const list = outcome.ok && Array.isArray(outcome.value) ? outcome.value : undefined;
    const offline = !outcome.ok && outcome.status === 0;
    if (move === 'enter') {
      expect(
        loading.created.map((o) => o.dismissed),
        context,
      ).toEqual([1]);
      // On entry, the toast is tied to status 0. A refusal with another status, or a success
      // without a list, closes the overlay silently.
      expect(
        toasts.created.map((t) => t.options['message']),
        context,
      ).toEqual(offline ? ['Connection Error, could  not post your comment'] : []);
      // An entry replaces the comments: 5 held and a list of 3 received leaves 3. Without a list
      // the 5 stay.
      expect(page.comments().length, context).toBe(list ? list.length : before.length);
      // Entering makes further pages available again even when its own answer failed, which is how
      // a disabled scroll recovers.
      expect(page.morePagesAvailable(), context).toBe(true);
    } else {
      // The spinner ends either way: a completed load, or a disabled scroll.
      expect([completed.mock.calls.length, page.morePagesAvailable()], context).toEqual(
        list ? [1, true] : [0, false],
      );
      // A scroll appends instead: 5 held and 3 received gives 8, and a failure leaves 5.
      expect(page.comments().length, context).toBe(before.length + (list ? list.length : 0));
    }
    // Whatever the members were in the answer, the page must hold texts in these two places,
    // because the template draws them.
    for (const comment of page.comments()) {
      expect(typeof comment.author_name, context).toBe('string');
      expect(typeof comment.content?.rendered, context).toBe('string');
    }
  }

  // Each row holds a title, the body sent, the names expected on screen and whether the body
  // counts as a list. The four malformed entries, null included, still take one row each with an
  // empty name; the author name 7 is not a text, so it is not shown.
  it.each<[string, unknown, string[], boolean]>([
    [
      'comments with members missing, null or mistyped',
      [
        { content: null },
        { author_name: 7, content: { rendered: ['x'] } },
        null,
        { author_avatar_urls: 'x' },
      ],
      ['', '', '', ''],
      true,
    ],
    ['an object where the list belongs', { code: 'rest_no_route' }, [], false],
    ['a text where the list belongs', 'comments', [], false],
  ])(
    '%s: the screen draws what it can and the scroll still ends',
    async (_case, body, names, list) => {
      const escapes = unhandledRejections();
      try {
        const fixture = TestBed.createComponent(PostPage);
        fixture.componentRef.setInput('item', POST);
        const page = fixture.componentInstance;
        // The same answer serves the entry and the scroll after it. An object body thus leaves the
        // screen without rows first, then disables the scroll.
        answer = jsonAnswer(body);
        page.ionViewWillEnter();
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
        const shown = [...fixture.nativeElement.querySelectorAll('ion-item h2')].map(
          (h: Element) => h.textContent,
        );
        expect(shown).toEqual(names);
        const completed = vi.fn();
        const scroll = { target: { complete: completed } } as unknown as InfiniteScrollCustomEvent;
        page.loadMoreComments(scroll);
        await vi.advanceTimersByTimeAsync(0);
        expect([completed.mock.calls.length, page.morePagesAvailable()]).toEqual(
          list ? [1, true] : [0, false],
        );
        // Draws once more, since the scroll may have added malformed comments or switched itself
        // off, and a drawing error should reach the lists checked below.
        fixture.detectChanges();
        await escapes.drain();
        // Two separate routes for errors: promise rejections nobody handled, and errors passed to
        // Angular's ErrorHandler.
        expect([escapes.seen, reported]).toEqual([[], []]);
      } finally {
        escapes.stop();
      }
    },
  );

  it(
    'comments: the overlay and the scroll always end, and only a list changes the comments',
    async () => {
      const escapes = unhandledRejections();
      // Drawn after every answer: the comments go into the template as they came.
      const fixture: ComponentFixture<PostPage> = TestBed.createComponent(PostPage);
      fixture.componentRef.setInput('item', POST);
      const page = fixture.componentInstance;
      // An empty list for the first entry, so the generated runs begin from a page that has loaded
      // and holds no comments.
      answer = { kind: 'reply', status: 200, body: new TextEncoder().encode('[]') };
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      try {
        await fc.assert(
          fc.asyncProperty(
            siteAnswers(commentsAnswer),
            fc.constantFrom(...moves),
            async (generated, move) => {
              await escapes.reset();
              // Emptied in place, so a failure is reported with the run that caused it.
              reported.length = 0;
              // Long lists are of no further interest; start again from page 1.
              if (page.comments().length > 60) page.comments.set([]);
              // Names the move as drawn; check() enters instead when the scroll is disabled, so a
              // message saying "more" can belong to an entry.
              const context = `${move} ← ${describeAnswer(generated)}`;
              await check(page, generated, move, context);
              expect(() => fixture.detectChanges(), context).not.toThrow();
              // One row per comment held: a malformed comment may neither vanish from the screen
              // nor stop the ones after it.
              expect(fixture.nativeElement.querySelectorAll('ion-item').length, context).toBe(
                page.comments().length,
              );
              // Gives late rejections the chance to surface before the two error lists are
              // compared.
              await escapes.drain();
              expect(escapes.seen, context).toEqual([]);
              expect(reported, context).toEqual([]);
            },
          ),
          { numRuns: ANSWER_RUNS },
        );
      } finally {
        escapes.stop();
      }
    },
    PROPERTY_TIMEOUT_MS,
  );
});
