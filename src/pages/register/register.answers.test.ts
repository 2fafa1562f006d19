// The register screen against generated answers of its two endpoints: the registration
// credential when the screen loads, and the user creation when the form is sent. Whatever the
// site sends, the screen takes a credential only from a non-empty text, never stores it, closes
// every overlay it can close, and writes the session record only after a created account.
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Loadings, Toasts } from '../../ui/overlays';
import * as fc from 'fast-check';
import { Navigator } from '../../ui/navigation';
import { settings } from '../../settings/settings';
import { storageKey } from '../../data/device-store';
import { FETCH } from '../../services/site-http';
import { memoryStores, type MemoryKeyValue } from '../../testing/memory-key-value';
import {
  ANSWER_RUNS,
  answeringFetch,
  credentialAnswer,
  decoded,
  describeAnswer,
  outcomeOf,
  overlayRecorder,
  PAST_TIMEOUT_MS,
  PROPERTY_TIMEOUT_MS,
  siteAnswers,
  unhandledRejections,
  userCreationAnswer,
  type GeneratedAnswer,
} from '../../testing/site-answers';
import { CONNECTION_MESSAGE } from '../../settings/settings';
import { REGISTRATION_FAILED_MESSAGE, RegisterPage } from './register.page';

/**
 * The password matters to `errorLine` as well: a site message that contains it must not be shown.
 */
const TYPED = {
  username: 'ruth',
  password: 'Dawn-Chorus-42',
  displayName: 'Ruth R',
  email: 'ruth@dawnmere.example',
};
/**
 * The body is given as bytes because a generated reply carries raw bytes, which lets a run send
 * text that does not even decode.
 */
const GOOD_CREDENTIAL: GeneratedAnswer = {
  kind: 'reply',
  status: 200,
  body: new TextEncoder().encode('{"adminkey":"cmVhZGVyOmFiY2QgZWZnaA=="}'),
};
/**
 * Holds a token and another username, so any write by the screen would change it visibly.
 */
const EARLIER_USER = JSON.stringify({ token: 'eyJearlier', username: 'psalmist' });

describe('RegisterPage with generated answers', () => {
  // Changed in place during the tests. The fetch below looks here at the time of each request, so
  // a run can swap an answer without building the providers again.
  const answers: { credfile: GeneratedAnswer; users: GeneratedAnswer } = {
    credfile: GOOD_CREDENTIAL,
    users: { kind: 'offline' },
  };
  let plain: MemoryKeyValue;
  let secure: MemoryKeyValue;
  let loading: ReturnType<typeof overlayRecorder>;
  let toasts: ReturnType<typeof overlayRecorder>;
  let pops = 0;

  beforeEach(() => {
    // Only these timers and the clock are faked, so promises still settle by themselves. Time
    // moves when a test advances it, which lets long waits pass at once.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const stores = memoryStores();
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment.
    ({ plain, secure } = stores);
    loading = overlayRecorder();
    toasts = overlayRecorder();
    // Any address other than the credential's gets the user creation answer, so a request to a
    // wrong address would not be noticed here.
    const fetch = answeringFetch((url) =>
      url === settings.siteBaseUrl + 'api_works/credfile.php' ? answers.credfile : answers.users,
    );
    TestBed.configureTestingModule({
      providers: [
        ...stores.providers,
        { provide: FETCH, useValue: fetch },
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

  /** A screen as the navigation stack makes it: created, then loaded. */
  async function openScreen(): Promise<RegisterPage> {
    // Emptied in place, since the screen was given these very recorder objects. One `it` opens
    // many screens, and without this the counts of earlier runs would add up.
    loading.created.length = 0;
    toasts.created.length = 0;
    pops = 0;
    // The class is made without a component fixture, so no template is drawn and Angular does not
    // call `ngOnInit`; the next line has to.
    const page = TestBed.runInInjectionContext(() => new RegisterPage());
    page.ngOnInit();
    // `ngOnInit` does not hand back its promise, so the credential request is brought to its end
    // by moving the clock.
    await vi.advanceTimersByTimeAsync(PAST_TIMEOUT_MS);
    return page;
  }

  // Runs after the `beforeEach` above, which assigns both stores. The "adminkey" record must
  // exist, or `GetAdminKey` returns before it asks the site; its null key is never used.
  beforeEach(() => {
    plain.data.set(storageKey('adminkey'), '{"key":null}');
    secure.data.set(storageKey('User'), EARLIER_USER);
  });

  it(
    'credential: taken only when it is a non-empty text, and never stored',
    async () => {
      const escapes = unhandledRejections();
      // A copy of the map made before the first run, so a change left behind by any run is caught.
      const records = new Map(plain.data);
      try {
        await fc.assert(
          fc.asyncProperty(siteAnswers(credentialAnswer), async (generated) => {
            await escapes.reset();
            answers.credfile = generated;
            const page = await openScreen();
            await escapes.drain();

            const context = describeAnswer(generated);
            const outcome = outcomeOf(generated);
            // The expected result is worked out from the answer alone: `{"adminkey":42}` gives a
            // number and `[]` gives undefined, so neither counts as taken, just as with an empty
            // text.
            const key =
              outcome.ok && typeof outcome.value === 'object' && outcome.value !== null
                ? (outcome.value as { adminkey?: unknown }).adminkey
                : undefined;
            const taken = typeof key === 'string' && key !== '';
            expect(page.hasCredential(), context).toBe(taken);
            // Without a credential the overlay stays for its 20 s, then goes by itself.
            expect(
              loading.created.map((o) => [o.options['duration'], o.dismissed]),
              context,
            ).toEqual([[20_000, taken ? 1 : 0]]);
            // The page dismisses the overlay itself once a key is set. Running out after its
            // duration is not a call to `dismiss`, hence the 0 in the other case.
            expect(plain.data, context).toEqual(records);
            expect(secure.data.get(storageKey('User')), context).toBe(EARLIER_USER);
            // `GetAdminKey` is started without being awaited, so an error it let through would
            // show up here and nowhere else.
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

  /**
   * The error line for a failed registration: the site's message when its body has one that is
   * a short plain text without the typed password; the app's own line for any other message.
   */
  function errorLine(generated: GeneratedAnswer): string | undefined {
    // The checks follow the order of `registrationErrorOf`: no connection first, then no JSON,
    // then the message. The order counts, as a failure without a body would otherwise get the
    // general line instead of the connection one.
    const outcome = outcomeOf(generated);
    if (!outcome.ok && outcome.status === 0) return CONNECTION_MESSAGE;
    const body = generated.kind === 'reply' ? decoded(generated) : { json: false as const };
    if (!body.json) return REGISTRATION_FAILED_MESSAGE;
    const message =
      typeof body.value === 'object' && body.value !== null
        ? (body.value as { message?: unknown }).message
        : undefined;
    // Undefined means that no error line is left. JSON such as `null`, `"text"` or `{"message":5}`
    // ends here.
    if (typeof message !== 'string') return undefined;
    // A message of 300 characters is still shown and one of 301 is not. An empty message passes
    // both tests and is expected as it is.
    const plain = message.length <= 300 && !/[<>&]/.test(message);
    return plain && !message.includes(TYPED.password) ? message : REGISTRATION_FAILED_MESSAGE;
  }

  it(
    'user creation: the record is written only for a created account, and every failure shows its line',
    async () => {
      const escapes = unhandledRejections();
      // The test before leaves its last generated answer in the shared object; without a good
      // credential `register` would return before sending anything.
      answers.credfile = GOOD_CREDENTIAL;
      try {
        await fc.assert(
          fc.asyncProperty(siteAnswers(userCreationAnswer), async (generated) => {
            await escapes.reset();
            // A run that created an account has overwritten the record, so it is put back for the
            // next one.
            secure.data.set(storageKey('User'), EARLIER_USER);
            const page = await openScreen();
            expect(page.hasCredential()).toBe(true);
            answers.users = generated;
            // Both must go on together: awaiting `onSubmit` first would hang on an answer that
            // ends by a timer, since nothing would move the clock.
            await Promise.all([page.onSubmit(TYPED), vi.advanceTimersByTimeAsync(PAST_TIMEOUT_MS)]);
            // `register` does not wait for the record to be stored or the toast to be shown, so
            // these get another turn before the checks.
            await vi.advanceTimersByTimeAsync(0);
            await escapes.drain();

            const context = describeAnswer(generated);
            const outcome = outcomeOf(generated);
            // One overlay from loading the screen and one from sending the form, each dismissed
            // exactly once whatever the answer was.
            expect(
              loading.created.map((o) => o.dismissed),
              context,
            ).toEqual([1, 1]);
            if (outcome.ok) {
              expect(JSON.parse(secure.data.get(storageKey('User'))!), context).toEqual({
                username: TYPED.username,
                displayname: TYPED.displayName,
                email: TYPED.email,
              });
              expect(
                toasts.created.map((t) => t.options['message']),
                context,
              ).toEqual(['Registration Successful']);
              expect(pops, context).toBe(1);
            } else {
              expect(secure.data.get(storageKey('User')), context).toBe(EARLIER_USER);
              expect(page.error_message(), context).toBe(errorLine(generated));
              expect([pops, toasts.created.length], context).toEqual([0, 0]);
            }
            // The plain store gained no record, so neither the credential nor the form's values
            // went there.
            expect([...plain.data.keys()], context).toEqual([storageKey('adminkey')]);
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
