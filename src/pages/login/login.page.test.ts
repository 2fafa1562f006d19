/*
 * Drives the login screen through its form, its buttons and its submit method, against a fake
 * site, an in-memory store and recorded overlays and navigation. The open helper wires these
 * together and returns them with small functions for typing, rendering and reading the error line.
 * Answers given to open are ready before the request is made; without one the request stays
 * pending until the test releases an answer, which is how the tests look at the screen in
 * mid-login. Submitting returns nothing to await, so each test settles or renders before it checks
 * results.
 */
import { TestBed } from '@angular/core/testing';
import {
  accountScreenProviders,
  FakeSite,
  MemoryStore,
  settle,
  type SiteAnswer,
} from '../../testing/account-fakes';
import { LoginPage } from './login.page';

const TOKEN_PATH = 'wp-json/jwt-auth/v1/token';
const CONNECTION =
  'Connection to server failed.Ensure you have an active internet connection and try again';
const INVALID = 'Invalid username or password';
/**
 * Carries user_nicename besides the fields the page uses, so the exact comparison of the stored
 * record also shows that extra fields are left out.
 */
const WELCOME = {
  status: 200,
  body: '{"token":"eyJ.tok.en","user_display_name":"Morning Reader","user_email":"reader@dawnmere.example","user_nicename":"reader"}',
};

async function open(...answers: SiteAnswer[]) {
  const site = new FakeSite();
  // With no answers the path is left unprepared, and a login waits until the test calls release.
  if (answers.length) site.answer(TOKEN_PATH, ...answers);
  const store = new MemoryStore();
  const { providers, overlays, nav } = accountScreenProviders(site, store);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ imports: [LoginPage], providers });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Promise steps run first, so that a signal set by an answer has changed before the wait for the
  // view to catch up.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Sets the form model directly instead of typing into the Ionic inputs. The status change this
  // causes is what updates the button.
  const type = async (username: string, password: string) => {
    page.login_form.setValue({ username, password });
    await render();
  };
  const loginButton = () => el.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
  // Gives undefined when the line is absent from the page, which differs from an empty line.
  const errorLine = () => el.querySelector('.error-line')?.textContent?.trim();
  return { fixture, page, el, site, store, overlays, nav, render, type, loginButton, errorLine };
}

describe('LoginPage', () => {
  it('shows the title, both fields, the arrow and the two buttons, and no error line at first', async () => {
    const { el, errorLine } = await open();
    expect(el.querySelector('.title')?.textContent).toBe('Please Login');
    const inputs = [...el.querySelectorAll('ion-input')];
    expect(inputs.map((i) => i.getAttribute('label'))).toEqual(['Username', 'Password']);
    expect(inputs.map((i) => i.getAttribute('type'))).toEqual(['text', 'password']);
    expect(
      [...el.querySelectorAll('ion-col ion-button')].map((b) => [
        b.textContent?.trim(),
        b.getAttribute('type'),
      ]),
    ).toEqual([
      ['Login', 'submit'],
      ['Register', 'button'],
    ]);
    expect(el.querySelector('ion-button.skip')?.getAttribute('type')).toBe('button');
    expect(el.querySelector('ion-header')).toBeNull();
    expect(errorLine()).toBeUndefined();
  });

  // The required validator rejects an empty text but accepts blanks, so three spaces as a username
  // leave the button enabled.
  it.each([
    ['both empty', '', '', true],
    ['no password', 'reader', '', true],
    ['no username', '', 'pw', true],
    ['a username of blanks', '   ', 'pw', false],
    ['both typed', 'reader', 'pw', false],
  ])('Login button with %s', async (_why, username, password, disabled) => {
    const { type, loginButton } = await open();
    await type(username, password);
    expect(loginButton().disabled).toBe(disabled);
  });

  it('logs in: sends the values as typed, stores the record from the answer, toasts and closes', async () => {
    const { page, type, site, store, overlays, nav } = await open(WELCOME);
    await type(' reader', 'Morning-Light-77 ');
    page.submit();
    await settle();
    // Both blanks must reach the site, since they may belong to the credentials.
    expect(JSON.parse(site.requests[0].body!)).toEqual({
      username: ' reader',
      password: 'Morning-Light-77 ',
    });
    // The username in the record is the typed one, blank included, while the other three fields
    // come from the answer.
    expect(store.writes).toEqual([
      [
        'User',
        {
          token: 'eyJ.tok.en',
          username: ' reader',
          displayname: 'Morning Reader',
          email: 'reader@dawnmere.example',
        },
      ],
    ]);
    expect(JSON.stringify(store.writes)).not.toContain('Morning-Light-77');
    expect(overlays.loadings).toEqual([{ options: {}, dismissed: true }]);
    expect(overlays.toasts).toEqual([
      { message: 'login Successful', duration: 3000, position: 'bottom' },
    ]);
    expect(nav.pops).toBe(1);
  });

  // Only the offline row expects the connection line. The last three rows are successes by status,
  // yet their bodies hold no JSON object, so they are treated like a refused login.
  it.each([
    ['no connection', 'offline' as SiteAnswer, CONNECTION],
    [
      'a refused login',
      { status: 403, body: '{"code":"[jwt_auth] incorrect_password","message":"wrong"}' },
      INVALID,
    ],
    ['a missing endpoint', { status: 404, body: '<h1>Not Found</h1>' }, INVALID],
    ['a server error', { status: 500, body: '' }, INVALID],
    ['a success that is not JSON', { status: 200, body: '<html>ok</html>' }, INVALID],
    ['a success whose JSON is not an object', { status: 200, body: '"token"' }, INVALID],
    ['a success of JSON null', { status: 200, body: 'null' }, INVALID],
  ])(
    'on %s: overlay closed, error line set, nothing stored, screen stays',
    async (_why, answer, message) => {
      const { page, type, store, overlays, nav, render, errorLine } = await open(answer);
      await type('reader', 'wrong-pass');
      page.submit();
      await render();
      expect(overlays.loadings.map((l) => l.dismissed)).toEqual([true]);
      expect(errorLine()).toBe(message);
      expect(store.writes).toEqual([]);
      expect(nav.pops).toBe(0);
      expect(overlays.toasts).toEqual([]);
      // The typed values stay in the form, so the user can correct them and try again.
      expect(page.login_form.getRawValue()).toEqual({ username: 'reader', password: 'wrong-pass' });
    },
  );

  it('keeps the error line through a new attempt and still closes after a later success', async () => {
    // Only the first attempt has an answer ready; the second stays pending until release, which
    // leaves time to look at the error line in between.
    const { page, type, site, nav, overlays, render, errorLine } = await open({
      status: 403,
      body: '{}',
    });
    await type('reader', 'wrong-pass');
    page.submit();
    await render();
    expect(errorLine()).toBe(INVALID);

    // A new attempt does not clear the line. Only another failure would replace it, and a success
    // closes the screen instead.
    page.submit();
    await render();
    expect(errorLine()).toBe(INVALID); // still shown while the second answer is awaited
    site.release(TOKEN_PATH, WELCOME);
    await render();
    expect(overlays.toasts.map((t) => t['message'])).toEqual(['login Successful']);
    expect(nav.pops).toBe(1);
  });

  it('a double tap sends one request; after its failure the button works again', async () => {
    const { page, type, site, overlays, nav, render, el } = await open();
    await type('reader', 'Morning-Light-77');
    const button = el.querySelector<HTMLElement>('ion-button[type="submit"]')!;
    // Both calls happen before any promise step can run, so the button has had no chance to
    // change. The page's own flag has to stop the second one.
    page.submit();
    page.submit();
    await render();
    // A tap that comes later, while the answer is still awaited, must be ignored as well.
    button.click();
    await render();
    expect(site.requests).toHaveLength(1);
    // The failure ends the first login and releases the flag, so the next submit sends the second
    // request.
    site.release(TOKEN_PATH, { status: 403, body: '{}' });
    await render();
    page.submit();
    await render();
    expect(site.requests).toHaveLength(2);
    site.release(TOKEN_PATH, WELCOME);
    await render();
    expect(overlays.toasts.map((t) => t['message'])).toEqual(['login Successful']);
    expect(nav.pops).toBe(1);
  });

  it('the arrow closes the screen without a request or a stored record', async () => {
    const { el, site, store, nav, render } = await open();
    el.querySelector<HTMLElement>('ion-button.skip')!.click();
    await render();
    expect(nav.pops).toBe(1);
    expect(site.requests).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it('Register pushes the register screen on this stack', async () => {
    const { el, nav, render } = await open();
    // Both buttons sit in the same grid, so the right one is picked by its text.
    [...el.querySelectorAll<HTMLElement>('ion-col ion-button')]
      .find((b) => b.textContent?.trim() === 'Register')!
      .click();
    await render();
    expect(nav.pushed).toEqual([['RegisterPage', undefined]]);
  });

  it('an answer that arrives after the screen closed touches nothing, and the overlay goes', async () => {
    const { fixture, page, type, site, store, nav, overlays } = await open();
    await type('reader', 'Morning-Light-77');
    page.submit();
    await settle();
    // Destroying the fixture runs the page's cleanup while the request is pending. The answer
    // released afterwards finds the screen marked as closed and stops before storing, toasting or
    // popping.
    fixture.destroy();
    site.release(TOKEN_PATH, WELCOME);
    await settle();
    expect(store.writes).toEqual([]);
    expect(overlays.toasts).toEqual([]);
    expect(nav.pops).toBe(0);
    // The overlay was dismissed by the cleanup, not by the late answer.
    expect(overlays.loadings.map((l) => l.dismissed)).toEqual([true]);
  });
});
