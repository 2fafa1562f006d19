import { TestBed } from '@angular/core/testing';
import { settings } from '../settings/settings';
import { DeviceStore, storageKey } from '../data/device-store';
import { memoryStores, settle, type MemoryKeyValue } from '../testing/memory-key-value';
import { FETCH, HttpFailure } from './site-http';
import { ServercallsProvider } from './servercalls.provider';

/**
 * An error status is still an answer that resolves, as with the real fetch; only 'offline' makes
 * the request itself reject.
 */
type Answer = { status: number; body: string } | 'offline';

/**
 * The order matters: the tests compare this list with the write log as a sequence, so it has to
 * follow siteInfoRecords entry for entry.
 */
const SITE_KEYS = [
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
 * Has no companyname or app_version, because those two records come from the app's own constants,
 * and carries one extra member to show that unknown fields never reach the store.
 */
const HARBOUR = {
  city: 'Harbourton',
  address: '12 Quay Lane',
  country: 'Nowhere',
  phone_con: '+1 555 0100',
  email_gen: 'hello@dawnmere.example',
  facebook: 'https://facebook.example/dawnmere',
  twitter: 'https://twitter.example/dawnmere',
  aboutus: 'We write a devotional every morning.',
  ignored: 'not stored',
};

/**
 * The stored values are raw JSON texts under unprefixed keys. They go straight into the backing
 * map, so seeding leaves no trace in plain.calls and the log starts empty.
 */
function setUp(answer: Answer, stored: Record<string, string> = {}) {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetchFake = (url: string, init: RequestInit): Promise<Response> => {
    requests.push({ url, init });
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    // A Response body can be read only once, so each request gets its own; one test makes three
    // calls on a single setup.
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  };
  const stores = memoryStores();
  for (const [key, value] of Object.entries(stored)) stores.plain.data.set(storageKey(key), value);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: FETCH, useValue: fetchFake }, ...stores.providers],
  });
  const store = TestBed.inject(DeviceStore);
  return { service: TestBed.inject(ServercallsProvider), store, plain: stores.plain, requests };
}

const json = (value: unknown): Answer => ({ status: 200, body: JSON.stringify(value) });

function records(plain: MemoryKeyValue): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Turns the raw entry "dawnmere:city" back into "city" and parses its text; a value that is not
  // JSON throws here and fails the test.
  for (const [key, value] of plain.data) out[key.replace(/^dawnmere:/, '')] = JSON.parse(value);
  return out;
}

/**
 * Keys written, in order and with repeats kept: "set dawnmere:city" becomes "city", and "get"
 * entries drop out.
 */
const writes = (plain: MemoryKeyValue) =>
  plain.calls.filter((c) => c.startsWith('set ')).map((c) => c.slice('set dawnmere:'.length));

describe('ServercallsProvider', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Must be in place before setUp, since the provider logs from its constructor.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  it('says hello once when created', () => {
    void setUp(json([])).service;
    expect(log.mock.calls).toEqual([['Hello ServercallsProvider Provider']]);
  });

  describe('requests', () => {
    it('asks for the site information with a form POST naming the account', async () => {
      const { service, requests } = setUp(json([HARBOUR]));
      // Two levels of array: the outer has one element per request made, the inner is the list the
      // site sent.
      expect(await service.First_Run_Fetch_Content()).toEqual([[HARBOUR]]);
      expect(requests).toHaveLength(1);
      const [{ url, init }] = requests;
      expect(url).toBe(settings.aboutInfoUrl);
      expect(init.method).toBe('POST');
      expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
      expect(init.body).toBe('username=' + settings.aboutInfoAccount);
    });

    it('checks for an update with a plain GET', async () => {
      // The extra member shows that the decoded answer is handed over whole, not reduced to
      // appversion.
      const { service, requests } = setUp(json({ appversion: '21.2', other: 1 }));
      expect(await service.CheckForUpdate()).toEqual({ appversion: '21.2', other: 1 });
      expect(requests.map((r) => [r.url, r.init.method, r.init.body, r.init.headers])).toEqual([
        [settings.updateCheckUrl, 'GET', undefined, undefined],
      ]);
    });

    // The last column is the expected failure status: 0 when no response came, the site's own code
    // for an error status, and undefined when a 200 answer could not be decoded.
    it.each([
      ['no connection', 'offline' as Answer, 0],
      ['an error status', { status: 503, body: 'busy' }, 503],
      ['a body that is not JSON', { status: 200, body: '<html>' }, undefined],
    ])('passes %s on unchanged', async (_why, answer, status) => {
      const { service } = setUp(answer);
      for (const call of [
        () => service.getAboutInfo(),
        () => service.First_Run_Fetch_Content(),
        () => service.CheckForUpdate(),
      ]) {
        // Both handlers sit in one then, so the error thrown by unreachable() on an unexpected
        // success is not caught by the second handler and fails the test.
        const failure = await call().then(
          () => expect.unreachable(),
          (e: unknown) => e,
        );
        expect(failure).toBeInstanceOf(HttpFailure);
        expect((failure as HttpFailure).status).toBe(status);
      }
    });
  });

  describe('GetBasicContentReload', () => {
    it('writes the ten records of the site information in order, then looks at "adminkey"', async () => {
      // With "adminkey" already present its read succeeds and no write follows, which is why a
      // single "get" ends the expected log.
      const { service, plain } = setUp(json([HARBOUR]), { adminkey: '{"key":null}' });
      await service.GetBasicContentReload(TestBed.inject(DeviceStore));
      await settle();
      expect(plain.calls).toEqual([
        ...SITE_KEYS.map((k) => 'set dawnmere:' + k),
        'get dawnmere:adminkey',
      ]);
      // Some records rename their member: phone_con is kept as phone, email_gen as email and
      // aboutus as aboutusinfo.
      expect(records(plain)).toEqual({
        adminkey: { key: null },
        city: { city: 'Harbourton' },
        address: { address: '12 Quay Lane' },
        country: { country: 'Nowhere' },
        phone_con: { phone: '+1 555 0100' },
        email_gen: { email: 'hello@dawnmere.example' },
        facebook: { facebook: 'https://facebook.example/dawnmere' },
        twitter: { twitter: 'https://twitter.example/dawnmere' },
        companyname: { company: 'Dawnmere Devotional' },
        app_version: { app_version: '21.1' },
        aboutus: { aboutusinfo: 'We write a devotional every morning.' },
      });
    });

    it('keeps each value within its bound: a text cut with an ellipsis, a large object dropped', async () => {
      const huge = {
        ...HARBOUR,
        aboutus: 'A'.repeat(10_000_000),
        phone_con: 'Ph'.repeat(5_000_000),
      };
      const { service, plain } = setUp(json([{ ...huge, address: { lines: 'x'.repeat(5_000) } }]));
      await service.GetBasicContentReload(TestBed.inject(DeviceStore));
      await settle();
      const kept = records(plain);
      expect(kept['aboutus']).toEqual({ aboutusinfo: 'A'.repeat(49_999) + '…' });
      expect(kept['phone_con']).toEqual({ phone: 'Ph'.repeat(999) + 'P…' });
      expect(kept['address']).toEqual({});
      expect(kept['city']).toEqual({ city: 'Harbourton' });
    });

    it('of two objects the second one stays; a member missing from it is stored absent', async () => {
      // Drops city from the second object only. If the first object's values were written too and
      // survived, "Harbourton" would show up in the last check.
      const { city: _gone, ...second } = { ...HARBOUR, address: '1 Hill Road', aboutus: 'Second' };
      const { service, store } = setUp(json([HARBOUR, second]));
      await service.GetBasicContentReload(store);
      expect(await store.read('address')).toEqual({ address: '1 Hill Road' });
      expect(await store.read('aboutus')).toEqual({ aboutusinfo: 'Second' });
      expect(await store.read('city')).toEqual({});
    });

    it("of a long list writes only the last object's ten records, skipping entries that are no object", async () => {
      // The search runs backwards from index 1001, passes null and the text, and stops at index
      // 999, "Town 999".
      const many = Array.from({ length: 1000 }, (_, i) => ({ ...HARBOUR, city: `Town ${i}` }));
      const { service, store, plain } = setUp(json([...many, 'not an object', null]), {
        adminkey: '{"key":null}',
      });
      await service.GetBasicContentReload(store);
      await settle();
      // Seeding "adminkey" keeps its default out of the log, so exactly the ten site records
      // remain.
      expect(writes(plain)).toEqual(SITE_KEYS);
      expect(await store.read('city')).toEqual({ city: 'Town 999' });
    });

    it.each([
      ['missing', {}, { key: null }],
      ['present', { adminkey: '{"key":"kept"}' }, { key: 'kept' }],
    ])(
      'on an empty list writes no site record but still sees to "adminkey" (%s)',
      async (_why, stored, adminkey) => {
        const { service, store, plain } = setUp(json([]), stored);
        await expect(service.GetBasicContentReload(store)).resolves.toBeUndefined();
        await settle();
        // The filter is needed because the "missing" case does write one record, the "adminkey"
        // default.
        expect(writes(plain).filter((k) => SITE_KEYS.includes(k))).toEqual([]);
        expect(await store.read('adminkey')).toEqual(adminkey);
      },
    );

    // The first three answers decode well but are not lists, so the reload itself rejects them;
    // the last two fail earlier, in the request.
    it.each([
      ['a JSON object', json(HARBOUR)],
      ['a JSON text', json('hello')],
      ['null', json(null)],
      ['no connection', 'offline' as Answer],
      ['an error status', { status: 500, body: '[]' }],
    ])('fails and writes nothing, "adminkey" included, for %s', async (_why, answer) => {
      const { service, store, plain } = setUp(answer);
      await expect(service.GetBasicContentReload(store)).rejects.toBeDefined();
      await settle();
      // Not even a "get" is logged, as the list check comes before any use of the store.
      expect(plain.calls).toEqual([]);
    });
  });
});
