/*
 * Tests push registration: the order in which token, permission and request follow each other per
 * platform, the exact request sent, and what becomes of a failure. Each test builds its own
 * injector through setUp, whose default fakes append to one calls list, so steps of the push port
 * and of the network can be compared in a single order. getToken is the path that swallows
 * failures; SaveToken is called directly where the failure itself must be looked at. console.log
 * is silenced around the tests, and the spy is kept because one of them reads what was printed.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { settings } from '../settings/settings';
import { PLATFORM, PUSH, type PlatformKind, type PushPort } from '../platform/ports';
import { settle } from '../testing/memory-key-value';
import { FcmProvider } from './fcm.provider';
import { FETCH, HttpFailure } from './site-http';

/**
 * 'offline' makes the fake fetch reject instead of answering, which SiteHttp reports as a failure
 * with status 0.
 */
type Answer = { status: number; body: string } | 'offline';

/**
 * The entries of push are spread last into the port, so an override replaces the default fake
 * together with its recording. A test that overrides getToken therefore sees no 'token' in calls,
 * even though the method ran.
 */
function setUp(
  kind: PlatformKind,
  answer: Answer = { status: 200, body: '{"status":"saved"}' },
  push: Partial<PushPort> = {},
) {
  const calls: string[] = [];
  const requests: { url: string; init: RequestInit }[] = [];
  const opened = new Subject<unknown>();
  const port: PushPort = {
    getToken: async () => {
      calls.push('token');
      return 'fcm-device-token';
    },
    requestPermission: async () => {
      calls.push('permission');
    },
    requestPermissionIfUnasked: async () => {
      calls.push('permission if unasked');
    },
    notificationsOpened: () => opened,
    ...push,
  };
  const fetchFake = (url: string, init: RequestInit): Promise<Response> => {
    calls.push('register');
    requests.push({ url, init });
    // The address, access token included, is put into the error text on purpose: the "no
    // connection" case can then tell whether the text of a network error finds its way into the
    // failure.
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch ' + url));
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: fetchFake },
      { provide: PUSH, useValue: port },
      { provide: PLATFORM, useValue: { ready: async () => undefined, kind: () => kind } },
    ],
  });
  return { fcm: TestBed.inject(FcmProvider), calls, requests, opened };
}

const access = settings.pushAccessToken;

describe('FcmProvider', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  describe('registration', () => {
    it.each([
      // Android 13 and later show no notification without the permission.
      ['android', ['token', 'permission if unasked', 'register']],
      ['ios', ['token', 'permission', 'register']],
      ['web', []],
    ] as const)('on %s: %j', async (kind, expected) => {
      // The web row expects an empty list: neither branch of getToken runs there, so no token is
      // asked for and requests[0] does not exist. That is why the address is checked on the phones
      // only.
      const { fcm, calls, requests } = setUp(kind);
      await fcm.getToken();
      expect(calls).toEqual(expected);
      if (kind !== 'web') expect(requests[0].url).toContain(`device_type=${kind}&`);
    });

    it('sends the token, the type, channel 185 and the access token in that order, and the header', async () => {
      const { fcm, requests } = setUp('android');
      await fcm.getToken();
      expect(requests).toHaveLength(1);
      const [{ url, init }] = requests;
      // The whole address is compared as one string, which pins the order of the parameters. The
      // channel is written out as 185 rather than taken from PUSH_CHANNEL, so changing the
      // constant fails here.
      expect(url).toBe(
        settings.pushServiceBaseUrl +
          'save_device/?device_token=fcm-device-token&device_type=android&channels_id=185&Access_Token=' +
          access,
      );
      expect(init.method).toBe('GET');
      expect(init.headers).toEqual({ Authorization: 'Access_Token:' + access });
    });

    it('on iOS asks for permission only once the token has come', async () => {
      let giveToken!: (token: string) => void;
      const { fcm, calls } = setUp('ios', undefined, {
        getToken: () => new Promise((resolve) => (giveToken = resolve)),
      });
      // getToken runs synchronously up to its first await, so the promise's executor has already
      // set giveToken when this call returns. The flow then hangs on the token, and settle gives a
      // permission request made too early the chance to show up in calls.
      const flow = fcm.getToken();
      await settle();
      expect(calls).toEqual([]);
      giveToken('late-token');
      await flow;
      expect(calls).toEqual(['permission', 'register']);
    });

    it.each([
      [
        'the token request',
        'android',
        { getToken: () => Promise.reject(new Error('no play services')) },
      ],
      [
        'the permission request',
        'ios',
        { requestPermission: () => Promise.reject(new Error('denied')) },
      ],
    ] as const)('stops without registering when %s fails', async (_why, kind, push) => {
      // Both rejections land in the first try block of getToken, which returns before SaveToken is
      // reached. On iOS the token has already come by then, but a failed permission request still
      // ends the flow.
      const { fcm, requests } = setUp(kind, undefined, push);
      await expect(fcm.getToken()).resolves.toBeUndefined();
      expect(requests).toEqual([]);
    });

    it('on Android registers even when asking for the permission fails: the token is good', async () => {
      const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Unlike on iOS, the catch hangs on the permission call itself, so the flow goes on to
      // register. The overriding fake records nothing, hence only 'token' and 'register' in calls;
      // the warning is the one trace of the failure.
      const { fcm, calls } = setUp('android', undefined, {
        requestPermissionIfUnasked: () => Promise.reject(new Error('no activity')),
      });
      await fcm.getToken();
      expect(calls).toEqual(['token', 'register']);
      expect(warnings).toHaveBeenCalledOnce();
    });

    it('logs the answer, never the access token it may echo', async () => {
      const { fcm } = setUp('android', {
        status: 200,
        body: JSON.stringify({ saved: true, echo: 'Access_Token=' + access }),
      });
      await fcm.getToken();
      const printed = JSON.stringify(log.mock.calls);
      // Without this check the test would also pass if nothing were logged at all.
      expect(printed).toContain('saved');
      expect(printed).not.toContain(access);
    });
  });

  describe('failures', () => {
    it.each([
      ['no connection', 'offline' as Answer, 0],
      [
        'an error status echoing the request',
        { status: 403, body: `bad token ${access} in /push/save_device/?Access_Token=${access}` },
        403,
      ],
      ['an answer that is not JSON', { status: 200, body: `<p>${access}</p>` }, undefined],
    ])(
      'SaveToken fails on %s without the access token anywhere in the failure',
      async (_why, answer, status) => {
        const { fcm } = setUp('android', answer);
        // Both handlers go to the same then, so the error thrown by expect.unreachable is not
        // caught by the second one: a SaveToken that succeeds fails the test instead of passing as
        // a failure.
        const failure = await fcm.SaveToken('fcm-device-token', 'android').then(
          () => expect.unreachable(),
          (e: unknown) => e,
        );
        expect(failure).toBeInstanceOf(HttpFailure);
        expect((failure as HttpFailure).status).toBe(status);
        // The message and stack of an Error are not enumerable, so the spread alone would leave
        // them out of the text that is searched. They are added by name.
        const everything = JSON.stringify({
          ...(failure as object),
          message: (failure as Error).message,
          stack: (failure as Error).stack,
        });
        expect(everything).not.toContain(access);
      },
    );

    it('a failed registration is swallowed', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The 500 makes SaveToken reject, and the second catch in getToken drops that rejection
      // without a word on console.error.
      const { fcm } = setUp('ios', { status: 500, body: 'down' });
      await expect(fcm.getToken()).resolves.toBeUndefined();
      expect(errors).not.toHaveBeenCalled();
    });
  });

  it('hands out the messaging stream of opened notifications as it is', () => {
    const { fcm, opened } = setUp('android');
    const seen: unknown[] = [];
    fcm.listenToNotifications().subscribe((e) => seen.push(e));
    // A plain Subject does not replay, so the subscription has to be in place before this event is
    // sent.
    opened.next({ id: 7 });
    expect(seen).toEqual([{ id: 7 }]);
  });
});
