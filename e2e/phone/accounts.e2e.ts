/*
 * Drives login, registration and push set-up in the app on a simulated phone. A test prepares the
 * phone object first, calls start, works the screens through the page and then compares what the
 * phone recorded (requests, stores, plugin calls, dialogs) with what the demo site holds. Settings
 * that the app reads while starting, such as the system version or the answer to the permission
 * dialog, therefore have to be made before start.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './phone';
import { READER, NEW_READER } from '../test-accounts';
import { noteAnswers, settled } from './screens';

/**
 * toHaveText with a string compares the whole text of the error line, so the wording and
 * punctuation here must match the screen exactly.
 */
const CONNECTION =
  'Connection to server failed.Ensure you have an active internet connection and try again';

const login = (page: Page) => page.locator('page-login');
const register = (page: Page) => page.locator('page-register');

test.describe('accounts on a phone', () => {
  test('login from its link: native POST, the user kept in the protected store, the menu page after', async ({
    phone,
    page,
    noteSecret,
    shot,
  }) => {
    // Handed over before the start, and so before the password is first typed or sent.
    noteSecret(READER.password);
    noteAnswers(phone, ['token'], noteSecret);
    await phone.start({ launchUrl: 'dawnmere://login' });
    await login(page).getByLabel('Username').fill(READER.username);
    await login(page).getByLabel('Password').fill(READER.password);
    await shot('login-filled');
    await login(page).getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-toast').getByText('login Successful')).toBeVisible();
    await expect(login(page)).toHaveCount(0);
    await expect(page.locator('page-menu page-home')).toBeVisible();
    await shot('login-success');
    // The phone records other requests too, so this looks for one matching entry, not for an exact
    // list. The "bridge" value is what tells a native request apart.
    expect(phone.requests).toContainEqual({
      method: 'POST',
      url: expect.stringContaining('/wp-json/jwt-auth/v1/token'),
      via: 'bridge',
    });
    // Sealed by the system's store; the app-private Preferences hold neither password nor token.
    expect([...phone.secure.keys()]).toContain('dawnmere:User');
    // The entries are spread into an array first. A Map passed to JSON.stringify gives "{}", and
    // the two checks below would then pass whatever it held.
    const plain = JSON.stringify([...phone.preferences]);
    expect(plain).not.toContain(READER.password);
    expect(plain).not.toContain('User');
  });

  test('a refused login and one without a connection show their error lines', async ({
    phone,
    page,
    noteSecret,
  }) => {
    noteSecret('Evening-Dark-13');
    noteSecret(READER.password);
    await phone.start({ launchUrl: 'dawnmere://login' });
    await login(page).getByLabel('Username').fill(READER.username);
    await login(page).getByLabel('Password').fill('Evening-Dark-13');
    await login(page).getByRole('button', { name: 'Login' }).click();
    await settled(page);
    await expect(login(page).locator('.error-line')).toHaveText('Invalid username or password');

    // The connection drops while the same login screen stays open. The username is still filled
    // in, so only the password is typed again.
    phone.offline = true;
    await login(page).getByLabel('Password').fill(READER.password);
    // Submits with Enter where the first attempt used the button, so both ways of sending the form
    // are exercised.
    await login(page).getByLabel('Password').press('Enter');
    await settled(page);
    await expect(login(page).locator('.error-line')).toHaveText(CONNECTION);
    // Checked after both failures: neither the refused login nor the one without a connection may
    // leave a stored user.
    expect(phone.secure.has('dawnmere:User')).toBe(false);
  });

  test('register from the login screen: the credential, the account, back to login', async ({
    phone,
    page,
    demo,
    noteSecret,
    shot,
  }) => {
    const account = NEW_READER;
    noteSecret(account.password);
    noteAnswers(phone, ['adminkey', 'token'], noteSecret);
    await phone.start({ launchUrl: 'dawnmere://login' });
    // Registration begins only once this entry is stored. The store holds JSON text, so the
    // comparison is with the string, including its null key.
    await expect.poll(() => phone.preferences.get('dawnmere:adminkey')).toBe('{"key":null}');
    await login(page).getByRole('button', { name: 'Register' }).click();
    await expect(register(page)).toBeVisible();
    await settled(page);
    const screen = register(page);
    await screen.getByLabel('Username').fill(account.username);
    await screen.getByLabel('Display Name').fill(account.displayName);
    await screen.getByLabel('Email').fill(account.email);
    await screen.getByLabel('Password').fill(account.password);
    await shot('register-filled');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast').getByText('Registration Successful')).toBeVisible();
    await expect(register(page)).toHaveCount(0);
    await expect(login(page)).toBeVisible();
    await shot('register-success');
    // An exact one-element array: the site must hold this account and no second one, while
    // objectContaining leaves the account's other fields open.
    expect((await demo.state())['users']).toEqual([
      expect.objectContaining({ username: 'lydia', email: 'lydia@dawnmere.example' }),
    ]);
    expect(JSON.stringify([...phone.preferences])).not.toContain(account.password);
  });
});

test.describe('push on a phone', () => {
  test('the token is registered for the platform, then the reader is asked once', async ({
    phone,
    page,
    demo,
  }) => {
    await phone.start();
    // The registration reaches the site some time after start returns, hence the poll. An exact
    // one-element array also rules out a second registration by then.
    await expect
      .poll(async () => ((await demo.state()) as { registrations: unknown[] }).registrations)
      .toEqual([
        expect.objectContaining({ device_token: phone.push.token, device_type: phone.platform }),
      ]);
    // Read once, without polling. This relies on the app sending the registration after its
    // permission calls, so that the wait above has already seen them finish. The order of the
    // methods is part of what is compared.
    const pushCalls = phone.calls
      .filter((c) => c.plugin === 'FirebaseMessaging')
      .map((c) => c.method);
    // iOS asks after the token; Android asks only where the system never has.
    expect(pushCalls).toEqual(
      phone.platform === 'ios'
        ? ['getToken', 'requestPermissions']
        : ['getToken', 'checkPermissions', 'requestPermissions'],
    );
    expect(phone.push.dialogs).toBe(1);
    expect(phone.notificationsShow()).toBe(true);
    await expect(page.locator('page-home .post-card').first()).toBeVisible();
  });

  test('Android before 13 grants notifications without asking', async ({ phone, demo }) => {
    test.skip(phone.platform !== 'android', 'The permission before Android 13');
    // 32 is the API level just below Android 13, which is 33 and brought the runtime permission
    // for notifications.
    phone.osVersion = 32;
    await phone.start();
    await expect
      .poll(async () => ((await demo.state()) as { registrations: unknown[] }).registrations)
      .toHaveLength(1);
    expect(phone.push.dialogs).toBe(0);
    // The system answered "granted" to the check: the app asked for nothing.
    expect(
      phone.calls.filter((c) => c.plugin === 'FirebaseMessaging').map((c) => c.method),
    ).toEqual(['getToken', 'checkPermissions']);
    expect(phone.notificationsShow()).toBe(true);
  });

  test('a reader who refuses notifications still has the token registered', async ({
    phone,
    demo,
  }) => {
    // Set before the start, because the app asks for the permission while starting.
    phone.push.answer = 'denied';
    await phone.start();
    await expect
      .poll(async () => ((await demo.state()) as { registrations: unknown[] }).registrations)
      .toHaveLength(1);
  });

  test('a reader who refused once is not asked again at the next start', async ({
    phone,
    demo,
  }) => {
    phone.push.answer = 'denied';
    await phone.start();
    await expect
      .poll(async () => ((await demo.state()) as { registrations: unknown[] }).registrations)
      .toHaveLength(1);
    expect(phone.push.dialogs).toBe(1);
    // Android reports a first refusal as "prompt-with-rationale", iOS as "denied".
    expect(phone.push.permission).toBe(
      phone.platform === 'android' ? 'prompt-with-rationale' : 'denied',
    );
    // Every start registers the token once the permission is dealt with.
    await phone.restart();
    // Two in total: the site keeps the entry from the first start, and the second start adds its
    // own.
    await expect
      .poll(async () => ((await demo.state()) as { registrations: unknown[] }).registrations)
      .toHaveLength(2);
    // The phone's dialog count carries over the restart, so 1 still means the dialog from the
    // first start and none since.
    expect(phone.push.dialogs).toBe(1);
    expect(phone.notificationsShow()).toBe(false);
  });

  test('a tapped notification reaches the app, also when it started the app', async ({
    phone,
    page,
    consoleLines,
  }) => {
    // Tapped while the app was closed: the plugin keeps the event until the app listens.
    await phone.tapNotification({
      title: 'New devotional',
      body: 'Read it now',
      data: { id: '612' },
    });
    await phone.start();
    // Exactly one line: the kept event must be delivered, and delivered once. It is polled because
    // the app begins to listen some time after the start.
    await expect.poll(() => consoleLines.filter((l) => l.includes('Just got in')).length).toBe(1);
    await phone.pause();
    // Tapped while the app is paused. The count of 2 below is a running total, so it also shows
    // that resuming does not deliver the first tap again.
    await phone.tapNotification({ title: 'Another', data: { id: '583' } });
    await phone.resume();
    await expect.poll(() => consoleLines.filter((l) => l.includes('Just got in')).length).toBe(2);
    await expect(page.locator('page-home')).toBeVisible();
  });
});
