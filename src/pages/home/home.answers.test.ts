// The home screen against generated site answers: the three synchronisations with the posts
// endpoint, and the update check with the app-version endpoint. Whatever the site sends, the
// screen ends its overlay or refresher, shows only what its rules say, and the cache holds
// nothing but rows that are the mapping of valid posts.
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import * as fc from 'fast-check';
import { Navigator } from '../../ui/navigation';
import { DATABASE_NAME, settings } from '../../settings/settings';
import { DeviceStore, storageKey } from '../../data/device-store';
import { DATABASE, LINK_OPENER, PLATFORM } from '../../platform/ports';
import { FETCH } from '../../services/site-http';
import { memoryStores, type MemoryKeyValue } from '../../testing/memory-key-value';
import { createNodeDatabase, type NodeDatabase } from '../../testing/node-database';
import {
  ANSWER_RUNS,
  answeringFetch,
  appVersionAnswer,
  describeAnswer,
  jsonAnswer,
  outcomeOf,
  overlayRecorder,
  PAST_TIMEOUT_MS,
  PROPERTY_TIMEOUT_MS,
  postsAnswer,
  siteAnswers,
  unhandledRejections,
  type GeneratedAnswer,
} from '../../testing/site-answers';
import { HomePage } from './home.page';
import { boundedTitle } from '../../platform/text-bounds';
import { Alerts, Loadings } from '../../ui/overlays';

/**
 * The order follows the column list of the select in `cachedRow`: main_id, title, content,
 * summary, imageurl, rdate, url, author. Fetched and expected rows are compared by position, so a
 * change to one order needs the same change in the other.
 */
type Row = [number, string, string, string, string, string, string, number | null];

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * The safe range ends at 2 ** 53 - 1, so an id of 2 ** 53 counts as no integer here.
 */
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/** A whole number, or its decimal digits as text. */
const wholeNumber = (v: unknown): number | undefined =>
  isInteger(v)
    ? v
    : isText(v) && /^\d+$/.test(v) && Number.isSafeInteger(Number(v))
      ? Number(v)
      : undefined;
/**
 * Gives the `rendered` text of a title, content or excerpt, and undefined for null, a bare string
 * or a `rendered` that is not text. An empty text is still a text: callers compare with undefined,
 * so a post with an empty title keeps its row.
 */
const renderedText = (v: unknown): string | undefined =>
  typeof v === 'object' && v !== null && isText((v as { rendered?: unknown }).rendered)
    ? (v as { rendered: string }).rendered
    : undefined;
// SQLite keeps text as UTF-8, in which a lone surrogate has no form, and SQLite WASM reads a
// column back through a TextDecoder, which drops a byte-order mark at its start.
const stored = (text: string): string =>
  (text as unknown as { toWellFormed(): string }).toWellFormed().replace(/^\ufeff/, '');

/** The row a site post becomes, worked out from the cache's rules; none for a post without them. */
function expectedRow(post: unknown): Row | undefined {
  // An array gets past this check, its typeof being 'object', and is turned down below because it
  // has no whole-number id.
  if (typeof post !== 'object' || post === null) return undefined;
  const p = post as Record<string, unknown>;
  const [title, content, excerpt] = [p['title'], p['content'], p['excerpt']].map(renderedText);
  const { date, link } = p;
  const id = wholeNumber(p['id']);
  // The date need only be text; its form is not checked. An id given as '12' has already become 12
  // here.
  if (id === undefined || !isText(date)) return undefined;
  if (title === undefined || content === undefined || excerpt === undefined) return undefined;
  // The excerpt is cut at its first '<a' and closed again: '<p>Short <a href="#">more</a></p>'
  // becomes '<p>Short </p>'. The closing tag is added without a link too, so '<p>Short</p>'
  // becomes '<p>Short</p></p>'. Of '2024-10-02T06:30:00' the part before the T stays,
  // '2024-10-02'.
  return [
    id,
    // A title past its bound is kept as its text (cached-post.test.ts holds that rule).
    stored(boundedTitle(title)),
    stored(content),
    stored(excerpt.split('<a')[0] + '</p>'),
    settings.cachedPostImageUrl,
    stored(date.split('T')[0]),
    isText(link) ? stored(link) : `${settings.siteBaseUrl}?p=${id}`,
    wholeNumber(p['author']) ?? null,
  ];
}

// Each test gets its own page and database, but the runs of one property share them, so what an
// earlier run cached is still there for the later ones.
describe('HomePage with generated site answers', () => {
  let page: HomePage;
  let db: NodeDatabase;
  let plain: MemoryKeyValue;
  let loading: ReturnType<typeof overlayRecorder>;
  let alerts: ReturnType<typeof overlayRecorder>;
  // The fetch set up in `beforeEach` reads these fields at each request, so a test changes what
  // the site sends by assigning here, even after the page is built.
  const answers: { posts: GeneratedAnswer; appversion: GeneratedAnswer } = {
    posts: { kind: 'offline' },
    appversion: { kind: 'offline' },
  };

  beforeAll(async () => {
    // The wasm compiles before the clock is faked.
    await createNodeDatabase();
  });

  beforeEach(async () => {
    // Just the listed functions are faked. Timeouts wait for the test to advance the clock, while
    // things such as performance.now stay real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db = await createNodeDatabase();
    const stores = memoryStores();
    plain = stores.plain;
    // The installed version. The update check below expects an alert above 211, which is this 21.1
    // without its dot.
    plain.data.set(storageKey('app_version'), JSON.stringify({ app_version: '21.1' }));
    loading = overlayRecorder();
    alerts = overlayRecorder();
    answers.posts = answers.appversion = { kind: 'offline' };
    // The posts address is matched by its start, so any query after it is let through; the update
    // address must match whole. Other requests meet an offline site.
    const fetch = answeringFetch((url) => {
      if (url.startsWith(settings.apiBaseUrl + 'posts')) return answers.posts;
      if (url === settings.updateCheckUrl) return answers.appversion;
      return { kind: 'offline' };
    });
    TestBed.configureTestingModule({
      providers: [
        ...stores.providers,
        { provide: FETCH, useValue: fetch },
        { provide: PLATFORM, useValue: { ready: () => Promise.resolve(), kind: () => 'web' } },
        { provide: DATABASE, useValue: db },
        { provide: Loadings, useValue: loading },
        { provide: Alerts, useValue: alerts },
        {
          provide: Navigator,
          useValue: { push: async () => undefined, present: async () => undefined },
        },
        { provide: LINK_OPENER, useValue: { open: async () => undefined } },
        { provide: IonNav, useValue: {} },
      ],
    });
    // Not drawn: redrawing the cards after every answer would take most of the time, and the
    // cards show cache rows, never the answers themselves (home.page.test.ts draws them).
    page = TestBed.runInInjectionContext(() => new HomePage());
    // Runs what the construction sets off to its end against the offline site, so that a test
    // starts with an idle page and an empty cache.
    await vi.advanceTimersByTimeAsync(PAST_TIMEOUT_MS);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The name and location are those the screen opens its cache with, so these queries see the rows
  // it wrote.
  const connection = () => db.open(DATABASE_NAME, 'default', true);

  async function cachedCount(): Promise<number> {
    const result = await (await connection()).execute('select count(*) as n from posts');
    return Number(result.rows.item(0)['n']);
  }

  async function cachedRow(id: number): Promise<Row | undefined> {
    const result = await (
      await connection()
    ).execute(
      'select main_id, title, content, summary, imageurl, rdate, url, author from posts where main_id = ?',
      [id],
    );
    // Object.values gives the columns in the order selected, which is what makes the cast to `Row`
    // hold. An id without a row gives undefined, the same as `model.get` for an unknown id.
    return result.rows.length ? (Object.values(result.rows.item(0)) as Row) : undefined;
  }

  // `as const` keeps the names as literal types, without which `page[how]()` would not type-check.
  const synchronisations = ['fetchLastestPost', 'doRefresh', 'doRefreshBTN'] as const;

  const post = (id: number) => ({
    id,
    date: '2024-10-02T06:30:00',
    link: `http://127.0.0.1:8787/?p=${id}`,
    title: { rendered: `Devotional ${id}` },
    content: { rendered: '<p>Body</p>' },
    excerpt: { rendered: '<p>Short</p>' },
    author: 2,
  });

  it.each(synchronisations)(
    '%s: elements that are no post at all are passed over, the posts beside them cached',
    async (how) => {
      const escapes = unhandledRejections();
      try {
        // Five of the seven elements are no post object, so two rows are expected, 41 and 42.
        answers.posts = jsonAnswer([null, 7, 'post', [], post(41), true, post(42)]);
        // The first synchronisation does nothing while cards are shown, so the list is emptied for
        // it.
        page.posts.set([]);
        // Not awaited: the call may wait on a timer, and the clock moves only in the next
        // statement.
        void (how === 'doRefresh'
          ? page.doRefresh({
              target: { complete: () => undefined },
            } as unknown as RefresherCustomEvent)
          : page[how]());
        await vi.advanceTimersByTimeAsync(PAST_TIMEOUT_MS);
        await escapes.drain();
        expect([
          await cachedCount(),
          (await cachedRow(41))?.[1],
          (await cachedRow(42))?.[1],
        ]).toEqual([2, 'Devotional 41', 'Devotional 42']);
        expect(escapes.seen).toEqual([]);
      } finally {
        // Stopped in `finally`, so that a failed expectation does not leave the collector running
        // into the next test.
        escapes.stop();
      }
    },
  );

  it(
    'posts: every synchronisation ends, and the cache gains exactly the valid posts it lacked',
    async () => {
      const escapes = unhandledRejections();
      // What the cache holds, by main_id; rows are never removed or changed in place.
      const model = new Map<number, Row>();
      try {
        await fc.assert(
          fc.asyncProperty(
            siteAnswers(postsAnswer),
            fc.constantFrom(...synchronisations),
            async (answer, how) => {
              // The runs share one collector; without the reset, a rejection of one run would be
              // charged to the next.
              await escapes.reset();
              answers.posts = answer;
              loading.created.length = 0;
              alerts.created.length = 0;
              const outcome = outcomeOf(answer);
              // A failed answer, or one that is no array, counts as an empty list: nothing is
              // expected to be added.
              const list = outcome.ok && Array.isArray(outcome.value) ? outcome.value : [];
              // Checks go out together, each insert after its own check: of two posts with one id the later stays.
              const added = new Map<number, Row>();
              for (const post of list) {
                // A post whose id is already in the model is left out even if its text differs,
                // since the cached row is expected to stay as first stored.
                const row = expectedRow(post);
                if (row && !model.has(row[0])) added.set(row[0], row);
              }
              // Ids of posts without a valid row are kept in this list on purpose: the cache must
              // hold no row for them, unless an earlier run stored one.
              const ids = list
                .map((post) => wholeNumber((post as { id?: unknown } | null)?.id))
                .filter(isInteger);

              const completed = vi.fn();
              const refresher = {
                target: { complete: completed },
              } as unknown as RefresherCustomEvent;
              // Emptied for this one alone; the two refreshes run over whatever list the earlier
              // runs left.
              if (how === 'fetchLastestPost') {
                page.posts.set([]);
                void page.fetchLastestPost();
              } else if (how === 'doRefresh') void page.doRefresh(refresher);
              else void page.doRefreshBTN();
              await vi.advanceTimersByTimeAsync(PAST_TIMEOUT_MS);
              await escapes.drain();

              const context = `${how} ← ${describeAnswer(answer)}`;
              // With 3 rows in the model and 2 added, the count must be 5. The count also catches
              // a stray row whose id the answer does not name, which the comparison by id would
              // pass over.
              for (const [id, row] of added) model.set(id, row);
              expect(await cachedCount(), context).toBe(model.size);
              for (const id of ids) expect(await cachedRow(id), context).toEqual(model.get(id));
              // Status 0 means no connection. An error status such as 500 is a failure too, but
              // must raise no alert.
              const offline = !outcome.ok && outcome.status === 0;
              if (how === 'fetchLastestPost') {
                // One entry of value 1 means one overlay, dismissed once; a second overlay or a
                // second dismissal fails the comparison.
                expect(
                  loading.created.map((o) => o.dismissed),
                  context,
                ).toEqual([1]);
                expect(
                  alerts.created.map((a) => a.options['header']),
                  context,
                ).toEqual(offline ? ['Connection error'] : []);
              } else if (how === 'doRefresh') {
                expect(completed, context).toHaveBeenCalledTimes(1);
              } else {
                // After a good answer the overlay is left to its duration, so no dismissal is
                // recorded; after a failure it is dismissed once.
                expect(
                  loading.created.map((o) => [o.options['duration'], o.dismissed]),
                  context,
                ).toEqual([[5000, outcome.ok ? 0 : 1]]);
              }
              // The list shows cache rows only, none twice.
              const shown = page.posts().map((row) => row.main_id);
              // A set drops repeats, so the sizes agree exactly when no id is shown twice.
              expect(new Set(shown).size, context).toBe(shown.length);
              expect(
                shown.every((id) => model.has(id)),
                context,
              ).toBe(true);
              expect(escapes.seen, context).toEqual([]);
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

  /** The announced version as a whole number, by the update check's rule; none without digits. */
  function announcedNumber(version: unknown): number | undefined {
    if (typeof version !== 'string') return undefined;
    // Just the first dot is taken out, then the leading digits are read: '21.2' gives 212, and
    // '21.1.3' gives '211.3' and so 211.
    const match = /^\s*([+-]?\d+)/.exec(version.replace('.', ''));
    return match ? Number(match[1]) : undefined;
  }

  it(
    'app version: the update alert comes exactly when a higher version is announced, and nothing is stored',
    async () => {
      const escapes = unhandledRejections();
      // A copy taken before the runs; comparing the live map with the copy shows any record
      // written, changed or removed by the check.
      const records = new Map(plain.data);
      try {
        await fc.assert(
          fc.asyncProperty(siteAnswers(appVersionAnswer), async (answer) => {
            await escapes.reset();
            answers.appversion = answer;
            alerts.created.length = 0;
            void page.checkforupdate(TestBed.inject(DeviceStore));
            await vi.advanceTimersByTimeAsync(PAST_TIMEOUT_MS);
            await escapes.drain();

            const outcome = outcomeOf(answer);
            // Text, null and failed answers announce nothing. An array is let through here but has
            // no `appversion`, which ends the same way.
            const announced =
              outcome.ok && typeof outcome.value === 'object' && outcome.value !== null
                ? announcedNumber((outcome.value as { appversion?: unknown }).appversion)
                : undefined;
            // Strictly higher: an announced '21.1' gives 211 and is not due, '21.2' gives 212 and
            // is.
            const due = announced !== undefined && 211 < announced;
            const context = describeAnswer(answer);
            expect(
              alerts.created.map((a) => a.options['header']),
              context,
            ).toEqual(due ? ['Update Available'] : []);
            expect(plain.data, context).toEqual(records);
            expect(escapes.seen, context).toEqual([]);
          }),
          { numRuns: ANSWER_RUNS },
        );
      } finally {
        escapes.stop();
      }
    },
    PROPERTY_TIMEOUT_MS,
  );
});
