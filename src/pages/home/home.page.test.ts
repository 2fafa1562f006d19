/*
 * Drives the home screen against a working in-memory SQL cache, with fakes for the site, overlays,
 * store and navigator, and checks its cards, statements and calls. `open` seeds the cache, hands
 * the fakes to `testProviders`, creates the screen and returns them with helpers that read its
 * cards and statements. The clock is faked before each test, so a timeout runs only when a test
 * advances it, while `settle` runs pending promises without moving it. Tests that hold back a
 * statement patch the connection after `open`, when the screen already has it. Changes made to the
 * shared document or settings are undone by the tests themselves.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { IonNav } from '@ionic/angular/ion-nav';
import { Navigator } from '../../ui/navigation';
import { DATABASE_NAME, settings } from '../../settings/settings';
import { DeviceStore } from '../../data/device-store';
import { toRowValues } from '../../data/cached-post';
import { COUNT_SQL, INSERT_SQL, PAGE_SQL } from '../../data/post-statements';
import { DATABASE, LINK_OPENER, PLATFORM } from '../../platform/ports';
import { ReadingProgress } from '../../data/reading-progress';
import { fakeReadingProgress } from '../../testing/saved-fakes';
import { HttpFailure } from '../../services/site-http';
import { ServercallsProvider } from '../../services/servercalls.provider';
import { WordpressService } from '../../services/wordpress.service';
import type { WpPost } from '../../services/wordpress-types';
import { createNodeDatabase, type NodeDatabase } from '../../testing/node-database';
import { earlyRow, HomePage } from './home.page';
import { EARLY_CARDS_KEY, EARLY_POSTS_KEY } from '../../platform/early-paint';
import type { CachedPost } from '../../data/cached-post';
import { Alerts, Loadings } from '../../ui/overlays';

// ---- fixtures -----------------------------------------------------------------------------

/** The page painted one early card with its kept first screens, and the reader tapped it. */
function earlyCardTapped(post: {
  id: number;
  title: string;
  rdate: string;
  content: string;
}): void {
  // Record, global and painted card must be in place before `open`, because the screen looks for a
  // waiting tap while it starts.
  localStorage.setItem(EARLY_POSTS_KEY, JSON.stringify({ posts: [post] }));
  (window as { __earlyTap?: number }).__earlyTap = post.id;
  const painted = document.createElement('div');
  painted.id = 'early-paint';
  painted.innerHTML = `<div class="early-list"><div class="early-card" data-main-id="${post.id}"></div></div>`;
  document.body.appendChild(painted);
  // The document is shared by the tests of this file, so the element is removed even when the test
  // fails.
  onTestFinished(() => painted.remove());
}

/** Site post `id`, published on day `id` of 2026 (so ids and dates both rise). */
function sitePost(id: number): WpPost {
  // Date.UTC carries days past the end of a month over: id 40 becomes 2026-02-09. Even id 200,000
  // stays within four-digit years, so the first ten characters are still the whole date and text
  // order remains date order.
  const day = new Date(Date.UTC(2026, 0, id)).toISOString().slice(0, 10);
  return {
    id,
    date: `${day}T06:30:00`,
    link: `http://127.0.0.1:8787/?p=${id}`,
    title: { rendered: `Devotional ${id}` },
    content: { rendered: `<p>Body ${id}</p>` },
    excerpt: { rendered: `<p>Short ${id} <a href="#">more</a></p>` },
    author: 1,
  };
}

/** Site page 1 when the newest post is `newest`: ten posts, newest first. */
const sitePage = (newest: number): WpPost[] =>
  Array.from({ length: 10 }, (_, i) => sitePost(newest - i));

/**
 * Status 0 is the failure the screen reads as no connection, the one that raises the connection
 * alert. Each call makes a new object.
 */
const offline = () => new HttpFailure(0, '', 'No connection');

/**
 * An overlay without any DOM: its `dismiss` settles the promise that `onDidDismiss` hands out, so
 * code waiting for the end of an overlay goes on as soon as a test or the screen dismisses it.
 */
class FakeOverlay {
  readonly present = vi.fn(async () => undefined);
  /**
   * Must be declared before `#gone`, whose promise executor runs at once and assigns it; writing
   * to a private field that is not yet set up throws.
   */
  #dismissed!: (detail: { role?: string }) => void;
  readonly #gone = new Promise<{ role?: string }>((resolve) => (this.#dismissed = resolve));
  /**
   * The role goes along with the dismissal, which lets the screen tell an alert it took away
   * itself ('covered') from one the reader closed ('cancel'). A promise settles once, so a second
   * call changes nothing but is still counted by the mock.
   */
  readonly dismiss = vi.fn(async (_data?: unknown, role?: string) => {
    this.#dismissed({ role });
    return true;
  });
  /**
   * Hands out the same promise before and after the dismissal, so a late listener learns of it
   * too.
   */
  readonly onDidDismiss = () => this.#gone;
  readonly remove = vi.fn();
  constructor(readonly options: Record<string, unknown>) {}
}

/**
 * Keeps the overlays in the order they were made: `created[0]` is the first synchronisation's,
 * `created.at(-1)` the latest. Options left out are recorded as an empty object, which is what the
 * first overlay is checked for.
 */
class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  readonly create = vi.fn(async (options: Record<string, unknown> = {}) => {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  });
}

/**
 * A record store in memory that can fail in two ways: code 2 for a record it does not have, and
 * whatever `failure` holds for a fault of the store. The screen has to treat the two differently.
 */
class FakeStore {
  readonly records = new Map<string, Record<string, unknown>>();
  failure: { code: number } | undefined;
  /**
   * The fault is looked at first, so while `failure` is set even an existing record cannot be
   * read.
   */
  readonly read = vi.fn(async (key: string) => {
    if (this.failure) throw this.failure;
    const record = this.records.get(key);
    if (!record) throw { code: 2 };
    return record;
  });
  /**
   * `void` drops the Map that `set` returns, so the write resolves to undefined.
   */
  readonly write = vi.fn(
    async (key: string, record: Record<string, unknown>) => void this.records.set(key, record),
  );
}

/**
 * What a test can vary. With nothing given, the cache is empty, the site is online with no posts,
 * and no version record exists. `cached` also shapes the default answer: 12 gives posts 12 down to
 * 3, so the site has nothing new.
 */
interface Setup {
  /** Posts cachedFrom..cached (1 by default) in the cache before the screen opens it. */
  cached?: number;
  /**
   * With `cached` 30 and this at 11, the cache starts with twenty posts, 11 to 30, and lacks the
   * ten older ones.
   */
  cachedFrom?: number;
  /** The site's answer to every posts request. */
  site?: (category?: unknown, page?: number) => Promise<unknown>;
  /**
   * Applies to the screen's own opening; the seeding before it succeeds.
   */
  openFails?: boolean;
  /** Made by a return to the menu from a screen opened by its address. */
  returning?: boolean;
  /**
   * Left out, the store has no 'app_version' record and reading it throws code 2.
   */
  appVersion?: string;
  /**
   * The answer of the update check; by default it announces 21.1, the version the tests install,
   * so no alert comes up.
   */
  announced?: () => Promise<unknown>;
  platform?: unknown;
  /** The reader's push, once asked for. */
  push?: () => Promise<void>;
}

/**
 * What `open` returns: the screen, the fakes it was given, and two readers. `cards` draws before
 * reading, so it shows the present state.
 */
interface Screen {
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  db: NodeDatabase;
  wp: { getRecentPosts: ReturnType<typeof vi.fn> };
  loading: FakeOverlayController;
  alerts: FakeOverlayController;
  store: FakeStore;
  servercalls: {
    CheckForUpdate: ReturnType<typeof vi.fn>;
    GetBasicContentReload: ReturnType<typeof vi.fn>;
  };
  navigator: {
    push: ReturnType<typeof vi.fn>;
    present: ReturnType<typeof vi.fn>;
    preload: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
  };
  links: { open: ReturnType<typeof vi.fn> };
  nav: object;
  /** main_id of every card on the screen, in order. */
  cards(): number[];
  /** The statements the screen ran. */
  ran(): string[];
}

/**
 * The database, site and server calls have to be given; a part left out is filled in by
 * `testProviders`.
 */
interface Parts {
  platform?: unknown;
  db: unknown;
  wp: unknown;
  loading?: unknown;
  alerts?: unknown;
  store?: unknown;
  servercalls: unknown;
  navigator?: unknown;
  links?: unknown;
  nav?: unknown;
}

/**
 * Binds the screen's dependencies to the given parts. The defaults are quiet: a web platform ready
 * at once, an empty store, overlays and navigation that merely record. A test that wants to look
 * at a part must pass its own, since the default is out of its reach.
 */
function testProviders(parts: Parts) {
  return [
    {
      provide: PLATFORM,
      useValue: parts.platform ?? { ready: () => Promise.resolve(), kind: () => 'web' },
    },
    { provide: DATABASE, useValue: parts.db },
    { provide: WordpressService, useValue: parts.wp },
    { provide: Loadings, useValue: parts.loading ?? new FakeOverlayController() },
    { provide: Alerts, useValue: parts.alerts ?? new FakeOverlayController() },
    { provide: DeviceStore, useValue: parts.store ?? new FakeStore() },
    { provide: ServercallsProvider, useValue: parts.servercalls },
    { provide: Navigator, useValue: parts.navigator ?? { push: vi.fn(), present: vi.fn() } },
    { provide: LINK_OPENER, useValue: parts.links ?? { open: vi.fn() } },
    { provide: IonNav, useValue: parts.nav ?? {} },
    { provide: ReadingProgress, useValue: fakeReadingProgress() },
  ];
}

/** Lets every pending answer, statement and callback run (timers stay where they are). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The order counts: the cache is seeded, then a failing open is armed, then the screen is created,
 * and `settle` lets it open the cache and start the first fetch. Timers have not moved on return,
 * so a test can look at the state just before any of them fires.
 */
async function open(setup: Setup = {}): Promise<Screen> {
  const db = await createNodeDatabase();
  // Seeds through the app's own insert statement and row mapping, so the rows have the form the
  // screen itself would store.
  if (setup.cached) {
    const connection = await db.open(DATABASE_NAME, 'default', true);
    for (let id = setup.cachedFrom ?? 1; id <= setup.cached; id++)
      await connection.execute(INSERT_SQL, toRowValues(sitePost(id), settings.cachedPostImageUrl)!);
  }
  // Armed after the seeding, which opens the same database and would otherwise use the failure up.
  if (setup.openFails) db.failNext('open', new Error('disk I/O error'));

  // For 3 cached posts the page would run from 3 down to -6; the filter leaves 3, 2 and 1, as on a
  // site with just those posts.
  const wp = {
    getRecentPosts: vi.fn(
      setup.site ?? (() => Promise.resolve(sitePage(setup.cached ?? 0).filter((p) => p.id > 0))),
    ),
  };
  const loading = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const store = new FakeStore();
  if (setup.appVersion) store.records.set('app_version', { app_version: setup.appVersion });
  // Announces the version that the tests install, so an alert appears only where a test announces
  // a higher one.
  const servercalls = {
    CheckForUpdate: vi.fn(setup.announced ?? (() => Promise.resolve({ appversion: '21.1' }))),
    GetBasicContentReload: vi.fn(async () => undefined),
  };
  const navigator = {
    push: vi.fn(setup.push ?? (async () => undefined)),
    present: vi.fn(async () => ({})),
    preload: vi.fn(),
    pop: vi.fn(async () => undefined),
    returnedToMenu: setup.returning === true,
  };
  const links = { open: vi.fn(async () => undefined) };
  // A plain object will do: the screen just passes its stack on, and the tests look for it in the
  // calls to `push` and `pop`.
  const nav = { name: 'content stack' };

  TestBed.configureTestingModule({
    providers: testProviders({
      platform: setup.platform,
      db,
      wp,
      loading,
      alerts,
      store,
      servercalls,
      navigator,
      links,
      nav,
    }),
  });
  const fixture = TestBed.createComponent(HomePage);
  // Taken before the first `settle`, while the screen still waits for the platform, so `ran`
  // leaves out the seeding and holds what the screen ran from its start.
  const seeded = db.statements.length;
  await settle();
  // Draws first, then reads the ids back from the titles in page order: 'Devotional 40' gives 40.
  // Posts with other titles would give NaN, so tests with such titles look at the elements
  // directly.
  const cards = () => {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('.post-card .post-title')].map(
      (el: Element) => Number(el.textContent!.replace('Devotional ', '')),
    );
  };
  const ran = () => db.statements.slice(seeded);
  return {
    fixture,
    page: fixture.componentInstance,
    db,
    wp,
    loading,
    alerts,
    store,
    servercalls,
    navigator,
    links,
    nav,
    cards,
    ran,
  };
}

/**
 * Counts down with both ends included: range(40, 31) is the ten ids 40 to 31, the order in which
 * the cards stand.
 */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);
/** A pull's or a scroll's event, with its target's complete() at hand for the checks. */
const completable = () => {
  // One mock sits in two places: the screen calls it through `target`, and the test counts its
  // calls through `complete`.
  const complete = vi.fn();
  return { target: { complete }, complete } as unknown as RefresherCustomEvent &
    InfiniteScrollCustomEvent & { complete: typeof complete };
};
/**
 * Counts over the whole life of the database, so a test notes the number first and compares the
 * difference.
 */
const pageReads = (db: NodeDatabase) => db.statements.filter((sql) => sql === PAGE_SQL).length;
const emptyCardShown = (screen: Screen) => {
  screen.fixture.detectChanges();
  return screen.fixture.nativeElement.querySelector('.empty-card') !== null;
};

/**
 * Set anew before each test, so the calls read through `logged` belong to the running test.
 */
let log: { mock: { calls: unknown[][] } };
let errors: ReturnType<typeof vi.fn>;
/**
 * The arguments of a call are joined by spaces, so a line logged in several parts compares as one
 * text.
 */
const logged = (): string[] => log.mock.calls.map((args) => args.join(' '));

beforeAll(async () => {
  // Compiles the wasm once, before the clock is faked.
  await createNodeDatabase();
});

beforeEach(() => {
  // Faked before the screen exists; a timer set on the real clock would not follow the test's
  // advances.
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined) as unknown as ReturnType<
    typeof vi.fn
  >;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---- start ----------------------------------------------------------------------------------

describe('HomePage start', () => {
  it('shows only the bar until the platform is ready, then opens the cache', async () => {
    // Filled in when the screen asks the platform whether it is ready, so calling it before that
    // would fail.
    let ready!: () => void;
    const db = await createNodeDatabase();
    // The spy still calls through, so the cache is opened for real once the platform is ready.
    const openSpy = vi.spyOn(db, 'open');
    const wp = { getRecentPosts: vi.fn(() => new Promise(() => undefined)) };
    const loading = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: testProviders({
        platform: { ready: () => new Promise<void>((r) => (ready = r)), kind: () => 'web' },
        db,
        wp,
        loading,
        servercalls: { CheckForUpdate: vi.fn(() => new Promise(() => undefined)) },
      }),
    });
    const fixture = TestBed.createComponent(HomePage);
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Nothing loaded yet is not "no devotional": no cards, no empty card, no overlay.
    expect({
      title: el.querySelector('ion-title')?.textContent,
      cards: el.querySelectorAll('.post-card').length,
      emptyCard: el.querySelector('.empty-card') !== null,
      overlays: loading.create.mock.calls.length,
      requests: wp.getRecentPosts.mock.calls.length,
    }).toEqual({ title: settings.appName, cards: 0, emptyCard: false, overlays: 0, requests: 0 });
    expect(openSpy).not.toHaveBeenCalled();
    // From here the start goes on: the cache opens, then the first request goes out. That request
    // never answers, which holds the screen at this point.
    ready();
    await settle();
    expect(openSpy).toHaveBeenCalledWith(DATABASE_NAME, 'default', true);
    expect(wp.getRecentPosts).toHaveBeenCalledTimes(1);
  });

  it('logs a cache that cannot be opened and does nothing else', async () => {
    const screen = await open({ cached: 12, openFails: true });
    expect(logged()).toEqual(['ERROR: Error: disk I/O error']);
    expect(screen.page.db).toBeUndefined();
    expect(screen.wp.getRecentPosts).not.toHaveBeenCalled();
    expect(screen.servercalls.CheckForUpdate).not.toHaveBeenCalled();
    expect(screen.loading.create).not.toHaveBeenCalled();
    // Goes past the time at which a silent site makes the screen read the cache, to show that no
    // such read brings up cards or the empty card.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.cards()).toEqual([]);
    expect(emptyCardShown(screen)).toBe(false);
  });

  it('starts the update check right after the first fetch, without waiting for it', async () => {
    const screen = await open({ cached: 3, site: () => new Promise(() => undefined) });
    expect(screen.wp.getRecentPosts).toHaveBeenCalledTimes(1);
    expect(screen.servercalls.CheckForUpdate).toHaveBeenCalledTimes(1);
    // Vitest numbers calls in one sequence across mocks, so the two numbers can be compared. The
    // site never answers here, so the check cannot have waited for it.
    expect(screen.wp.getRecentPosts.mock.invocationCallOrder[0]).toBeLessThan(
      screen.servercalls.CheckForUpdate.mock.invocationCallOrder[0],
    );
  });
});

// ---- first synchronisation ---------------------------------------------------------------

describe('fetchLastestPost', () => {
  it('online: overlay until the answer, missing posts inserted, the ten newest cards once they are in', async () => {
    let answer!: (posts: WpPost[]) => void;
    const screen = await open({ cached: 35, site: () => new Promise((r) => (answer = r)) });
    expect(screen.wp.getRecentPosts).toHaveBeenCalledWith(undefined);
    const [overlay] = screen.loading.created;
    expect(overlay.options).toEqual({});
    expect(overlay.present).toHaveBeenCalled();
    expect(overlay.dismiss).not.toHaveBeenCalled();

    // The answer holds posts 40 to 31. Of these 35 to 31 are cached, which leaves five inserts, 36
    // to 40.
    answer(sitePage(40));
    await settle();
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(screen.ran().filter((sql) => sql === INSERT_SQL)).toHaveLength(5);
    expect(screen.cards()).toEqual(range(40, 31));
    expect(screen.alerts.create).not.toHaveBeenCalled();
  });

  it('an insert that never ends: the list is read two seconds after the answer all the same', async () => {
    let answer!: (posts: WpPost[]) => void;
    const screen = await open({ cached: 35, site: () => new Promise((r) => (answer = r)) });
    const connection = screen.page.db!.connection;
    // Bound, because it is called below without its object, after the connection's own method has
    // been replaced.
    const execute = connection.execute.bind(connection);
    // The first parameter of the insert is main_id, so just the insert of post 40 hangs; other
    // statements go through.
    connection.execute = (sql, params) =>
      sql === INSERT_SQL && params?.[0] === 40
        ? new Promise(() => undefined)
        : execute(sql, params);
    // The row goes in with its searchable text, in one transaction, where the platform can.
    const batch = connection.batch?.bind(connection);
    // The batch is patched in the same way where the connection has one; otherwise post 40 would
    // get in by that road.
    if (batch)
      connection.batch = (statements) =>
        statements.some(({ sql, params }) => sql === INSERT_SQL && params[0] === 40)
          ? new Promise(() => undefined)
          : batch(statements);
    answer(sitePage(40));
    // One millisecond short of the limit there are still no cards; the next one completes 2000 ms
    // and the list is read without post 40, as 39 to 30.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.cards()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.cards()).toEqual(range(39, 30));
  });

  it('back from a screen opened by its address: the cache at once, no overlay; new posts replace it in one step', async () => {
    let answer!: (posts: WpPost[]) => void;
    const screen = await open({
      cached: 35,
      returning: true,
      site: () => new Promise((r) => (answer = r)),
    });
    // Here the site has not answered yet, so these cards come from the cache.
    expect(screen.cards()).toEqual(range(35, 26));
    expect(screen.loading.created).toHaveLength(0);
    const lists: number[] = [];
    // Records the length of each list set and then sets it. Emptying the list before filling it
    // would show as [0, 10]; the expected [10] means one replacement.
    const set = screen.page.posts.set.bind(screen.page.posts);
    screen.page.posts.set = (rows) => (lists.push(rows.length), set(rows));
    answer(sitePage(37));
    await settle();
    expect(screen.cards()).toEqual(range(37, 28));
    expect(lists).toEqual([10]);
  });

  it('takes at most a page of ten posts from one answer, however long it is', async () => {
    // Posts 200,000 down to 100,001, of which the first ten, 200,000 to 199,991, are to be cached.
    const flood = Array.from({ length: 100_000 }, (_, i) => sitePost(200_000 - i));
    const screen = await open({ cached: 35, site: async () => flood });
    expect(screen.ran().filter((sql) => sql === INSERT_SQL)).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.cards()).toEqual(range(200_000, 199_991));
  });

  it.each([
    ['the reader pushed onto its stack', 'content'],
    ['About Us pushed over the menu page', 'root'],
  ])(
    'covered by %s: the overlay goes; the connection and update alerts wait for the return',
    async (_what, covered) => {
      let fail!: () => void;
      let announce!: () => void;
      const screen = await open({
        cached: 35,
        appVersion: '21.1',
        announced: () =>
          new Promise((resolve) => (announce = () => resolve({ appversion: '21.2' }))),
        site: () => new Promise((_, reject) => (fail = () => reject(offline()))),
      });
      // Two nested stacks as in the app: the outer one holds the menu page, whose inner one holds
      // home. A cover added to 'content' lies beside home, one added to 'root' beside the page
      // around it; either must count as covering.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<ion-nav id="root"><div class="ion-page"><ion-nav id="content"></ion-nav></div></ion-nav>',
      );
      // As the stack puts it there.
      screen.fixture.nativeElement.classList.add('ion-page');
      document.getElementById('content')!.append(screen.fixture.nativeElement);
      const cover = document.createElement('div');
      cover.className = 'ion-page';
      try {
        document.getElementById(covered)!.append(cover);
        await settle();
        // The site is still silent, so it is the cover and not an answer that closes the overlay.
        expect(screen.loading.created[0].dismiss).toHaveBeenCalled();
        // Both alerts fall due while home is covered: none may be made yet, though the cached
        // cards already load underneath.
        fail();
        announce();
        await settle();
        expect(screen.alerts.created).toEqual([]);
        expect(screen.cards()).toEqual(range(35, 26));

        cover.remove();
        await settle();
        // Sorted, because the order in which the two come up is not part of the rule.
        expect(screen.alerts.created.map((a) => a.options['header']).sort()).toEqual([
          'Connection error',
          'Update Available',
        ]);
        expect(screen.alerts.created.every((a) => a.present.mock.calls.length === 1)).toBe(true);

        // Up when a screen is opened over home: taken away, and asked again on the return.
        document.getElementById(covered)!.append(cover);
        await settle();
        for (const alert of screen.alerts.created)
          expect(alert.dismiss).toHaveBeenCalledWith(undefined, 'covered');
        cover.remove();
        await settle();
        // The two taken away by the cover plus the two asked again on the return.
        expect(screen.alerts.created).toHaveLength(4);
        // One of the new pair is closed by the reader and so is settled. The next cover and return
        // bring back just the other, which makes five.
        await screen.alerts.created[2].dismiss(undefined, 'cancel');
        document.getElementById(covered)!.append(cover);
        await settle();
        cover.remove();
        await settle();
        expect(screen.alerts.created).toHaveLength(5);
      } finally {
        // The screen sits inside this element, so removing it clears the whole arrangement for the
        // next case.
        document.getElementById('root')!.remove();
      }
    },
  );

  it('offline: the connection alert, and the first cache page at once', async () => {
    const screen = await open({ cached: 35, site: () => Promise.reject(offline()) });
    expect(screen.loading.created[0].dismiss).toHaveBeenCalled();
    expect(screen.alerts.created.map((a) => a.options)).toEqual([
      {
        header: 'Connection error',
        subHeader: 'Could not fetch new data.Check your internet connection and try again',
        buttons: ['Dismiss'],
      },
    ]);
    expect(screen.alerts.created[0].present).toHaveBeenCalled();
    expect(screen.cards()).toEqual(range(35, 26));
    // Pages count from 1 and the offset is ten per page passed: page 1 has offset 0, page 3 offset
    // 20.
    expect([screen.page.currentDBpage, screen.page.offset]).toEqual([1, 0]);
  });

  // None of these has status 0: the site was reached but gave nothing usable, so no connection
  // alert is due.
  it.each([
    ['an error status', new HttpFailure(500, '<h1>down</h1>', 'HTTP 500')],
    ['a refusal', new HttpFailure(403, '{"code":"rest_forbidden"}', 'HTTP 403')],
    ['an answer that is not JSON', new HttpFailure(undefined, '<html>', 'The answer is not JSON')],
  ])(
    '%s: the overlay closes and the first cache page shows, without an alert',
    async (_why, failure) => {
      const screen = await open({ cached: 12, site: () => Promise.reject(failure) });
      expect(screen.loading.created[0].dismiss).toHaveBeenCalledTimes(1);
      expect(screen.cards()).toEqual(range(12, 3));
      // Waits past the screen's timers, so an alert raised late would be caught as well.
      await vi.advanceTimersByTimeAsync(5000);
      expect(screen.alerts.create).not.toHaveBeenCalled();
      expect([screen.page.currentDBpage, screen.page.offset]).toEqual([1, 0]);
    },
  );

  it('an error status with an empty cache shows the empty-state card', async () => {
    const screen = await open({ site: () => Promise.reject(new HttpFailure(502, '', 'HTTP 502')) });
    expect(emptyCardShown(screen)).toBe(true);
  });

  it('offline with an empty cache shows the empty-state card, whose icon syncs again', async () => {
    const screen = await open({ site: () => Promise.reject(offline()) });
    expect(emptyCardShown(screen)).toBe(true);
    expect(screen.fixture.nativeElement.querySelector('.empty-card').textContent).toContain(
      'No devotional to view. Ensure you have an active internet connection',
    );
    (screen.fixture.nativeElement.querySelector('.empty-card .retry') as HTMLElement).click();
    await settle();
    // The tap runs a whole synchronisation again: a second request, a second overlay and, still
    // offline, a second alert.
    expect(screen.wp.getRecentPosts).toHaveBeenCalledTimes(2);
    expect(screen.loading.created).toHaveLength(2);
    expect(screen.alerts.created).toHaveLength(2);
  });

  describe('a silent site', () => {
    /** 35 cached posts and a site that answers only when told to. */
    async function silent() {
      // Both are filled in by the request that `open` sets off, so they are ready by the time this
      // function returns.
      let answer!: (posts: unknown) => void;
      let fail!: (error: unknown) => void;
      const screen = await open({
        cached: 35,
        site: () =>
          new Promise((resolve, reject) => {
            answer = resolve;
            fail = reject;
          }),
      });
      // Wrapped in functions, so that a call reaches the resolvers of the latest request and not
      // those held at the time of the return.
      return { screen, answer: (posts: unknown) => answer(posts), fail: (e: unknown) => fail(e) };
    }

    it('after a few seconds without an answer, the overlay closes and the cache shows', async () => {
      const { screen } = await silent();
      const [overlay] = screen.loading.created;
      // After one second the overlay must still stand and after six it must be gone; the exact
      // limit in between is left open by this test.
      await vi.advanceTimersByTimeAsync(1000);
      expect(overlay.dismiss).not.toHaveBeenCalled();
      expect(screen.cards()).toEqual([]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(screen.cards()).toEqual(range(35, 26));
      expect(screen.alerts.create).not.toHaveBeenCalled();
    });

    it('a late answer inserts what is missing and shows the new posts on top', async () => {
      const { screen, answer } = await silent();
      await vi.advanceTimersByTimeAsync(10_000);
      // Reached page 2 over the cached list, 35 to 16, so the late answer finds a list that has
      // been scrolled.
      await screen.page.doInfinite(completable());
      await settle();
      expect(screen.cards()).toEqual(range(35, 16));
      answer(sitePage(37));
      await settle();
      // Closed when the site stayed silent; the late answer must not close it a second time.
      expect(screen.loading.created[0].dismiss).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(2000);
      // Posts 37 and 36 are new, so the list starts over at page 1 with 37 to 28, and the scrolled
      // cards give way.
      expect(screen.cards()).toEqual(range(37, 28));
      expect([screen.page.currentDBpage, screen.page.offset]).toEqual([1, 0]);
    });

    it('a late answer with nothing new leaves the list and the paging alone', async () => {
      const { screen, answer } = await silent();
      await vi.advanceTimersByTimeAsync(10_000);
      await screen.page.doInfinite(completable());
      await settle();
      // Posts 35 to 26 are cached already. With nothing inserted, the twenty cards and page 2 with
      // offset 10 have to stay.
      answer(sitePage(35));
      await vi.advanceTimersByTimeAsync(2000);
      expect(screen.cards()).toEqual(range(35, 16));
      expect([screen.page.currentDBpage, screen.page.offset]).toEqual([2, 10]);
    });

    it.each([
      ['no connection in the end', offline(), ['Connection error']],
      ['an error status in the end', new HttpFailure(504, '', 'HTTP 504'), []],
    ])(
      '%s: the cards stay, the overlay closed once, the alert for status 0 only',
      async (_why, failure, headers) => {
        const { screen, fail } = await silent();
        await vi.advanceTimersByTimeAsync(10_000);
        // The cards of the cache are already up at this point, so the failure may add its alert
        // but must not reload or clear them.
        fail(failure);
        await vi.advanceTimersByTimeAsync(2000);
        expect(screen.cards()).toEqual(range(35, 26));
        expect(screen.alerts.created.map((a) => a.options['header'])).toEqual(headers);
        expect(screen.loading.created[0].dismiss).toHaveBeenCalledTimes(1);
      },
    );

    it('an answer in time sets no fallback read', async () => {
      const { screen, answer } = await silent();
      const reads = pageReads(screen.db);
      answer(sitePage(35));
      await settle();
      await vi.advanceTimersByTimeAsync(10_000);
      // The one read more is the one after the answer; a second would mean that the fallback for a
      // silent site ran as well.
      expect(pageReads(screen.db)).toBe(reads + 1);
      expect(screen.loading.created[0].dismiss).toHaveBeenCalledTimes(1);
    });
  });

  it('does nothing while cards are shown', async () => {
    const screen = await open({ cached: 12 });
    await vi.advanceTimersByTimeAsync(2000);
    // Called directly with ten cards up. The request and the overlay counted below are still those
    // of the opening.
    await screen.page.fetchLastestPost();
    expect(screen.wp.getRecentPosts).toHaveBeenCalledTimes(1);
    expect(screen.loading.created).toHaveLength(1);
  });

  it.each([
    ['an object', { code: 'oops' }],
    ['a text', 'hello'],
    ['null', null],
  ])(
    'an answer that is %s inserts nothing and reads as after an empty list',
    async (_why, answer) => {
      const screen = await open({ cached: 12, site: () => Promise.resolve(answer) });
      await vi.advanceTimersByTimeAsync(2000);
      // No insert was tried at all, and the cards come from the twelve cached posts.
      expect(screen.ran()).not.toContain(INSERT_SQL);
      expect(screen.cards()).toEqual(range(12, 3));
    },
  );

  it('caches posts the site describes sparsely, once: no author, no link, the id as text', async () => {
    // Taking the two fields out by name leaves the rest of the post, so they are absent and not
    // merely undefined.
    const { author: _author, link: _link, ...sparse } = sitePost(13);
    const textId = { ...sitePost(12), id: '12' as unknown as number };
    const answer = [sparse as WpPost, textId];
    const screen = await open({ cached: 11, site: () => Promise.resolve(answer) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.cards()).toEqual(range(13, 4));
    // The same answer a second time. The text id '12' must be found as the cached 12; otherwise a
    // third insert would show here.
    await screen.page.doRefresh(completable());
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.ran().filter((sql) => sql === INSERT_SQL)).toHaveLength(2);
    expect(screen.page.posts()[0]).toMatchObject({
      main_id: 13,
      author: null,
      url: settings.siteBaseUrl + '?p=13',
    });
  });

  it('skips a post it cannot map and one whose existence check fails; inserts the others', async () => {
    // Without a title the post has no row, so it must be skipped without stopping those after it.
    const broken = { ...sitePost(14), title: undefined } as unknown as WpPost;
    let answer!: (posts: unknown) => void;
    const screen = await open({ cached: 10, site: () => new Promise((r) => (answer = r)) });
    // The next statement is the first existence check, that of post 15.
    screen.db.failNext('execute');
    answer([sitePost(15), broken, sitePost(13), sitePost(12), sitePost(11)]);
    await vi.advanceTimersByTimeAsync(2000);
    // Post 15 is lost to the failed check and 14 to the mapping; 13, 12 and 11 go in above the ten
    // cached ones, which gives 13 to 4.
    expect(screen.cards()).toEqual(range(13, 4));
  });
});

// ---- pull-to-refresh and the refresh button ------------------------------------------------

/** 35 cached posts, the first sync found nothing new, and the reader scrolled to page 3. */
async function scrolledToPage3(): Promise<Screen> {
  // The site's newest post is the cache's newest, so the first synchronisation inserts nothing.
  // Two scrolls add ten cards each: 35 to 6, page 3, offset 20. Callers rely on this state, which
  // is checked before it is handed over.
  const screen = await open({ cached: 35, site: () => Promise.resolve(sitePage(35)) });
  await vi.advanceTimersByTimeAsync(2000);
  await screen.page.doInfinite(completable());
  await settle();
  await screen.page.doInfinite(completable());
  await settle();
  expect(screen.cards()).toEqual(range(35, 6));
  expect([screen.page.currentDBpage, screen.page.offset]).toEqual([3, 20]);
  return screen;
}

describe('doRefresh', () => {
  it('two new posts after page 3: paging restarts, and once the inserts are done ten cards replace the list in one step', async () => {
    const screen = await scrolledToPage3();
    const lists: number[] = [];
    // Counts the replacements of the list; a passing empty list would appear as a 0 before the 10.
    const set = screen.page.posts.set.bind(screen.page.posts);
    screen.page.posts.set = (rows) => (lists.push(rows.length), set(rows));
    screen.wp.getRecentPosts.mockImplementation(() => Promise.resolve(sitePage(37)));
    const refresher = completable();
    await screen.page.doRefresh(refresher);
    // A pull names page 1 outright, where the first synchronisation passes the category alone.
    expect(screen.wp.getRecentPosts).toHaveBeenLastCalledWith(undefined, 1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // The refresher is done, yet the thirty old cards are still up: they stay until the inserts
    // and the read behind them are through.
    expect(screen.cards()).toHaveLength(30);
    await settle();
    // No timer waited for: the read followed the inserts.
    expect(screen.cards()).toEqual(range(37, 28));
    expect(lists).toEqual([10]);
    expect(emptyCardShown(screen)).toBe(false);
    expect([screen.page.currentDBpage, screen.page.offset]).toEqual([1, 0]);
    expect(logged()).toEqual(expect.arrayContaining(['About to save 37', 'About to save 36']));
    // Lets the two-second limit pass as well: whatever it still does must leave the ten cards
    // alone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.cards()).toEqual(range(37, 28));
    // Paging goes on from the restarted list: page 2 adds 27 to 18, not the page after the third.
    await screen.page.doInfinite(completable());
    await settle();
    expect(screen.cards()).toEqual(range(37, 18));
  });

  it('nothing new: the list stays and the read after the timer is of the page last reached', async () => {
    const screen = await scrolledToPage3();
    const reads = pageReads(screen.db);
    await screen.page.doRefresh(completable());
    await settle();
    expect(screen.cards()).toEqual(range(35, 6));
    expect([screen.page.currentDBpage, screen.page.offset]).toEqual([3, 20]);
    await vi.advanceTimersByTimeAsync(2000);
    // One read of page 3 again. Its rows are on the screen already, so nothing is appended.
    expect(pageReads(screen.db)).toBe(reads + 1);
    expect(screen.cards()).toEqual(range(35, 6));
  });

  it.each([
    ['no connection', offline()],
    ['an error status', new HttpFailure(400, '{}', 'HTTP 400')],
  ])('%s: completes the refresher and changes nothing', async (_why, failure) => {
    const screen = await scrolledToPage3();
    const reads = pageReads(screen.db);
    screen.wp.getRecentPosts.mockImplementation(() => Promise.reject(failure));
    const refresher = completable();
    await screen.page.doRefresh(refresher);
    // Past the two seconds after which a good answer has the list read, to show that a failure
    // sets no such read.
    await vi.advanceTimersByTimeAsync(3000);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(pageReads(screen.db)).toBe(reads);
    expect(screen.cards()).toEqual(range(35, 6));
    expect(screen.alerts.create).not.toHaveBeenCalled();
  });
});

describe('reads that answer after a refresh emptied the list', () => {
  /** Holds back the answer of the next statement that is `sql`; releases it on call. */
  function holdNext(screen: Screen, sql: string): () => Promise<void> {
    // The patch goes on the connection the screen already uses, so it catches the screen's own
    // statements.
    const connection = screen.page.db!.connection;
    const execute = connection.execute.bind(connection);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let held = false;
    connection.execute = async (statement, params) => {
      if (!held && statement === sql) {
        held = true;
        // The statement runs at once and just its result is held back. The answer released later
        // therefore tells of the cache before the refresh, which is the stale answer these tests
        // are about.
        const result = execute(statement, params);
        await gate;
        return result;
      }
      return execute(statement, params);
    };
    return async () => {
      release();
      await settle();
    };
  }

  it.each([
    ['a page read', PAGE_SQL],
    ['a count', COUNT_SQL],
  ])(
    '%s held back over a refresh changes nothing; the new posts show on top',
    async (_why, sql) => {
      const screen = await scrolledToPage3();
      const release = holdNext(screen, sql);
      // Not awaited, since the scroll may be waiting for the very answer that is held.
      void screen.page.doInfinite(completable());
      await settle();
      screen.wp.getRecentPosts.mockImplementation(() => Promise.resolve(sitePage(37)));
      await screen.page.doRefresh(completable());
      await settle();
      expect(screen.cards()).toEqual(range(37, 28));
      // The old scroll gets its answer now, after the list was replaced; it must neither append
      // cards nor move the paging.
      await release();
      expect(screen.cards()).toEqual(range(37, 28));
      expect([screen.page.currentDBpage, screen.page.offset]).toEqual([1, 0]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(screen.cards()).toEqual(range(37, 28));
      // The next scroll goes from page 1 to page 2. Had the old one still counted, the offset
      // would have skipped ten posts.
      await screen.page.doInfinite(completable());
      await settle();
      expect(screen.cards()).toEqual(range(37, 18));
    },
  );
});

describe('doRefreshBTN', () => {
  it('keeps "Please wait..." for its own 5000 ms on success and syncs as pull-to-refresh does', async () => {
    const screen = await scrolledToPage3();
    screen.wp.getRecentPosts.mockImplementation(() => Promise.resolve(sitePage(36)));
    await screen.page.doRefreshBTN();
    // The last one made: the first belongs to the synchronisation at the opening.
    const overlay = screen.loading.created.at(-1)!;
    expect(overlay.options).toEqual({ message: 'Please wait...', duration: 5000 });
    expect(overlay.present).toHaveBeenCalled();
    await settle();
    expect(screen.cards()).toEqual(range(36, 27));
    // The fake does not act on `duration`, so an early end could come only from a call to
    // `dismiss`, and there must be none.
    expect(overlay.dismiss).not.toHaveBeenCalled();
  });

  it('closes the overlay when the request fails', async () => {
    const screen = await open({ cached: 12 });
    screen.wp.getRecentPosts.mockImplementation(() => Promise.reject(offline()));
    await screen.page.doRefreshBTN();
    expect(screen.loading.created.at(-1)!.dismiss).toHaveBeenCalled();
    expect(screen.alerts.create).not.toHaveBeenCalled();
  });

  // The last column says whether a reload is expected. A record that is not there (code 2) asks
  // for one, whether or not the posts request succeeds; another fault of the store (code 5) does
  // not.
  it.each([
    ['the record exists', { record: true }, false],
    ['the record is missing', { record: false }, true],
    ['the record is missing and the request fails', { record: false, fails: true }, true],
    ['the store has a fault', { record: false, fault: true }, false],
  ] as [string, { record: boolean; fails?: boolean; fault?: boolean }, boolean][])(
    'site-information reload when %s',
    async (_why, { record, fails, fault }, reloads) => {
      const screen = await open({ cached: 3, appVersion: record ? '21.1' : undefined });
      // Set after the opening, so the first synchronisation ran normally and just the button's own
      // request fails.
      if (fails) screen.wp.getRecentPosts.mockImplementation(() => Promise.reject(offline()));
      // The fault too comes after the opening, so it meets the read made for the button.
      if (fault) screen.store.failure = { code: 5 };
      await screen.page.doRefreshBTN();
      await settle();
      if (reloads)
        expect(screen.servercalls.GetBasicContentReload).toHaveBeenCalledWith(screen.store);
      else expect(screen.servercalls.GetBasicContentReload).not.toHaveBeenCalled();
    },
  );
});

// ---- infinite scroll ------------------------------------------------------------------------

describe('the fill behind page 1', () => {
  it('shows page 1 first; the pages after it arrive behind it with a progress line', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const screen = await open({
      cached: 5,
      // A site of 40 posts in four pages: page 2 starts at 40 - 10 = 30 and holds 30 to 21. Page 3
      // is held back, which stops the fill halfway.
      site: async (_category, page = 1) => {
        if (page === 3) await held;
        const top = 40 - (page - 1) * 10;
        return range(top, Math.max(top - 9, 1)).map(sitePost);
      },
    });
    const progress = () => {
      screen.fixture.detectChanges();
      return screen.fixture.nativeElement.querySelector('.fill-progress')?.textContent.trim();
    };
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.cards()).toEqual(range(40, 31));
    // Pages 1 and 2 brought 40 to 21, twenty posts the cache lacked; page 3 has not answered yet.
    expect(progress()).toBe('20 new devotionals…');
    // The line lets taps through to the cards beneath it.
    const line = screen.fixture.nativeElement.querySelector('.fill-progress') as HTMLElement;
    expect(line.getAttribute('slot')).toBe('fixed');

    release();
    await settle();
    expect(progress()).toBeUndefined();
    // The first request names no page and counts as 1. The fill then asks for each page once and
    // in order, and stops after page 4, which ends at post 1.
    expect(screen.wp.getRecentPosts.mock.calls.map((call) => call[1] ?? 1)).toEqual([1, 2, 3, 4]);
    // The fill has put the older posts into the cache, so three scrolls bring the remaining thirty
    // cards.
    for (let step = 0; step < 3; step++) await screen.page.doInfinite(completable());
    await settle();
    expect(screen.cards()).toEqual(range(40, 1));
  });

  it('posts a fill brings among the cards shown replace the list in one step', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const screen = await open({
      cached: 5,
      // A site of 30 posts whose page 2, posts 20 to 11, is held back, leaving a gap in the cache
      // between 21 and 5.
      site: async (_category, page = 1) => {
        if (page === 2) await held;
        const top = 30 - (page - 1) * 10;
        return range(top, Math.max(top - 9, 1)).map(sitePost);
      },
    });
    await vi.advanceTimersByTimeAsync(2000);
    await screen.page.doInfinite(completable());
    await settle();
    // Page 2 of the list reached the cache's older posts before the fill brought 20 to 11.
    expect(screen.cards()).toEqual([...range(30, 21), ...range(5, 1)]);
    release();
    await settle();
    // The five old cards are gone from the twenty: the two pages shown now end at 11, and posts 5
    // to 1 come further down.
    expect(screen.cards()).toEqual(range(30, 11));
  });
});

describe('the archive', () => {
  it("past the oldest cached post, online: the site's older posts are appended, then the end line", async () => {
    // The site has posts 1..30; the cache its 20 newest.
    const asked: number[] = [];
    const screen = await open({
      cached: 30,
      cachedFrom: 11,
      site: async (_category, page = 1) => {
        asked.push(page);
        const top = 30 - (page - 1) * 10;
        // Page 4 would start at post 0, so the site refuses it, as it does a page past its end.
        if (top < 1) throw new HttpFailure(400, '', 'rest_post_invalid_page_number');
        return range(top, Math.max(top - 9, 1)).map(sitePost);
      },
    });
    await settle();
    expect(screen.cards()).toEqual(range(30, 21));
    const end = () => {
      screen.fixture.detectChanges();
      return screen.fixture.nativeElement.querySelector('.feed-end')?.textContent.trim();
    };
    await screen.page.doInfinite(completable());
    await settle();
    expect(screen.cards()).toEqual(range(30, 11));
    // The second page of cards came from the cache, so the request of the first synchronisation is
    // still the only one.
    expect(asked).toEqual([1]);
    // One request per step, for the page after the cached posts.
    await screen.page.doInfinite(completable());
    await settle();
    expect(screen.cards()).toEqual(range(30, 1));
    // The twenty cached posts fill two pages, so the first page asked for the archive is the
    // third, posts 10 to 1.
    expect(asked).toEqual([1, 3]);
    // The oldest post is shown, but the screen cannot know that until the site refuses the page
    // after it.
    expect(end()).toBeUndefined();
    // The bound of four keeps the test finite if the paging should never end; the loop leaves as
    // soon as it does.
    for (let step = 0; step < 4 && screen.page.morePagesAvailable(); step++) {
      await screen.page.doInfinite(completable());
      await settle();
    }
    // The refused page 4 is asked for once and ends the paging.
    expect(asked).toEqual([1, 3, 4]);
    expect(screen.page.morePagesAvailable()).toBe(false);
    expect(screen.cards()).toEqual(range(30, 1));
    expect(end()).toBe('No older devotionals');
  });

  it("offline, the scroll ends at the cache's oldest post as before, with the end line", async () => {
    const screen = await open({ cached: 15, site: () => Promise.reject(offline()) });
    // No request can help here, so the paging has to end from the count of the cache alone, within
    // five steps.
    for (let step = 0; step < 5 && screen.page.morePagesAvailable(); step++) {
      await screen.page.doInfinite(completable());
      await settle();
    }
    expect(screen.cards()).toEqual(range(15, 1));
    expect(screen.page.morePagesAvailable()).toBe(false);
    screen.fixture.detectChanges();
    expect(screen.fixture.nativeElement.querySelector('.feed-end')?.textContent.trim()).toBe(
      'No older devotionals',
    );
  });
});

describe('doInfinite', () => {
  it('pages through 35 cached posts: 10, 10, 5, nothing, nothing, then disabled at page 6', async () => {
    const screen = await open({ cached: 35, site: () => Promise.resolve(sitePage(35)) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.cards()).toHaveLength(10);
    // Pages 2 to 4 show the remaining posts; 5 and 6 read nothing, which turns `available` off.
    // The step after page 6 neither reads nor moves the page, but ends the paging. The limit lies
    // two past the pages the posts fill: 35 posts fill four, hence 6.
    const steps = [
      { cards: 20, page: 2, offset: 10, more: true, available: true, read: true },
      { cards: 30, page: 3, offset: 20, more: true, available: true, read: true },
      { cards: 35, page: 4, offset: 30, more: true, available: true, read: true },
      { cards: 35, page: 5, offset: 40, more: true, available: false, read: true },
      { cards: 35, page: 6, offset: 50, more: true, available: false, read: true },
      { cards: 35, page: 6, offset: 50, more: false, available: false, read: false },
    ];
    for (const step of steps) {
      const reads = pageReads(screen.db);
      const scroll = completable();
      await screen.page.doInfinite(scroll);
      await settle();
      // Also on the last step, which reads nothing: an event left open would keep the spinner
      // turning.
      expect(scroll.complete).toHaveBeenCalledTimes(1);
      expect({
        cards: screen.cards().length,
        page: screen.page.currentDBpage,
        offset: screen.page.offset,
        more: screen.page.morePagesAvailable(),
        available: screen.page.contentavailable(),
        read: pageReads(screen.db) > reads,
      }).toEqual(step);
    }
    expect(screen.page.DbCount).toBe(35);
    // Cards stay on screen; the empty-state card never shows beside them.
    expect(screen.cards()).toEqual(range(35, 1));
    expect(emptyCardShown(screen)).toBe(false);
    screen.fixture.detectChanges();
    // The flag has to reach the element, so that it asks for no further pages.
    expect(screen.fixture.nativeElement.querySelector('ion-infinite-scroll').disabled).toBe(true);
  });

  it('with an empty cache the page limit is 2: one empty read, then disabled', async () => {
    const screen = await open({ site: () => Promise.resolve([]) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(emptyCardShown(screen)).toBe(true);
    await screen.page.doInfinite(completable());
    await settle();
    // No posts fill no page, so the limit is 2: this scroll still reads, the next one ends the
    // paging.
    expect([
      screen.page.currentDBpage,
      screen.page.offset,
      screen.page.morePagesAvailable(),
    ]).toEqual([2, 10, true]);
    await screen.page.doInfinite(completable());
    await settle();
    expect([
      screen.page.currentDBpage,
      screen.page.offset,
      screen.page.morePagesAvailable(),
    ]).toEqual([2, 10, false]);
  });

  it('after the offline path the first scroll reads from offset 10', async () => {
    const screen = await open({ cached: 35, site: () => Promise.reject(offline()) });
    await screen.page.doInfinite(completable());
    await settle();
    // The offline path leaves page 1 on the screen, so the scroll has to go on with the second ten
    // and not read the first again.
    expect(screen.page.offset).toBe(10);
    expect(screen.cards()).toEqual(range(35, 16));
  });

  it('a refresh after the page limit shows the first page again and enables scrolling', async () => {
    const screen = await open({ cached: 5, site: () => Promise.resolve(sitePage(5).slice(0, 5)) });
    await vi.advanceTimersByTimeAsync(2000);
    // Five posts fill one page, so the limit is 3: two scrolls reach it and the third ends the
    // paging.
    for (let i = 0; i < 3; i++) {
      await screen.page.doInfinite(completable());
      await settle();
    }
    expect([screen.page.currentDBpage, screen.page.morePagesAvailable()]).toEqual([3, false]);
    screen.wp.getRecentPosts.mockImplementation(() => Promise.resolve([sitePost(6)]));
    await screen.page.doRefresh(completable());
    await vi.advanceTimersByTimeAsync(2000);
    // One new post above the five cached ones gives six cards, and the scroll is open again from
    // page 1.
    expect(screen.cards()).toEqual(range(6, 1));
    expect([
      screen.page.currentDBpage,
      screen.page.offset,
      screen.page.morePagesAvailable(),
    ]).toEqual([1, 0, true]);
  });

  it('a failed count is logged; before any count there is no page limit', async () => {
    const screen = await open({ site: () => Promise.resolve([]) });
    await vi.advanceTimersByTimeAsync(2000);
    for (let i = 0; i < 3; i++) {
      // Falls on the count, the first statement a scroll runs.
      screen.db.failNext('execute', new Error('database is locked'));
      await screen.page.doInfinite(completable());
      await settle();
    }
    expect(logged().filter((line) => line.startsWith('ERROR: '))).toEqual(
      Array(3).fill('ERROR: {"name":"Error","message":"database is locked"}'),
    );
    // Three scrolls from page 1 lead to page 4, past the limit of 2 that an empty cache has once
    // it has been counted.
    expect([screen.page.currentDBpage, screen.page.morePagesAvailable()]).toEqual([4, true]);
  });

  it('a failed count uses the last count read', async () => {
    const screen = await open({ cached: 35, site: () => Promise.resolve(sitePage(35)) });
    await vi.advanceTimersByTimeAsync(2000);
    // This scroll counts 35 posts, the number the later ones have to fall back on.
    await screen.page.doInfinite(completable());
    await settle();
    for (let i = 0; i < 5; i++) {
      screen.db.failNext('execute');
      await screen.page.doInfinite(completable());
      await settle();
    }
    // Starting from page 2, four scrolls reach page 6 and the fifth ends the paging, as with a
    // fresh count of 35.
    expect([screen.page.currentDBpage, screen.page.morePagesAvailable()]).toEqual([6, false]);
  });
});

describe('without a cache connection', () => {
  it('still completes the refresher, ends the overlay and completes the scroll event', async () => {
    const screen = await open({ openFails: true });
    // A refresh without a cache has nowhere to put posts, but its refresher must still be let go.
    const refresher = completable();
    await screen.page.doRefresh(refresher);
    expect(refresher.complete).toHaveBeenCalledTimes(1);

    await screen.page.doRefreshBTN();
    expect(screen.loading.created.at(-1)!.options['duration']).toBe(5000);

    screen.wp.getRecentPosts.mockImplementation(() => Promise.reject(offline()));
    await screen.page.doRefreshBTN();
    expect(screen.loading.created.at(-1)!.dismiss).toHaveBeenCalled();

    const scroll = completable();
    await screen.page.doInfinite(scroll);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    // Waits for late reads too: without a connection none may bring up cards or throw.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.cards()).toEqual([]);
  });
});

// ---- cache reads and writes -----------------------------------------------------------------

describe('loadFromDB and saveToDb', () => {
  it('never shows a row twice: a read of the shown page appends nothing', async () => {
    const screen = await open({ cached: 12 });
    await vi.advanceTimersByTimeAsync(2000);
    // Reads page 1 again while its ten cards are up; rows are told apart by their post, so none is
    // added.
    await screen.page.loadFromDB();
    expect(screen.cards()).toEqual(range(12, 3));
  });

  it('a failed page read is logged as JSON and changes nothing', async () => {
    const screen = await open({ cached: 12 });
    await vi.advanceTimersByTimeAsync(2000);
    screen.db.failNext('execute', new Error('no such table: posts'));
    await screen.page.loadFromDB();
    expect(logged()).toContain('ERROR: {"name":"Error","message":"no such table: posts"}');
    // A failed read is not an empty one: the flag must not say that the content has run out.
    expect(screen.page.contentavailable()).toBe(true);
  });

  it('inserts the mapped row and logs it; logs a failed insert', async () => {
    const screen = await open({ cached: 1 });
    await screen.page.saveToDb(sitePost(9));
    expect(logged().some((line) => line.startsWith('Inserted Sql record '))).toBe(true);
    const row = (
      await (
        await screen.db.open(DATABASE_NAME, 'default', true)
      ).execute('select * from posts where main_id=9')
    ).rows.item(0);
    // The excerpt '<p>Short 9 <a href="#">more</a></p>' is cut at its link and closed again, and
    // the time is dropped from the date, which leaves 2026-01-09.
    expect(row).toMatchObject({
      main_id: 9,
      title: 'Devotional 9',
      summary: '<p>Short 9 </p>',
      imageurl: settings.cachedPostImageUrl,
      rdate: '2026-01-09',
      url: 'http://127.0.0.1:8787/?p=9',
      author: 1,
    });
    // Together with its searchable text, then (that failing) on its own.
    screen.db.failNext('batch', new Error('constraint failed'));
    screen.db.failNext('execute', new Error('constraint failed'));
    await screen.page.saveToDb(sitePost(10));
    // A failed insert goes to console.error, unlike the failed reads, which are found in `logged`.
    expect(errors).toHaveBeenCalledWith('Error: constraint failed');
  });
});

// ---- navigation and the template ------------------------------------------------------------

describe('HomePage screen', () => {
  it('a card tap pushes the reader with the cached row; search presents the search modal', async () => {
    const screen = await open({ cached: 3, site: () => Promise.resolve([]) });
    await vi.advanceTimersByTimeAsync(2000);
    screen.fixture.detectChanges();
    (screen.fixture.nativeElement.querySelector('.post-card') as HTMLElement).click();
    expect(screen.navigator.push).toHaveBeenCalledWith(screen.nav, 'PostPage', {
      item: screen.page.posts()[0],
    });
    // Besides the site's id the item carries `postid`, a number the cached row has and a site post
    // does not: the reader gets the row, not the site's answer.
    expect(screen.navigator.push.mock.calls[0][2].item).toMatchObject({
      main_id: 3,
      postid: expect.any(Number),
    });
    (screen.fixture.nativeElement.querySelector('ion-button.search-button') as HTMLElement).click();
    expect(screen.navigator.present).toHaveBeenCalledWith('SearchPage');
  });

  it.each([
    [
      'with markup, sanitised',
      'Grace &amp; <em>Peace</em><img src="x" onerror="alert(1)">',
      'Grace & Peace',
      'em',
    ],
    [
      'without markup, its references decoded',
      'The Potter&#8217;s &amp; &lt;em&gt;Hands',
      'The Potter\u2019s & <em>Hands',
      null,
    ],
    ['with a reference only the parser knows', 'Caf&eacute; <b>Talk</b>', 'Caf\u00e9 Talk', 'b'],
  ])(
    'renders each card with the logo, the title %s and the long date',
    async (_kind, rendered, text, element) => {
      // Angular logs a warning in development mode when its sanitiser takes something out, as it
      // does in the first case.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const post = { ...sitePost(4), title: { rendered } };
      const screen = await open({ site: () => Promise.resolve([post]) });
      await vi.advanceTimersByTimeAsync(2000);
      screen.fixture.detectChanges();
      const card = screen.fixture.nativeElement.querySelector('.post-card') as HTMLElement;
      expect(card.querySelector('img.logo')!.getAttribute('src')).toBe('assets/imgs/hlogo.png');
      const title = card.querySelector('.post-title')!;
      expect(title.textContent).toBe(text);
      // Real markup must arrive as an element. A title without markup must arrive as text alone,
      // so its decoded '<em>' shows as characters and makes no child element.
      if (element) expect(title.querySelector(element)).not.toBeNull();
      else expect(title.children.length).toBe(0);
      expect(title.innerHTML).not.toContain('onerror');
      // Post 4 is published on day 4 of 2026, stored as 2026-01-04 and shown in the long form.
      expect(card.querySelector('.post-date')!.textContent!.trim()).toBe('January 4, 2026');
    },
  );

  it('has the title, named icon buttons, the scroll texts and the follow button', async () => {
    const screen = await open({ cached: 1 });
    screen.fixture.detectChanges();
    const el = screen.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe(settings.appName);
    // Ionic moves a button's aria-label onto the native button inside it.
    const names = [...el.querySelectorAll('ion-header ion-menu-button, ion-header ion-button')].map(
      (b) => b.shadowRoot!.querySelector('button')!.getAttribute('aria-label'),
    );
    expect(names).toEqual(['Menu', 'Search', 'Refresh']);
    const spinner = el.querySelector('ion-infinite-scroll-content')!;
    expect([spinner.getAttribute('loadingspinner'), spinner.getAttribute('loadingtext')]).toEqual([
      'bubbles',
      'Loading more posts ...',
    ]);
    expect(el.querySelector('ion-refresher ion-refresher-content')).not.toBeNull();
    const follow = el.querySelector('.home-foot a.twitter-follow-button')!;
    expect(follow.getAttribute('href')).toBe(settings.twitterProfileUrl);
    expect(follow.getAttribute('data-show-count')).toBe('true');
    expect(follow.querySelector('ion-icon')!.getAttribute('name')).toBe('logo-twitter');
    // Compared without trimming, so the two spaces between the icon and the text are part of the
    // check.
    expect(follow.textContent).toBe('  Follow @' + settings.twitterHandle);
  });
});

// ---- update check ---------------------------------------------------------------------------

describe('update check', () => {
  it('offers the update with its texts; Cancel logs, Proceed opens the store', async () => {
    const screen = await open({
      cached: 1,
      appVersion: '21.1',
      announced: () => Promise.resolve({ appversion: '21.2' }),
    });
    expect(screen.store.read).toHaveBeenCalledWith('app_version');
    expect(logged()).toContain('firstpassed');
    const [alert] = screen.alerts.created;
    expect(alert.present).toHaveBeenCalled();
    // The buttons are taken out first, because their handlers are functions that the comparison of
    // the texts could not name.
    const { buttons, ...texts } = alert.options as {
      buttons: { text: string; role?: string; handler: () => void }[];
    };
    expect(texts).toEqual({
      header: 'Update Available',
      message: 'Get the latest and greatest version of this app',
    });
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Proceed', undefined],
    ]);
    // The fake alert draws no buttons, so the handlers are called directly.
    buttons[0].handler();
    expect(logged()).toContain('Declined update');
    expect(screen.links.open).not.toHaveBeenCalled();
    buttons[1].handler();
    expect(screen.links.open).toHaveBeenCalledWith(settings.storeUrl);
  });

  it.each([
    ['iOS with an App Store page opens it', 'ios', 'https://apps.example/app/id1', 'ios'],
    ['iOS without one opens storeUrl', 'ios', '', 'storeUrl'],
    ['Android opens storeUrl', 'android', 'https://apps.example/app/id1', 'storeUrl'],
  ] as const)('Proceed on %s', async (_why, kind, ios, opens) => {
    // The settings are one shared object: the cast allows the write, and `finally` puts the old
    // value back for the tests that follow.
    const writable = settings as { storeListingIos: string };
    const before = writable.storeListingIos;
    writable.storeListingIos = ios;
    try {
      const screen = await open({
        cached: 1,
        appVersion: '21.1',
        announced: () => Promise.resolve({ appversion: '21.2' }),
        platform: { ready: () => Promise.resolve(), kind: () => kind },
      });
      const [alert] = screen.alerts.created;
      const { buttons } = alert.options as { buttons: { text: string; handler: () => void }[] };
      buttons.find((b) => b.text === 'Proceed')!.handler();
      // The store page of iOS is used on iOS when one is set; in the other two cases `storeUrl` is
      // opened.
      expect(screen.links.open).toHaveBeenCalledWith(opens === 'ios' ? ios : settings.storeUrl);
    } finally {
      writable.storeListingIos = before;
    }
  });

  it.each([
    ['the request fails', { appVersion: '21.1', announced: () => Promise.reject(offline()) }],
    ['the record is missing', { announced: () => Promise.resolve({ appversion: '21.2' }) }],
    ['the same version is announced', { appVersion: '21.1' }],
  ])('no alert when %s', async (_why, setup) => {
    const screen = await open({ cached: 1, ...setup });
    // The check did run in all three cases, so the absence of an alert is its result and not a
    // check left out.
    expect(screen.servercalls.CheckForUpdate).toHaveBeenCalledTimes(1);
    expect(screen.alerts.create).not.toHaveBeenCalled();
  });
});

// ---- the early paint ----------------------------------------------------------------------

describe('HomePage and the early paint', () => {
  // With nothing stored, the text 'null' is parsed and gives null, which differs from a kept
  // record without rows.
  const kept = () => JSON.parse(localStorage.getItem(EARLY_CARDS_KEY) ?? 'null');

  // Local storage outlives a test, and a screen opened in an earlier one has left its cards there.
  beforeEach(() => {
    localStorage.removeItem(EARLY_CARDS_KEY);
    localStorage.removeItem(EARLY_POSTS_KEY);
  });
  // The tap is a global of the window; left in place, it would open the reader in the next test.
  afterEach(() => delete (window as { __earlyTap?: number }).__earlyTap);

  it('keeps each read of the first page for the next start; later pages leave it; an insert drops it', async () => {
    const screen = await open({ cached: 25, site: () => Promise.reject(offline()) });
    expect(kept().rows.map((row: { id: number }) => row.id)).toEqual(range(25, 16));
    expect(kept().rows[0]).toEqual({ id: 25, title: 'Devotional 25', date: 'January 25, 2026' });

    await screen.page.doInfinite(completable());
    await settle();
    expect(screen.cards()).toHaveLength(20);
    // The scroll put twenty cards on the screen, yet the kept ones are still the ten of the first
    // page.
    expect(kept().rows.map((row: { id: number }) => row.id)).toEqual(range(25, 16));

    // A refresh caches a new post: the kept cards no longer are the cache's first page...
    const connection = screen.page.db!.connection;
    const execute = connection.execute.bind(connection);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the page reads alone, so the inserts go through and the moment between insert and read
    // can be looked at.
    connection.execute = async (sql, params) => {
      if (sql === PAGE_SQL) await held;
      return execute(sql, params);
    };
    screen.wp.getRecentPosts.mockImplementation(() => Promise.resolve(sitePage(26)));
    await screen.page.doRefresh(completable());
    await settle();
    // `rows: null` marks kept cards that were dropped; an empty cache is kept as an empty list
    // instead.
    expect(kept()).toEqual({ rows: null });
    // ...until the read after the insert shows it.
    release();
    await settle();
    expect(kept().rows.map((row: { id: number }) => row.id)).toEqual(range(26, 17));
  });

  it('an empty cache keeps no cards', async () => {
    await open({ site: () => Promise.reject(offline()) });
    expect(kept()).toEqual({ rows: [] });
  });

  it.each([
    ['a card tapped before the cache opened', 7, 'before', 7],
    ['a card tapped once the cache is open', 9, 'after', 9],
    ['a card whose post the cache does not hold, which goes', 99, 'before', undefined],
  ] as const)('%s opens that post from the cache', async (_why, tapped, when, opened) => {
    // A tap as the page reports it: the id goes into the global first, then the event tells a
    // screen that is already listening.
    const tap = () => {
      (window as { __earlyTap?: number }).__earlyTap = tapped;
      document.dispatchEvent(new CustomEvent('early-tap'));
    };
    // No event here: nothing listens yet, so the screen has to find the id in the global when it
    // starts.
    if (when === 'before') (window as { __earlyTap?: number }).__earlyTap = tapped;
    // The page's early cards, as early-paint.js leaves them.
    const painted = document.createElement('div');
    painted.id = 'early-paint';
    painted.innerHTML = `<div class="early-list"><div class="early-card" data-main-id="${tapped}"></div></div>`;
    document.body.appendChild(painted);
    onTestFinished(() => painted.remove());
    // Holds the site's answer back, so the tap is dealt with while the first synchronisation is
    // still waiting.
    let first!: () => void;
    const screen = await open({
      cached: 12,
      site: () => new Promise((_, fail) => (first = () => fail(offline()))),
    });
    if (when === 'after') tap();
    await settle();
    first();
    await settle();
    const pushes = screen.navigator.push.mock.calls as unknown as [
      unknown,
      string,
      { item: CachedPost },
    ][];
    expect(pushes.map(([nav, name, params]) => [nav, name, params.item.main_id])).toEqual(
      opened === undefined ? [] : [[screen.nav, 'PostPage', opened]],
    );
    if (opened !== undefined) expect(pushes[0]![2].item.title).toBe(`Devotional ${opened}`);
    // A card whose post is gone goes at its tap; the others stay until the screen's own cards.
    expect(document.querySelectorAll(`.early-card[data-main-id="${tapped}"]`)).toHaveLength(
      opened === undefined ? 0 : 1,
    );
    // The tap is handed on once.
    document.dispatchEvent(new CustomEvent('early-tap'));
    await settle();
    expect(screen.navigator.push).toHaveBeenCalledTimes(opened === undefined ? 0 : 1);
  });

  it('a card with kept first screens opens before the cache does; the sync waits for the reader', async () => {
    earlyCardTapped({
      id: 7,
      title: 'Faith & Works',
      rdate: '2026-01-07',
      content: '<p>Body 7 …</p>',
    });
    // Two gates: `ready` keeps the cache closed, `pushed` keeps the reader from being finished.
    // The test opens them one after the other to see what waits for which.
    let ready!: () => void;
    let pushed!: () => void;
    const screen = await open({
      cached: 12,
      platform: { ready: () => new Promise<void>((r) => (ready = r)), kind: () => 'web' },
      push: () => new Promise<void>((r) => (pushed = r)),
    });
    await settle();
    // The cache is not open yet: the reader opens from the kept text, its code asked for at once.
    expect(screen.navigator.preload).toHaveBeenCalledWith('PostPage');
    const [nav, name, params] = screen.navigator.push.mock.calls[0] as unknown as [
      unknown,
      string,
      { item: CachedPost; cached: Promise<CachedPost | undefined> },
    ];
    expect([nav, name]).toEqual([screen.nav, 'PostPage']);
    // The kept title is plain text, while titles in a row are markup, so '&' has to come back as
    // '&amp;' for the reader.
    expect(params.item).toMatchObject({
      main_id: 7,
      title: 'Faith &amp; Works',
      content: '<p>Body 7 …</p>',
      rdate: '2026-01-07',
    });
    // The cache opens: its row follows, but the sync waits until the reader is drawn.
    ready();
    await settle();
    // The promise given to the reader brings the cached row, whose whole text takes the place of
    // the kept beginning.
    expect(await params.cached).toMatchObject({ main_id: 7, content: '<p>Body 7</p>' });
    expect(screen.wp.getRecentPosts).not.toHaveBeenCalled();
    pushed();
    // Moves the clock by 20 ms, more than one frame, since `settle` would leave it standing.
    await vi.advanceTimersByTimeAsync(20);
    expect(screen.wp.getRecentPosts).toHaveBeenCalledTimes(1);
    // The cached row arrives through the promise and must not push a second reader.
    expect(screen.navigator.push).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while the reader is being pushed', 'during'],
    ['once it is pushed', 'after'],
  ] as const)(
    "back from the page's own reader %s: the app's reader goes too, once",
    async (_why, when) => {
      earlyCardTapped({ id: 7, title: 'T', rdate: '2026-01-07', content: '<p>x</p>' });
      let pushed!: () => void;
      const screen = await open({
        cached: 12,
        push: () => new Promise<void>((r) => (pushed = r)),
      });
      await settle();
      expect(screen.navigator.push).toHaveBeenCalledTimes(1);
      // In this case the push has ended before the reader goes back; in the other it is still
      // under way when the event comes.
      if (when === 'after') {
        pushed();
        await settle();
      }
      document.dispatchEvent(new CustomEvent('early-back'));
      await settle();
      if (when === 'during') {
        // A reader that is still being pushed cannot be taken off yet, so the going back is
        // remembered until the push ends.
        expect(screen.navigator.pop).not.toHaveBeenCalled();
        pushed();
        await settle();
      }
      expect(screen.navigator.pop).toHaveBeenCalledTimes(1);
      expect(screen.navigator.pop).toHaveBeenCalledWith(screen.nav);
    },
  );

  it.each([
    ['plain text', 'Rest Is Not Laziness', 'Rest Is Not Laziness'],
    ['references', 'Faith &amp; Works &#8211; Part&nbsp;2', 'Faith & Works \u2013 Part\u00a02'],
    ['markup', '<em>Grace</em> <script>alert(1)</script>Upon Grace', 'Grace alert(1)Upon Grace'],
  ])('a card keeps the title as its text: %s', (_why, title, text) => {
    // Just these three fields are filled, being what a kept card is made from; the cast covers the
    // others.
    const row = { main_id: 3, title, rdate: '2024-11-08' } as CachedPost;
    // References become characters and tags fall away while their text stays, so a script element
    // leaves the harmless letters 'alert(1)' in the title.
    expect(earlyRow(row)).toEqual({ id: 3, title: text, date: 'November 8, 2024' });
  });
});
