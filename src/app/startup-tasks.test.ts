/*
 * Runs the start-up tasks against in-memory stores, a fake fetch and fake platform ports, then
 * checks what they requested, stored and logged. boot sets up the injector and hands back the
 * service with the fakes' recordings; runStart also runs the tasks and lets their pending promises
 * finish. Giving the same plain store to a second boot plays the app's next start on the same
 * device. The last block calls single tasks through AppRoot instead.
 */
import { ErrorHandler, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DeviceStore, storageKey } from '../data/device-store';
import {
  LINK_OPENER,
  PLATFORM,
  PUSH,
  RATING_PROMPT,
  SPLASH_SCREEN,
  type PlatformKind,
  type RatingPromptConfig,
} from '../platform/ports';
import { FcmProvider } from '../services/fcm.provider';
import { FETCH, HttpFailure } from '../services/site-http';
import { ServercallsProvider } from '../services/servercalls.provider';
import { MemoryKeyValue, memoryStores, settle } from '../testing/memory-key-value';
import { MenuController } from '@ionic/angular/menu-controller';
import { PostCache } from '../data/post-cache';
import { AppRoot } from './app-root';
import { BackNavigation } from './back-navigation';
import { AppErrorHandler } from './error-handler';
import { NotificationPosts } from '../services/notification-post';
import { settings } from '../settings/settings';
import { StartupTasks } from './startup-tasks';
import { WebHistory } from './web-history';
import { DailyReminder } from '../data/daily-reminder';

/**
 * A status such as 500 still resolves, as fetch does for HTTP errors; only 'offline' makes the
 * request reject.
 */
type Answer = { status: number; body: string } | 'offline';

/**
 * The site information arrives as a list with one row. The same row sent as a bare object is one
 * of the refused answers further down.
 */
const SITE = [
  {
    city: 'Harbourton',
    address: '12 Quay Lane',
    country: 'Nowhere',
    phone_con: '+1 555 0100',
    email_gen: 'hello@dawnmere.example',
    facebook: 'https://facebook.example/dawnmere',
    twitter: 'https://twitter.example/dawnmere',
    aboutus: 'Every morning.',
  },
];
/**
 * The keys an online first start leaves behind, without the storage prefix. They are compared
 * sorted, so their order here does not matter.
 */
const THIRTEEN = [
  'adminkey',
  'installed',
  'maintainancecheck',
  'city',
  'address',
  'country',
  'phone_con',
  'email_gen',
  'facebook',
  'twitter',
  'companyname',
  'app_version',
  'aboutus',
];

/**
 * A field left out takes the value of an untroubled start: both services answer 200, the platform
 * is 'web' and the error handler is a spy.
 */
interface Options {
  siteinfo?: Answer;
  push?: Answer;
  kind?: PlatformKind;
  /**
   * Pass one in to seed records, to make its calls fail, or to carry the records of one start over
   * to the next.
   */
  plain?: MemoryKeyValue;
  secure?: MemoryKeyValue;
  errorHandler?: ErrorHandler;
  /** More providers, over the ones above. */
  providers?: Provider[];
}

/**
 * Sets up a start without starting it, so a case can still add spies or call a single task. Each
 * call resets TestBed, and TestBed.inject then reaches the services of the latest boot only.
 */
function boot(options: Options = {}) {
  const siteinfo = options.siteinfo ?? { status: 200, body: JSON.stringify(SITE) };
  const push = options.push ?? { status: 200, body: '{"ok":true}' };
  const requests: string[] = [];
  const fetchFake = (url: string): Promise<Response> => {
    // Addresses under the push service's base get the push answer; whatever else is fetched counts
    // as site information.
    const answer = url.startsWith(settings.pushServiceBaseUrl) ? push : siteinfo;
    // Recorded before the answer is chosen, so a request that fails offline is counted as well.
    requests.push(url.startsWith(settings.pushServiceBaseUrl) ? 'push' : 'siteinfo');
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch ' + url));
    // A response body can be read only once, so each request gets a Response of its own.
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  };
  const prompt = { configured: null as RatingPromptConfig | null, requests: [] as boolean[] };
  // A plain Subject replays nothing: a notification sent before the tasks have subscribed would be
  // lost, so cases run the start first.
  const opened = new Subject<unknown>();
  const stores = memoryStores(options.plain, options.secure);
  const errorHandler = options.errorHandler ?? { handleError: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...stores.providers,
      { provide: FETCH, useValue: fetchFake },
      { provide: ErrorHandler, useValue: errorHandler },
      {
        provide: PLATFORM,
        useValue: { ready: async () => undefined, kind: () => options.kind ?? 'web' },
      },
      { provide: LINK_OPENER, useValue: { open: vi.fn(async () => undefined) } },
      {
        provide: PUSH,
        useValue: {
          getToken: async () => 'fcm-device-token',
          requestPermission: async () => undefined,
          requestPermissionIfUnasked: async () => undefined,
          notificationsOpened: () => opened,
        },
      },
      {
        provide: RATING_PROMPT,
        useValue: {
          configure: (config: RatingPromptConfig) => (prompt.configured = config),
          request: (forced: boolean) => prompt.requests.push(forced),
        },
      },
      ...(options.providers ?? []),
    ],
  });
  const tasks = TestBed.inject(StartupTasks);
  return {
    tasks,
    store: TestBed.inject(DeviceStore),
    ...stores,
    requests,
    prompt,
    opened,
    errorHandler,
  };
}

/** Every record in the app-private store, by its key. */
function records(plain: MemoryKeyValue): Record<string, unknown> {
  // With an empty key storageKey yields the prefix alone, and its length is cut from each stored
  // key. The values are parsed, so a record that is not JSON makes the case throw.
  return Object.fromEntries(
    [...plain.data].map(([k, v]) => [k.slice(storageKey('').length), JSON.parse(v)]),
  );
}

/**
 * The call log belongs to the store, so the count adds up over the starts that share it.
 */
const writesOf = (plain: MemoryKeyValue, key: string) =>
  plain.calls.filter((c) => c === `set ${storageKey(key)}`).length;

/**
 * run is not awaited, and its tasks start further work when their first step ends, hence two
 * rounds of settling.
 */
async function runStart(options: Options = {}) {
  const started = boot(options);
  started.tasks.run();
  await settle();
  await settle();
  return started;
}

describe('StartupTasks', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Spied afresh for each case, so the calls a case reads are its own; restoring afterwards gives
  // the real console back.
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts the six tasks in one pass, in order', () => {
    const { tasks, store, prompt } = boot({ kind: 'android' });
    const order: string[] = [];
    // A promise that never settles holds the task at its first step. Only what run starts directly
    // gets into the list, and no follow-up, such as a first run after the install check, can mix
    // in.
    vi.spyOn(store, 'read').mockImplementation(
      (key) => (order.push('read ' + key), new Promise(() => undefined)),
    );
    vi.spyOn(TestBed.inject(ServercallsProvider), 'First_Run_Fetch_Content').mockImplementation(
      () => (order.push('site information'), new Promise(() => undefined)),
    );
    const fcm = TestBed.inject(FcmProvider);
    vi.spyOn(fcm, 'getToken').mockImplementation(
      () => (order.push('push token'), new Promise(() => undefined)),
    );
    // Bound before the spy takes the method's place; the mock would otherwise call itself without
    // end.
    const listen = fcm.listenToNotifications.bind(fcm);
    vi.spyOn(fcm, 'listenToNotifications').mockImplementation(
      () => (order.push('notifications'), listen()),
    );
    // Notes how many prompt requests had been made when configure was called. [0] means one
    // configure call, ahead of the first request.
    const requestBefore: number[] = [];
    const configure = TestBed.inject(RATING_PROMPT).configure;
    TestBed.inject(RATING_PROMPT).configure = (c) => (
      order.push('configure prompt'),
      requestBefore.push(prompt.requests.length),
      configure(c)
    );
    const request = TestBed.inject(RATING_PROMPT).request;
    TestBed.inject(RATING_PROMPT).request = (f) => (order.push(`request prompt ${f}`), request(f));

    // Nothing is awaited before the check, so all six entries must be there by the time run
    // returns.
    tasks.run();

    expect(order).toEqual([
      'read installed',
      'configure prompt',
      'request prompt false',
      'site information',
      'push token',
      'notifications',
    ]);
    expect(requestBefore).toEqual([0]);
  });

  describe('install check', () => {
    // Columns: stored records, whether reading fails, the method expected, and the number of site
    // requests. A first run makes 2, one of its own besides the one made at every start. The
    // record {"key":null} counts as installed: its presence decides, not its content. An
    // unreadable store leads to neither method.
    it.each([
      [
        'finds "installed"',
        { [storageKey('installed')]: '{"key":null}' },
        false,
        'runMaintance',
        1,
      ],
      ['finds no "installed"', {}, false, 'FirstRun', 2],
      ['cannot read the store', {}, true, null, 1],
    ])('%s', async (_why, stored, broken, called, siteRequests) => {
      const plain = new MemoryKeyValue(stored);
      if (broken) plain.fail('get');
      const started = boot({ plain });
      // These spies call through, so FirstRun still does its writes and the count of "adminkey"
      // writes below can confirm it.
      const firstRun = vi.spyOn(started.tasks, 'FirstRun');
      const maintenance = vi.spyOn(started.tasks, 'runMaintance');
      started.tasks.run();
      await settle();
      await settle();

      expect(firstRun).toHaveBeenCalledTimes(called === 'FirstRun' ? 1 : 0);
      expect(maintenance).toHaveBeenCalledTimes(called === 'runMaintance' ? 1 : 0);
      expect(writesOf(started.plain, 'adminkey')).toBe(called === 'FirstRun' ? 1 : 0);
      // Whatever it finds, everything else happens at every start.
      expect(started.requests.filter((r) => r === 'siteinfo')).toHaveLength(siteRequests);
      expect(started.prompt.requests).toEqual([false]);
      expect(started.prompt.configured).not.toBeNull();
    });
  });

  describe('first start and the next', () => {
    it('online: ends with the thirteen records, version "21.1", and the next start is no first run', async () => {
      const { plain } = await runStart();
      expect(Object.keys(records(plain)).sort()).toEqual([...THIRTEEN].sort());
      // Only records with a fixed value are compared here. "installed" holds 'installed' and not
      // null because the site information has arrived; the offline case shows the value before
      // that.
      expect(records(plain)).toMatchObject({
        adminkey: { key: null },
        installed: { key: 'installed' },
        maintainancecheck: { key: null },
        app_version: { app_version: '21.1' },
        companyname: { company: 'Dawnmere Devotional' },
      });
      expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(
        expect.arrayContaining([
          'Admin storage configured',
          'Install key set',
          'Maintanance key set',
        ]),
      );

      // A second start on the same records, with a new injector.
      const next = boot({ plain });
      const firstRun = vi.spyOn(next.tasks, 'FirstRun');
      next.tasks.run();
      await settle();
      await settle();
      expect(firstRun).not.toHaveBeenCalled();
      // Still 1 over both starts, since the store's call log was carried along.
      expect(writesOf(plain, 'adminkey')).toBe(1);
    });

    it('offline: leaves "installed" with key null and the other two markers only; the next start is no first run', async () => {
      const { plain, errorHandler } = await runStart({ siteinfo: 'offline' });
      // The exact set: no site record was written, and "installed" keeps the null of the first run
      // because no site information came to replace it.
      expect(records(plain)).toEqual({
        adminkey: { key: null },
        installed: { key: null },
        maintainancecheck: { key: null },
      });
      // Status 0 marks a request that got no HTTP answer at all.
      expect(errorHandler.handleError).toHaveBeenCalledWith(expect.objectContaining({ status: 0 }));

      // Even with a null key the record is there, which is enough to keep the second start from
      // being a first run.
      const next = boot({ plain, siteinfo: 'offline' });
      const firstRun = vi.spyOn(next.tasks, 'FirstRun');
      next.tasks.run();
      await settle();
      expect(firstRun).not.toHaveBeenCalled();
    });

    it('a failed first-run write is logged and the rest goes on', async () => {
      const plain = new MemoryKeyValue();
      // Offline, no site information arrives to be stored, so the three marker writes are the only
      // ones that can fail and the list of errors below can be exact.
      const started = boot({ plain, siteinfo: 'offline' });
      const errors = vi.mocked(console.error);
      plain.fail('set');
      // Called directly and not through run, so the only site request is the one FirstRun makes
      // itself.
      started.tasks.FirstRun();
      await settle();
      expect(errors.mock.calls.map((c: unknown[]) => c[0])).toEqual([
        expect.stringMatching(/^Error in setting admin sotrage /),
        expect.stringMatching(/^Error in setting install key /),
        expect.stringMatching(/^Error in setting maintanance key /),
      ]);
      expect(started.requests).toEqual(['siteinfo']);
    });
  });

  describe('GetBasicContent', () => {
    it('writes "installed" after an empty list, and no site record', async () => {
      const started = boot({ siteinfo: { status: 200, body: '[]' } });
      // An empty list is still a valid answer: it brings no site record, yet the install is marked
      // as complete.
      started.tasks.GetBasicContent(started.store);
      await settle();
      expect(records(started.plain)).toEqual({ installed: { key: 'installed' } });
    });

    it.each([
      ['a JSON object', { status: 200, body: JSON.stringify(SITE[0]) }, Error],
      ['a JSON text', { status: 200, body: '"maintenance"' }, Error],
      ['a failed request', { status: 500, body: 'oops' } as Answer, HttpFailure],
    ])('writes nothing for %s and leaves it to the error handler', async (_why, siteinfo, kind) => {
      const started = boot({ siteinfo });
      started.tasks.GetBasicContent(started.store);
      await settle();
      // Not even "installed" is written, unlike after an empty list.
      expect(started.plain.calls.filter((c) => c.startsWith('set'))).toEqual([]);
      expect(started.errorHandler.handleError).toHaveBeenCalledWith(expect.any(kind));
    });
  });

  describe('rating prompt configuration', () => {
    it('is the whole table, and negative feedback composes the feedback mail', async () => {
      const { prompt } = await runStart();
      const config = prompt.configured!;
      expect(config).toMatchObject({
        displayAppName: 'Dawnmere Devotional',
        usesUntilPrompt: 5,
        promptAgainForEachNewVersion: false,
        simpleMode: true,
        storeAppURL: {
          ios: settings.storeListingIos,
          android: settings.storeListingAndroid,
          web: settings.storeUrl,
        },
      });
      // The fake prompt only keeps the configuration and never uses its callbacks, so the case
      // calls them by hand.
      config.callbacks.handleNegativeFeedback();
      expect(TestBed.inject(LINK_OPENER).open).toHaveBeenCalledWith(
        'mailto:' + settings.feedbackEmail,
        '_system',
      );
      config.callbacks.onRateDialogShow();
      config.callbacks.onButtonClicked(3);
      expect(log).toHaveBeenCalledWith('rate dialog shown!');
      expect(log).toHaveBeenCalledWith('Selected index: -> 3');
    });
  });

  it('logs each opened notification, and does nothing else with it', async () => {
    const { opened, plain } = await runStart();
    // Taken once the start has settled, so any store call beyond this number would come from the
    // notification.
    const before = plain.calls.length;
    opened.next({ notification: { title: 'New devotional' } });
    expect(log).toHaveBeenCalledWith('Just got in {"notification":{"title":"New devotional"}}');
    await settle();
    expect(plain.calls.length).toBe(before);
  });

  it('a whole start-up writes neither the push access token nor any part of "User" to the console', async () => {
    const lines: string[] = [];
    // These take over from the silencing spies above and collect what all five levels print.
    // Arguments are turned into text, as a value inside a logged object counts too; String steps
    // in where JSON.stringify returns undefined.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) =>
          void lines.push(
            args
              .map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a))))
              .join(' '),
          ),
      );
    }
    const user = {
      token: 'eyJ0eXAi.session-token',
      username: 'reader-one',
      displayname: 'Reader One',
      email: 'reader.one@example.org',
    };
    const secure = new MemoryKeyValue({ [storageKey('User')]: JSON.stringify(user) });
    const access = settings.pushAccessToken;
    // The push service echoes the request back; the site information fails into the error handler.
    const echo = {
      status: 200,
      body: JSON.stringify({
        saved: `save_device/?Access_Token=${access}`,
        header: `Access_Token:${access}`,
      }),
    };
    // Each option opens a path by which a value could reach the console: the push answer repeats
    // the token, the refused site request carries it in its body, and the real error handler does
    // the reporting in place of the spy.
    const { store } = await runStart({
      kind: 'android',
      push: echo,
      secure,
      siteinfo: { status: 401, body: `denied ${access}` },
      errorHandler: new AppErrorHandler(),
    });
    // Reads the record explicitly, so that "User" has passed through the store while the console
    // is being captured.
    await store.read('User');
    await settle();

    const console_ = lines.join('\n');
    // Shows that the capture worked; with nothing collected, the checks below would pass for no
    // reason.
    expect(lines.length).toBeGreaterThan(3);
    expect(console_).not.toContain(access);
    for (const part of Object.values(user)) expect(console_).not.toContain(part);
  });
});

describe("AppRoot's start-up tasks, by the names they have there", () => {
  // The platform never reports ready, so only the task called runs.
  const rootParts: Provider[] = [
    {
      provide: PLATFORM,
      useValue: { ready: () => new Promise(() => undefined), kind: () => 'web' },
    },
    { provide: SPLASH_SCREEN, useValue: { hide: vi.fn() } },
    ...[
      PostCache,
      MenuController,
      BackNavigation,
      NotificationPosts,
      WebHistory,
      DailyReminder,
    ].map((token) => ({
      provide: token,
      useValue: {},
    })),
  ];
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The last column is the keys the task must leave in the store. GetBasicContent leaves eleven of
  // the thirteen, since "adminkey" and "maintainancecheck" are written by the first run only.
  it.each([
    [
      'FirstRun writes the first-run records and fills the site information',
      (root: AppRoot) => root.FirstRun(),
      THIRTEEN,
    ],
    [
      'GetBasicContent fills the store with the site information',
      (root: AppRoot, store: DeviceStore) => root.GetBasicContent(store),
      THIRTEEN.filter((key) => !['adminkey', 'maintainancecheck'].includes(key)),
    ],
    ['runMaintance does nothing', (root: AppRoot) => root.runMaintance(), []],
  ])('%s', async (_what, call, keys) => {
    // Angular takes the last provider given for a token, so the platform in rootParts replaces the
    // one boot sets up, which is ready at once.
    const started = boot({ providers: rootParts });
    // Created in an injection context and not as a rendered component, so inject calls work while
    // no template is involved.
    const root = TestBed.runInInjectionContext(() => new AppRoot());
    call(root, started.store);
    await settle();
    await settle();
    expect(Object.keys(records(started.plain)).sort()).toEqual([...keys].sort());
    // An empty key list also stands for a task that must make no request.
    expect(started.requests).toEqual(keys.length ? ['siteinfo'] : []);
  });
});
