/*
 * Drives the register screen through its real template against a fake site, store, overlays and
 * navigation. Each test calls `open`, which builds a fresh screen, waits until it has settled and
 * returns the fakes with helpers to fill in and send the form. Answers are either queued before a
 * request or left out and released later, which is how the tests reach the moments while a request
 * is still waiting. The checks then look at four places: the requests sent, the records written,
 * the overlays and pops, and the text on the screen.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../settings/settings';
import {
  accountScreenProviders,
  FakeSite,
  MemoryStore,
  settle,
  type SiteAnswer,
} from '../../testing/account-fakes';
import { RegisterPage } from './register.page';

const CRED_PATH = 'api_works/credfile.php';
const USERS_PATH = 'wp/v2/users';
const KEY = 'ZGF3bm1lcmVfYXBwOnMzY3JldC1rZXk=';
/**
 * Written out instead of imported, so that a change to the wording in the app makes the test fail.
 */
const CONNECTION =
  'Connection to server failed.Ensure you have an active internet connection and try again';
const GRANTED = { status: 200, body: JSON.stringify({ adminkey: KEY }) };
const CREATED = { status: 201, body: '{"id":12,"username":"ann"}' };
/**
 * Valid in all four fields, so a test that changes one of them knows which field disables the
 * button.
 */
const FORM = {
  username: 'ann',
  password: 'Psalm-23-Light',
  displayName: 'Ann Page',
  email: 'ann@dawnmere.example',
};

interface Options {
  /** Whether the "adminkey" record is stored; it is by default. */
  record?: boolean;
  /** The credential answer; left waiting when none is given. */
  credential?: SiteAnswer;
}

/**
 * The order matters: the answer and the record have to be in place before the component is
 * created, because its first change detection runs `ngOnInit`, which reads the record and then
 * asks the site.
 */
async function open({ record = true, credential }: Options = {}) {
  const site = new FakeSite();
  if (credential) site.answer(CRED_PATH, credential);
  const store = new MemoryStore();
  if (record) store.records.set('adminkey', { key: null });
  const { providers, overlays, nav } = accountScreenProviders(site, store);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ imports: [RegisterPage], providers });
  const fixture = TestBed.createComponent(RegisterPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Waits for the promises of the fakes first and for Angular second, so that signals set by an
  // answer have reached the page when the caller looks at it.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  const fill = async (value: Partial<typeof FORM> = {}) => {
    // `setValue` throws unless every control gets a value, so partial input is laid over the
    // complete `FORM`.
    page.register_form.setValue({ ...FORM, ...value });
    await render();
  };
  const submit = async () => {
    // Calls the method rather than clicking the button. It still passes the `canSubmit` check, so
    // it sends nothing while the form is invalid or the credential is missing.
    page.submit();
    await render();
  };
  const submitButton = () => el.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
  // Looks the element up at each call, since drawing may add or remove it. Undefined means the
  // element is not there, which differs from an empty text.
  const authorizing = () => el.querySelector('.authorizing')?.textContent?.trim();
  const errorLine = () => el.querySelector('.error-line')?.textContent?.trim();
  return {
    fixture,
    page,
    el,
    site,
    store,
    overlays,
    nav,
    render,
    fill,
    submit,
    submitButton,
    authorizing,
    errorLine,
  };
}

describe('RegisterPage', () => {
  it('lays out the bar, the title, the four fields in order and the Submit button', async () => {
    const { el } = await open({ credential: GRANTED });
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(el.querySelector('ion-title')?.textContent).toBe('Register');
    expect(el.querySelector('.title')?.textContent).toBe('Please Register');
    const inputs = [...el.querySelectorAll('ion-input')];
    // This is the order on the screen; the form group in the class lists the password second.
    expect(inputs.map((i) => [i.getAttribute('label'), i.getAttribute('type')])).toEqual([
      ['Username', 'text'],
      ['Display Name', 'text'],
      ['Email', 'email'],
      ['Password', 'password'],
    ]);
    expect(el.querySelector('ion-button[type="submit"]')?.textContent?.trim()).toBe('Submit');
  });

  describe('obtaining the credential', () => {
    it('asks the site once the "adminkey" record is there, and closes the overlay on a key', async () => {
      const { site, overlays, authorizing } = await open({ credential: GRANTED });
      expect(site.requests.map((r) => [r.method, r.url])).toEqual([
        ['GET', settings.siteBaseUrl + CRED_PATH],
      ]);
      // The overlay was given 20 seconds but is marked dismissed already, so it was the key that
      // closed it.
      expect(overlays.loadings).toEqual([{ options: { duration: 20000 }, dismissed: true }]);
      expect(authorizing()).toBeUndefined();
    });

    it('without the "adminkey" record: no request, the overlay closes at once, no credential', async () => {
      const { site, overlays, authorizing, fill, submitButton } = await open({ record: false });
      // With all fields valid, a disabled button can only come from the missing credential.
      await fill();
      expect(site.requests).toEqual([]);
      expect(overlays.loadings.map((l) => l.dismissed)).toEqual([true]);
      expect(authorizing()).toBe('Authorizing your request');
      expect(submitButton().disabled).toBe(true);
    });

    it.each([
      ['an empty key', { status: 200, body: '{"adminkey":""}' }],
      ['a null key', { status: 200, body: '{"adminkey":null}' }],
      ['no key member', { status: 200, body: '{}' }],
      ['a key that is not text', { status: 200, body: '{"adminkey":42}' }],
      ['an answer that is not JSON', { status: 200, body: '<?php' }],
      ['a server error', { status: 500, body: '' }],
      ['no connection', 'offline' as SiteAnswer],
    ])(
      'on %s the overlay is left to run out and no credential is held',
      async (_why, credential) => {
        // In each of these cases `GetAdminKey` returns from its `catch` or from the key check, and
        // neither path dismisses the overlay. `dismissed: false` therefore means that the screen
        // left it to its own duration.
        const { overlays, authorizing, fill, submitButton } = await open({ credential });
        await fill();
        expect(overlays.loadings).toEqual([{ options: { duration: 20000 }, dismissed: false }]);
        expect(authorizing()).toBe('Authorizing your request');
        expect(submitButton().disabled).toBe(true);
      },
    );

    it('never writes the credential anywhere: the "adminkey" record keeps what it held', async () => {
      const { store, fill, submit, site } = await open({ credential: GRANTED });
      site.answer(USERS_PATH, CREATED);
      await fill();
      await submit();
      expect(store.records.get('adminkey')).toEqual({ key: null });
      // Submitting writes one record, "User", so the credential has no record of its own. The next
      // check also rules out that it was tucked inside that one.
      expect(store.writes.map(([key]) => key)).toEqual(['User']);
      expect(JSON.stringify(store.writes)).not.toContain(KEY);
    });
  });

  it.each([
    ['valid form, credential', {}, GRANTED, false],
    ['valid form, no credential', {}, { status: 200, body: '{"adminkey":""}' }, true],
    ['missing display name, credential', { displayName: '' }, GRANTED, true],
    ['missing password, credential', { password: '' }, GRANTED, true],
    ['e-mail failing the check, credential', { email: 'ann at dawnmere' }, GRANTED, true],
    ['e-mail failing the check, no credential', { email: 'ann@' }, { status: 500, body: '' }, true],
    ['blanks for a username, credential', { username: '  ' }, GRANTED, false],
  ] as [string, Partial<typeof FORM>, SiteAnswer, boolean][])(
    'Submit with %s',
    async (_why, value, credential, disabled) => {
      // Submit needs both a valid form and a credential. Blanks count as a username because
      // `Validators.required` refuses an empty text but not spaces, and the screen does not trim.
      const { fill, submitButton } = await open({ credential });
      await fill(value);
      expect(submitButton().disabled).toBe(disabled);
    },
  );

  describe('registering', () => {
    it('sends the body in order with the Basic credential, stores the user without token, toasts and closes', async () => {
      const { site, store, overlays, nav, fill, submit } = await open({ credential: GRANTED });
      site.answer(USERS_PATH, CREATED);
      await fill();
      await submit();
      // The request at index 0 was the credential's, sent when the screen opened.
      const sent = site.requests[1];
      expect(sent.url).toBe(settings.apiBaseUrl + 'users');
      // Compared as text, so the order of the members counts too: `register` builds the body as
      // username, name, email, password.
      expect(sent.body).toBe(
        '{"username":"ann","name":"Ann Page","email":"ann@dawnmere.example","password":"Psalm-23-Light"}',
      );
      expect(sent.headers['Authorization']).toBe('Basic ' + KEY);
      // The whole list of writes is compared, so a password or token in the record would fail
      // here. The values come from the form, not from the site's answer, which has no display
      // name.
      expect(store.writes).toEqual([
        ['User', { username: 'ann', displayname: 'Ann Page', email: 'ann@dawnmere.example' }],
      ]);
      // The first overlay belongs to the credential and the second to the registration.
      expect(overlays.loadings.map((l) => [l.options, l.dismissed])).toEqual([
        [{ duration: 20000 }, true],
        [{ duration: 20000 }, true],
      ]);
      expect(overlays.toasts).toEqual([{ message: 'Registration Successful', duration: 3000 }]);
      expect(nav.pops).toBe(1);
    });

    // Each case follows a refusal with a message, to show what replaces it.
    it.each([
      ['no connection', 'offline' as SiteAnswer, CONNECTION],
      [
        'an existing user name',
        {
          status: 500,
          body: '{"code":"existing_user_login","message":"Sorry, that username already exists!","data":null}',
        },
        'Sorry, that username already exists!',
      ],
      [
        'an invalid e-mail',
        {
          status: 400,
          body: '{"code":"rest_invalid_param","message":"Invalid parameter(s): email"}',
        },
        'Invalid parameter(s): email',
      ],
      [
        'JSON without a message',
        { status: 403, body: '{"code":"rest_cannot_create_user"}' },
        undefined,
      ],
      [
        'a body that is not JSON',
        { status: 502, body: '<h1>Bad Gateway</h1>' },
        'Registration failed. Please try again.',
      ],
      ['an empty body', { status: 500, body: '' }, 'Registration failed. Please try again.'],
      [
        'a message that echoes the typed password',
        { status: 400, body: '{"message":"Password Psalm-23-Light is too weak"}' },
        'Registration failed. Please try again.',
      ],
      [
        'a message of markup',
        { status: 400, body: '{"message":"<b>Refused</b>"}' },
        'Registration failed. Please try again.',
      ],
      [
        'a message of 10 MB',
        { status: 400, body: JSON.stringify({ message: 'x'.repeat(10_000_000) }) },
        'Registration failed. Please try again.',
      ],
      [
        'a success that is not JSON',
        { status: 201, body: 'Created' },
        'Registration failed. Please try again.',
      ],
    ])('a failure with %s sets the error line and leaves the form', async (_why, answer, line) => {
      const { site, store, nav, overlays, fill, submit, errorLine, page } = await open({
        credential: GRANTED,
      });
      // Queued in order: the first submit gets the earlier refusal, the second gets the answer of
      // the case.
      site.answer(USERS_PATH, { status: 500, body: '{"message":"earlier refusal"}' }, answer);
      await fill();
      await submit();
      // Makes sure that a line is there first. In the case without a message the expected
      // undefined then proves that the old line was removed, not that none was ever set.
      expect(errorLine()).toBe('earlier refusal');
      await submit();
      expect(errorLine()).toBe(line);
      // One overlay for the credential and one for each of the two submits.
      expect(overlays.loadings.map((l) => l.dismissed)).toEqual([true, true, true]);
      expect(store.writes).toEqual([]);
      expect(nav.pops).toBe(0);
      // The typed values, password included, stay in the form, so the user can correct one field
      // and send again.
      expect(page.register_form.getRawValue()).toEqual(FORM);
    });
  });

  it('a double tap sends one request; after its failure Submit works again', async () => {
    const { site, overlays, nav, fill, render, page } = await open({ credential: GRANTED });
    await fill();
    // Both calls happen before anything is awaited, so the first overlay is not up yet and cannot
    // block the second tap. `OneAtATime` has to drop it. No answer was queued, so the one request
    // stays open.
    page.submit();
    page.submit();
    await render();
    const creations = () => site.requests.filter((r) => r.url.endsWith(USERS_PATH));
    expect(creations()).toHaveLength(1);
    // Once the failure has arrived, the run under way is over and the next submit is let through,
    // which makes two creations in all.
    site.release(USERS_PATH, { status: 500, body: '{"message":"try later"}' });
    await render();
    page.submit();
    await render();
    expect(creations()).toHaveLength(2);
    site.release(USERS_PATH, { status: 201, body: '{"id":12}' });
    await render();
    // One toast and one pop: the dropped tap was not kept to be run later.
    expect(overlays.toasts.map((t) => t['message'])).toEqual(['Registration Successful']);
    expect(nav.pops).toBe(1);
  });

  describe('answers after the screen closed', () => {
    it('a registration answer stores nothing, shows nothing and pops nothing', async () => {
      const { fixture, site, store, nav, overlays, fill, submit } = await open({
        credential: GRANTED,
      });
      await fill();
      await submit();
      // Destroyed while the creation is still waiting. `register` goes on when the answer comes,
      // finds `closed` set and returns before it stores, toasts or pops.
      fixture.destroy();
      site.release(USERS_PATH, CREATED);
      await settle();
      expect(store.writes).toEqual([]);
      expect(overlays.toasts).toEqual([]);
      expect(nav.pops).toBe(0);
      // The first overlay went when the key arrived; the second was still open and was dismissed
      // by the destroy callback.
      expect(overlays.loadings.map((l) => l.dismissed)).toEqual([true, true]);
    });

    it('a credential answer finds nothing to set', async () => {
      // Opened without a credential answer, so the request has been sent and is waiting when the
      // screen goes.
      const { fixture, site, store, overlays } = await open();
      fixture.destroy();
      site.release(CRED_PATH, GRANTED);
      await settle();
      expect(site.requests).toHaveLength(1);
      expect(store.writes).toEqual([]);
      // Closed by the destroy callback, not by the key: after the late answer `GetAdminKey`
      // returns before it reads the key or reaches its own `dismiss`.
      expect(overlays.loadings.map((l) => l.dismissed)).toEqual([true]);
    });
  });
});
