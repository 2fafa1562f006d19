/*
 * Runs AuthenticationService with its real SiteHttp on top of a faked `FETCH` and an in-memory
 * DeviceStore. `setUp` fixes one answer for the whole test and returns the recorded requests and
 * the store, so a case can check both what went out and what came back. The groups cover the exact
 * requests, how successes and failures are handed on, and what `setUser` stores.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../settings/settings';
import { redactText } from '../platform/log';
import { DeviceStore } from '../data/device-store';
import { MemoryStore } from '../testing/account-fakes';
import { AuthenticationService, type UserRecord } from './authentication.service';
import { FETCH, HttpFailure } from './site-http';

/**
 * Either a real HTTP answer or 'offline', where the fetch rejects and no status exists.
 */
type Answer = { status: number; body: string } | 'offline';

function setUp(answer: Answer = { status: 200, body: '{}' }) {
  const requests: { url: string; init: RequestInit }[] = [];
  // Each request is recorded before the answer is chosen, so even an offline one can be inspected.
  const fetchFake = (url: string, init: RequestInit): Promise<Response> => {
    requests.push({ url, init });
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  };
  const store = new MemoryStore();
  // TestBed refuses new providers once something has been injected; the reset lets `setUp` run
  // more than once in a test.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: fetchFake },
      { provide: DeviceStore, useValue: store },
    ],
  });
  return { service: TestBed.inject(AuthenticationService), requests, store };
}

/**
 * Turns an expected rejection into a value. Both handlers sit in one `then`, so the error thrown
 * by `unreachable` is not caught by the second and fails the test when the promise resolves.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.unreachable('expected a failure'),
    (e: unknown) => e as HttpFailure,
  );

describe('AuthenticationService', () => {
  describe('requests', () => {
    it('asks for the registration credential with a plain GET', async () => {
      const { service, requests } = setUp({ status: 200, body: '{"adminkey":"YWRtaW46c2VjcmV0"}' });
      expect(await service.getAdminCredentialbase64()).toEqual({ adminkey: 'YWRtaW46c2VjcmV0' });
      expect(requests).toHaveLength(1);
      expect(requests[0].url).toBe(settings.siteBaseUrl + 'api_works/credfile.php');
      expect(requests[0].init.method).toBe('GET');
      expect(requests[0].init.body).toBeUndefined();
    });

    it('logs in with username then password as JSON, without an Authorization header', async () => {
      const { service, requests } = setUp();
      // The outer spaces and the quote show that the input is neither trimmed nor altered: JSON
      // only escapes the quote.
      await service.doLogin('  reader ', 'p"w ');
      const { url, init } = requests[0];
      expect(url).toBe(settings.siteBaseUrl + 'wp-json/jwt-auth/v1/token');
      expect(init.method).toBe('POST');
      // Compared as text, not as a parsed object, so the order of the members counts too.
      expect(init.body).toBe('{"username":"  reader ","password":"p\\"w "}');
      // The whole headers object is compared, so an added Authorization header would fail here.
      expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    });

    it('creates a user with the Basic credential and the body members in order', async () => {
      const { service, requests } = setUp({ status: 201, body: '{"id":9}' });
      // Members handed over in another order still go out as username, name, email, password.
      const body = { password: 'pw1234', email: 'a@b.example', name: 'Ann', username: 'ann' };
      // The credential is already base64 and goes out as it is behind 'Basic '; encoding it again
      // would break the header.
      await service.doRegister(body, 'Y3JlZDpzZWNyZXQ=');
      const { url, init } = requests[0];
      expect(url).toBe(settings.apiBaseUrl + 'users');
      expect(init.method).toBe('POST');
      expect(init.body).toBe(
        '{"username":"ann","name":"Ann","email":"a@b.example","password":"pw1234"}',
      );
      expect(init.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Basic Y3JlZDpzZWNyZXQ=',
      });
    });
  });

  describe('answers', () => {
    // `doLogin` looks only at whether the status is a success, so a body that cannot be parsed, or
    // an empty one, must not make it fail.
    it.each([
      ['JSON', '{"token":"t"}'],
      ['not JSON', '<html>welcome</html>'],
      ['empty', ''],
    ])('doLogin hands back a success undecoded when its body is %s', async (_why, body) => {
      const reply = await setUp({ status: 200, body }).service.doLogin('reader', 'pw');
      expect(reply.status).toBe(200);
      expect(reply.body).toBe(body);
    });

    it.each([
      ['a refused login', { status: 403, body: '{"code":"[jwt_auth] incorrect_password"}' }, 403],
      ['a missing endpoint', { status: 404, body: '<h1>Not found</h1>' }, 404],
      ['no connection', 'offline' as Answer, 0],
    ])('doLogin fails on %s with the status and raw body', async (_why, answer, status) => {
      const failure = await failureOf(setUp(answer).service.doLogin('reader', 'pw'));
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure.status).toBe(status);
      // Without a connection there is no answer to quote: the failure carries status 0 and an
      // empty body.
      expect(failure.body).toBe(answer === 'offline' ? '' : answer.body);
    });

    it.each([
      [
        {
          status: 500,
          body: '{"code":"existing_user_login","message":"Sorry, that username already exists!"}',
        },
        500,
      ],
      [{ status: 400, body: 'not json' }, 400],
      ['offline' as Answer, 0],
    ])('doRegister passes the failure on unchanged (%#)', async (answer, status) => {
      // The registration goes through `json` and then `handleError`, which rejects with the same
      // error, so status and raw body must survive both.
      const failure = await failureOf(
        setUp(answer).service.doRegister(
          { username: 'u', name: 'n', email: 'e@x.example', password: 'p' },
          'k',
        ),
      );
      expect(failure.status).toBe(status);
      expect(failure.body).toBe(answer === 'offline' ? '' : answer.body);
    });

    it('keeps the credential out of any later log text', async () => {
      // The credential is registered as a secret when the answer arrives, so the call has to
      // finish before `redactText` is tried.
      await setUp({
        status: 200,
        body: '{"adminkey":"Q3JlZC1sZWFrLXRlc3Q="}',
      }).service.getAdminCredentialbase64();
      expect(redactText('header Basic Q3JlZC1sZWFrLXRlc3Q=')).toBe('header Basic [redacted]');
    });
  });

  describe('setUser', () => {
    const login: UserRecord = {
      token: 'tok-1',
      username: 'reader',
      displayname: 'Reader',
      email: 'r@x.example',
    };

    it('writes exactly the four members under "User", nothing else the caller passed', async () => {
      const { service, store } = setUp();
      // The cast lets a password past the type, as a careless caller might. `setUser` copies by
      // its own list of members, so the extra one is dropped.
      await service.setUser({ ...login, password: 'Morning-Light-77' } as UserRecord);
      expect(store.writes).toEqual([
        [
          'User',
          { token: 'tok-1', username: 'reader', displayname: 'Reader', email: 'r@x.example' },
        ],
      ]);
    });

    it('replaces the whole record: a registration after a login leaves no token', async () => {
      const { service, store } = setUp();
      await service.setUser(login);
      await service.setUser({ username: 'ann', displayname: 'Ann', email: 'a@x.example' });
      const stored = store.records.get('User');
      expect(stored).toEqual({ username: 'ann', displayname: 'Ann', email: 'a@x.example' });
      // `toEqual` treats a member set to undefined like an absent one, so the absence of the key
      // needs its own check.
      expect(stored).not.toHaveProperty('token');
    });
  });
});
