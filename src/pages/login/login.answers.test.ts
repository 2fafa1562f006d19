// The login screen against generated answers of the login endpoint. Whatever the site sends,
// the overlay closes, a failure shows the connection line for status 0 and the refusal line
// otherwise, and the session record is written only from a success that is a JSON object,
// holding nothing but texts and nothing of the password.
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Loadings, Toasts } from '../../ui/overlays';
import * as fc from 'fast-check';
import { Navigator } from '../../ui/navigation';
import { storageKey } from '../../data/device-store';
import { FETCH } from '../../services/site-http';
import { memoryStores, type MemoryKeyValue } from '../../testing/memory-key-value';
import {
  ANSWER_RUNS,
  answeringFetch,
  decoded,
  describeAnswer,
  isSuccess,
  loginAnswer,
  outcomeOf,
  overlayRecorder,
  PAST_TIMEOUT_MS,
  PROPERTY_TIMEOUT_MS,
  siteAnswers,
  unhandledRejections,
  type GeneratedAnswer,
} from '../../testing/site-answers';
import { CONNECTION_MESSAGE } from '../../settings/settings';
import { INVALID_LOGIN_MESSAGE, LoginPage } from './login.page';

/**
 * The blank before the name and the one after the password are deliberate: the page does not trim,
 * and the record must hold the name exactly as typed.
 */
const TYPED = { username: ' reader', password: 'Morning-Light-77 ' };
/**
 * A record from a previous login, kept as text so that a failed login can be shown to leave it
 * unchanged to the letter.
 */
const EARLIER = JSON.stringify({ token: 'eyJearlier', username: 'psalmist' });

describe('LoginPage with generated login answers', () => {
  // The fake fetch reads this variable through a closure, so assigning it changes the next answer
  // without rebuilding the providers.
  let answer: GeneratedAnswer = { kind: 'offline' };
  let plain: MemoryKeyValue;
  let secure: MemoryKeyValue;
  let loading: ReturnType<typeof overlayRecorder>;
  let toasts: ReturnType<typeof overlayRecorder>;
  let pops = 0;

  beforeEach(() => {
    // Timers and the date are faked by name; promises and microtasks keep running natively, so
    // awaits still proceed.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const stores = memoryStores();
    ({ plain, secure } = stores);
    loading = overlayRecorder();
    toasts = overlayRecorder();
    TestBed.configureTestingModule({
      providers: [
        ...stores.providers,
        { provide: FETCH, useValue: answeringFetch(() => answer) },
        { provide: Loadings, useValue: loading },
        { provide: Toasts, useValue: toasts },
        { provide: IonNav, useValue: {} },
        {
          provide: Navigator,
          useValue: { push: async () => undefined, pop: async () => void pops++ },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it(
    'login: the overlay always closes; only a JSON object from a success writes the session record',
    async () => {
      const escapes = unhandledRejections();
      // One page serves all the generated runs, which is why the recorders, the pop count, the
      // error line and the stored record are put back at the start of each.
      const fixture = TestBed.createComponent(LoginPage);
      const page = fixture.componentInstance;
      try {
        await fc.assert(
          fc.asyncProperty(siteAnswers(loginAnswer), async (generated) => {
            await escapes.reset();
            answer = generated;
            loading.created.length = 0;
            toasts.created.length = 0;
            pops = 0;
            page.error_message.set(undefined);
            // Seeded before each login so that both outcomes show: a success has to replace this
            // record, a failure has to leave it.
            secure.data.set(storageKey('User'), EARLIER);

            // Both run together: the login may be waiting on a timer that moves only when the
            // faked clock is advanced, so awaiting it first could hang.
            await Promise.all([page.login(TYPED), vi.advanceTimersByTimeAsync(PAST_TIMEOUT_MS)]);
            // login() resolves without waiting for the record to be stored or the toast to be
            // presented; this lets those promises settle before the checks.
            await vi.advanceTimersByTimeAsync(0);
            await escapes.drain();

            const context = describeAnswer(generated);
            const outcome = outcomeOf(generated);
            const body =
              generated.kind === 'reply' && isSuccess(generated.status)
                ? decoded(generated)
                : { json: false as const };
            const value = body.json ? body.value : undefined;
            // typeof also says 'object' for null and arrays, so both are excluded: a 200 with []
            // or null counts as a failed login.
            const success = typeof value === 'object' && value !== null && !Array.isArray(value);
            // Exactly one overlay was created, and it was dismissed exactly once.
            expect(
              loading.created.map((o) => o.dismissed),
              context,
            ).toEqual([1]);
            // Nothing may land in the plain store, on success or failure; the record belongs in
            // the secure one.
            expect(plain.data.size, context).toBe(0);
            if (success) {
              const answered = value as Record<string, unknown>;
              const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
              const record = JSON.parse(secure.data.get(storageKey('User'))!);
              // The round trip through JSON drops undefined members, as storing does. An answer
              // with user_email 7 therefore expects a record with no email at all, not a null one.
              expect(record, context).toEqual(
                JSON.parse(
                  JSON.stringify({
                    token: text(answered['token']),
                    username: TYPED.username,
                    displayname: text(answered['user_display_name']),
                    email: text(answered['user_email']),
                  }),
                ),
              );
              expect(JSON.stringify(record), context).not.toContain(TYPED.password);
              expect(
                toasts.created.map((t) => t.options['message']),
                context,
              ).toEqual(['login Successful']);
              expect([pops, page.error_message()], context).toEqual([1, undefined]);
            } else {
              expect(secure.data.get(storageKey('User')), context).toBe(EARLIER);
              // Status 0 stands for no connection. A success whose body is not an object has an ok
              // outcome, so it falls to the refusal line.
              const offline = !outcome.ok && outcome.status === 0;
              expect(page.error_message(), context).toBe(
                offline ? CONNECTION_MESSAGE : INVALID_LOGIN_MESSAGE,
              );
              expect([pops, toasts.created.length], context).toEqual([0, 0]);
            }
            expect(escapes.seen, context).toEqual([]);
          }),
          { numRuns: ANSWER_RUNS },
        );
      } finally {
        // In finally, so the watch for rejections ends even when the property fails.
        escapes.stop();
      }
    },
    PROPERTY_TIMEOUT_MS,
  );
});
