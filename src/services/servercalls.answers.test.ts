// The site-information endpoint against generated answers, through both of its writers: the
// reload the information screens and the refresh button run, and the fill at every start.
// Only a list writes records, and then the ones of its last object; anything else leaves the
// device store exactly as it was.
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import * as fc from 'fast-check';
import { APP_DISPLAY_NAME, APP_VERSION } from '../settings/settings';
import { StartupTasks } from '../app/startup-tasks';
import { DeviceStore, storageKey } from '../data/device-store';
import { LINK_OPENER, PLATFORM, PUSH, RATING_PROMPT } from '../platform/ports';
import { memoryStores, type MemoryKeyValue } from '../testing/memory-key-value';
import {
  ANSWER_RUNS,
  answeringFetch,
  describeAnswer,
  outcomeOf,
  PAST_TIMEOUT_MS,
  PROPERTY_TIMEOUT_MS,
  siteAnswers,
  siteInfoAnswer,
  unhandledRejections,
  type GeneratedAnswer,
} from '../testing/site-answers';
import { FETCH } from './site-http';
import { ServercallsProvider } from './servercalls.provider';
import { cutText, TEXT_BOUNDS } from '../platform/text-bounds';

/** A value as its record keeps it: a text past its bound cut with an ellipsis, else as sent. */
function kept(value: unknown, length: number = TEXT_BOUNDS.siteInfo): unknown {
  // Texts are shortened, but an object cannot be cut and stay valid, so it is kept whole or
  // dropped. A dropped or absent value leaves the field undefined, which JSON leaves out: the
  // record for city is then stored as {}.
  if (typeof value === 'string') return cutText(value, length);
  if (typeof value !== 'object' || value === null) return value;
  try {
    return JSON.stringify(value).length <= length ? value : undefined;
  } catch {
    // JSON.stringify can throw on very deep nesting; such a value counts as too long.
    return undefined;
  }
}

/** The records one object of the answer becomes, by the site-information table. */
function recordsOf(info: Record<string, unknown>): [string, Record<string, unknown>][] {
  // The storage key and the field inside the record are not always the same: phone_con holds
  // phone, email_gen holds email, and aboutus holds aboutusinfo under a bound of its own. The
  // company and version records come from the app's settings, whatever the answer says.
  return [
    ['city', { city: kept(info['city']) }],
    ['address', { address: kept(info['address']) }],
    ['country', { country: kept(info['country']) }],
    ['phone_con', { phone: kept(info['phone_con']) }],
    ['email_gen', { email: kept(info['email_gen']) }],
    ['facebook', { facebook: kept(info['facebook']) }],
    ['twitter', { twitter: kept(info['twitter']) }],
    ['companyname', { company: APP_DISPLAY_NAME }],
    ['app_version', { app_version: APP_VERSION }],
    ['aboutus', { aboutusinfo: kept(info['aboutus'], TEXT_BOUNDS.aboutUs) }],
  ];
}

/**
 * Arrays are ruled out because typeof calls them objects too; a list inside the list does not
 * count as a site record.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The store's text for a record, or none when it cannot be stored (nested beyond JSON's reach). */
function storedText(record: Record<string, unknown>): string | undefined {
  try {
    return JSON.stringify(record);
  } catch {
    return undefined;
  }
}

describe('Site information with generated answers', () => {
  let answer: GeneratedAnswer = { kind: 'offline' };
  let plain: MemoryKeyValue;
  let secure: MemoryKeyValue;
  let reported: unknown[];

  beforeEach(() => {
    // Only these timers and the clock are faked, so a request's time-out can be run through
    // without waiting while other scheduling stays real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const stores = memoryStores();
    // The maps behind both stores are kept at hand so that the property can seed and compare them
    // directly, past the DeviceStore.
    ({ plain, secure } = stores);
    reported = [];
    TestBed.configureTestingModule({
      providers: [
        ...stores.providers,
        { provide: FETCH, useValue: answeringFetch(() => answer) },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => void reported.push(e) } },
        { provide: PLATFORM, useValue: { ready: async () => undefined, kind: () => 'web' } },
        { provide: LINK_OPENER, useValue: { open: async () => undefined } },
        {
          provide: PUSH,
          useValue: {
            getToken: async () => 'x',
            requestPermission: async () => undefined,
            requestPermissionIfUnasked: async () => undefined,
            notificationsOpened: () => new Subject(),
          },
        },
        {
          provide: RATING_PROMPT,
          useValue: { configure: () => undefined, request: () => undefined },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const writers = ['GetBasicContentReload', 'GetBasicContent'] as const;

  it(
    'site information: only a list writes records, those of its last object; nothing else is written',
    async () => {
      const escapes = unhandledRejections();
      const store = TestBed.inject(DeviceStore);
      const service = TestBed.inject(ServercallsProvider);
      const startup = TestBed.inject(StartupTasks);
      try {
        await fc.assert(
          fc.asyncProperty(
            siteAnswers(siteInfoAnswer),
            fc.constantFrom(...writers),
            fc.boolean(),
            async (generated, writer, hasAdminkey) => {
              // The injector is set up once for the whole property, which then runs many times.
              // Whatever a run leaves behind, such as late rejections, reported errors and stored
              // records, has to be cleared here by hand.
              await escapes.reset();
              reported.length = 0;
              answer = generated;
              plain.data.clear();
              // A record from earlier makes both outcomes visible: it must survive an answer that
              // is no list, and give way to the aboutus of one that has an object.
              plain.data.set(storageKey('aboutus'), '{"aboutusinfo":"kept"}');
              if (hasAdminkey) plain.data.set(storageKey('adminkey'), '{"key":null}');
              const before = new Map(plain.data);

              const outcome = outcomeOf(generated);
              // A decoded answer that is no list, such as a single object, is treated like a
              // failed request: nothing is expected to be written.
              const list = outcome.ok && Array.isArray(outcome.value) ? outcome.value : undefined;
              const expected = new Map(before);
              // Only the last object is written: the one whose records would stay anyway.
              const last = [...(list ?? [])].reverse().find(isObject);
              if (last) {
                for (const [key, record] of recordsOf(last)) {
                  const text = storedText(record);
                  // A record that cannot be turned into text is not expected to be written, so an
                  // older one under that key stays, like the "kept" seeded above.
                  if (text !== undefined) expected.set(storageKey(key), text);
                }
              }
              // Each writer leaves its own marker after a list: the reload makes sure there is an
              // adminkey record, the start-up fill notes that the app is installed.
              if (list && writer === 'GetBasicContentReload' && !hasAdminkey)
                expected.set(storageKey('adminkey'), '{"key":null}');
              if (list && writer === 'GetBasicContent')
                expected.set(storageKey('installed'), '{"key":"installed"}');

              let settled: 'resolved' | 'rejected' | undefined;
              // The promise is not awaited here: a run that waits for its time-out would never
              // settle, since the faked clock moves only at the advance further down. The handlers
              // record the result, and having one for rejection keeps it from counting as
              // unhandled.
              if (writer === 'GetBasicContentReload')
                service.GetBasicContentReload(store).then(
                  () => (settled = 'resolved'),
                  () => (settled = 'rejected'),
                );
              else startup.GetBasicContent(store);
              // Moving past the longest wait ends every request, answered or not, and the drain
              // then gives late rejections time to surface before anything is compared.
              await vi.advanceTimersByTimeAsync(PAST_TIMEOUT_MS);
              await escapes.drain();

              const context = `${writer} ← ${describeAnswer(generated)}`;
              // The whole map is compared, so a record too many fails just like a missing or
              // different one. The context names the writer and the answer in the failure message.
              expect(plain.data, context).toEqual(expected);
              expect(secure.data.size, context).toBe(0);
              // The reload reports to its caller: it resolves for any list, even an empty one, and
              // rejects for everything else.
              if (writer === 'GetBasicContentReload')
                expect(settled, context).toBe(list ? 'resolved' : 'rejected');
              // The start-up fill tells nobody; a failure goes to the app-wide handler to be logged.
              else expect(reported.length, context).toBe(list ? 0 : 1);
              expect(escapes.seen, context).toEqual([]);
            },
          ),
          { numRuns: ANSWER_RUNS },
        );
      } finally {
        // The listener is removed even when the property fails, so that it does not stay active
        // for later tests.
        escapes.stop();
      }
    },
    PROPERTY_TIMEOUT_MS,
  );
});
