// Every request that carries a secret (a password, the registration credential, the push access
// token) is kept out of the browser's HTTP cache.
import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../data/device-store';
import { PLATFORM, PUSH } from '../platform/ports';
import { MemoryStore } from '../testing/account-fakes';
import { AuthenticationService } from './authentication.service';
import { FcmProvider } from './fcm.provider';
import { FETCH } from './site-http';

describe('requests that carry a secret', () => {
  let requests: RequestInit[];

  beforeEach(() => {
    // The fake fetch pushes to whatever array the variable holds at that moment, so a new one for
    // each test keeps the requests apart.
    requests = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: FETCH,
          useValue: (_url: string, init: RequestInit) => {
            requests.push(init);
            // An empty JSON object with status 200 is enough for each of the calls to resolve; a
            // rejection would fail the test at its await.
            return Promise.resolve(new Response('{}', { status: 200 }));
          },
        },
        { provide: DeviceStore, useValue: new MemoryStore() },
        // The push registration's own request only: no port is asked.
        { provide: PUSH, useValue: {} },
        { provide: PLATFORM, useValue: { ready: async () => undefined, kind: () => 'android' } },
      ],
    });
  });

  // Each row holds a function rather than a promise, because the table is built before beforeEach
  // has configured the injector. Injecting directly in the row would miss the fakes.
  it.each([
    [
      'the registration credential',
      () => TestBed.inject(AuthenticationService).getAdminCredentialbase64(),
    ],
    ['the login', () => TestBed.inject(AuthenticationService).doLogin('ann', 'Psalm-23-Light')],
    [
      'the account creation',
      () =>
        TestBed.inject(AuthenticationService).doRegister(
          {
            username: 'ann',
            name: 'Ann',
            email: 'ann@dawnmere.example',
            password: 'Psalm-23-Light',
          },
          'YWRtaW46c2VjcmV0',
        ),
    ],
    [
      'the push registration',
      () => TestBed.inject(FcmProvider).SaveToken('device-token', 'android'),
    ],
  ])('%s is sent with cache "no-store"', async (_what, send) => {
    await send();
    // Comparing the whole list also pins the count: exactly one request goes out, so a second one
    // without the setting could not go unnoticed.
    expect(requests.map((init) => init.cache)).toEqual(['no-store']);
  });
});
