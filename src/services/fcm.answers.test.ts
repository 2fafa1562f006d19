// The push registration against generated answers of the push service, many of which echo
// the access token back. Whatever the service sends, the registration ends quietly, the answer
// is logged only when it was a JSON success, and the access token never reaches the console.
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import * as fc from 'fast-check';
import { settings } from '../settings/settings';
import { PLATFORM, PUSH } from '../platform/ports';
import {
  ANSWER_RUNS,
  answeringFetch,
  describeAnswer,
  outcomeOf,
  PAST_TIMEOUT_MS,
  PROPERTY_TIMEOUT_MS,
  pushAnswer,
  siteAnswers,
  siteText,
  unhandledRejections,
  type GeneratedAnswer,
} from '../testing/site-answers';
import { FcmProvider } from './fcm.provider';
import { FETCH } from './site-http';

/**
 * The generated answers echo this value, and the printed lines are searched for it.
 */
const ACCESS = settings.pushAccessToken;

/** Texts that carry the access token as a service might echo it. */
const echoed = fc.oneof(
  siteText,
  fc.constantFrom(ACCESS, encodeURIComponent(ACCESS), 'Access_Token:' + ACCESS),
  fc.tuple(siteText, siteText).map(([a, b]) => a + ACCESS + b),
  fc.constant(
    `${settings.pushServiceBaseUrl}save_device/?device_token=t&device_type=android&channels_id=185&Access_Token=${ACCESS}`,
  ),
);

describe('FcmProvider with generated push answers', () => {
  // The fake fetch reads this through a closure, so each run can swap the answer without building
  // the TestBed again.
  let answer: GeneratedAnswer = { kind: 'offline' };
  let printed: string[];

  beforeEach(() => {
    // Only the listed functions are faked; others, such as `setImmediate`, stay real and keep
    // running while the clock stands still.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    printed = [];
    // All five levels are caught, so a leak cannot slip by at a level the test does not watch.
    // Each call becomes one line.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void printed.push(args.map(String).join(' ')),
      );
    TestBed.configureTestingModule({
      providers: [
        { provide: FETCH, useValue: answeringFetch(() => answer) },
        { provide: PLATFORM, useValue: { ready: async () => undefined, kind: () => 'android' } },
        {
          provide: PUSH,
          useValue: {
            getToken: async () => 'fcm-device-token',
            requestPermission: async () => undefined,
            requestPermissionIfUnasked: async () => undefined,
            notificationsOpened: () => new Subject(),
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it(
    'push: the registration always ends quietly, and the access token is never printed',
    async () => {
      const escapes = unhandledRejections();
      const fcm = TestBed.inject(FcmProvider);
      try {
        await fc.assert(
          fc.asyncProperty(siteAnswers(pushAnswer(echoed)), async (generated) => {
            // One provider and one set of spies serve every run, so rejections, answer and printed
            // lines are set back before each registration.
            await escapes.reset();
            answer = generated;
            printed.length = 0;
            let ended = false;
            // Not awaited, because the faked clock moves only on the next line and a registration
            // waiting on a timer would hang the test. If it rejects, `ended` stays false.
            void fcm.getToken().then(() => (ended = true));
            // Moves the clock and lets promise callbacks run between timers, so a wait for an
            // answer that never comes can reach its end.
            await vi.advanceTimersByTimeAsync(PAST_TIMEOUT_MS);
            await escapes.drain();

            // Passed to each expectation, so that a failure names the generated answer behind it.
            const context = describeAnswer(generated);
            expect(ended, context).toBe(true);
            // Exactly one line for a success and none otherwise: a logged failure breaks this even
            // when it holds no token.
            expect(printed.length, context).toBe(outcomeOf(generated).ok ? 1 : 0);
            for (const line of printed) expect(line.includes(ACCESS), context).toBe(false);
            // A promise rejected in the background would not show in `ended`, so it is checked
            // separately.
            expect(escapes.seen, context).toEqual([]);
          }),
          { numRuns: ANSWER_RUNS },
        );
      } finally {
        // Stopped even when the property fails, so that the watch does not outlast this test.
        escapes.stop();
      }
    },
    PROPERTY_TIMEOUT_MS,
  );
});
