/*
 * Drives the login and register screens in a browser against the demo site, and checks what stays
 * behind as well as what the screen shows. The evidence comes from the names of the sealed entries
 * in IndexedDB, the text of the plain store, and the demo's own request log and user list. Writes
 * that follow a start or a login are polled for, since they may finish after the screen has
 * changed. The register tests rest on the "adminkey" record of the first start, so they wait for
 * it before they leave the login screen.
 */
import type { Page } from '@playwright/test';
import { deviceRecordText, plainStoreText, removeDeviceRecord } from './device-records';
import { expect, openApp, test, type Demo } from './fixtures';
import { fillRegistration } from './screen-steps';
import { READER, NEW_READER } from './test-accounts';

/**
 * toHaveText compares the whole line with this string, so the wording, down to the missing space
 * after "failed.", has to equal what the screen shows.
 */
const CONNECTION =
  'Connection to server failed.Ensure you have an active internet connection and try again';

/**
 * Queries go through the page element because both screens have a "Username" field, which a
 * page-wide lookup could not tell apart.
 */
const login = (page: Page) => page.locator('page-login');
const register = (page: Page) => page.locator('page-register');

/**
 * Fills without submitting, so the caller chooses between the button and the Enter key.
 */
async function typeLogin(page: Page, username: string, password: string): Promise<void> {
  await login(page).getByLabel('Username').fill(username);
  await login(page).getByLabel('Password').fill(password);
}

/**
 * Passes at once when no spinner is present, even if one is about to appear, so the first check
 * after it should be one that retries.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 25_000 });
}

/** The names of the sealed entries in the browser's protected storage. */
function protectedEntries(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the database as it stands, or makes an empty one if
        // there is none, so the store may be missing below.
        const request = indexedDB.open('dawnmere-protected');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Asking for a transaction on a missing store would throw inside this handler, where
          // nothing rejects the promise, and the caller would wait until its timeout.
          if (!db.objectStoreNames.contains('entries')) return resolve([]);
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

const plainStore = (page: Page) => plainStoreText(page);

/** Waits for the first start to have written the "adminkey" record. */
async function adminkeyRecorded(page: Page): Promise<void> {
  // The record is compared as exact text, so another key order or added whitespace would fail too.
  await expect.poll(() => deviceRecordText(page, 'adminkey')).toBe('{"key":null}');
}

/**
 * Reads the log once, as it stands at the call. A check for an empty result means something only
 * after the screen has reached its final state.
 */
async function requests(demo: Demo, path: string): Promise<{ method?: string; status: number }[]> {
  const log = (await demo.state())['log'] as { path: string; method?: string; status: number }[];
  return log.filter((e) => e.path === path);
}

test.describe('login', () => {
  test('opens alone by its deep link, with Login disabled until both fields hold something', async ({
    page,
    shot,
  }) => {
    await openApp(page, '#/login');
    const screen = login(page);
    await expect(screen.getByText('Please Login')).toBeVisible();
    await expect(screen.locator('ion-header')).toHaveCount(0);
    const button = screen.getByRole('button', { name: 'Login' });
    await expect(button).toBeDisabled();
    // Spaces count as content: three spaces with no password leave the button disabled, and the
    // same three spaces with "x" enable it.
    await screen.getByLabel('Username').fill('   ');
    await expect(button).toBeDisabled();
    await screen.getByLabel('Password').fill('x');
    await expect(button).toBeEnabled();
    await expect(screen.getByLabel('Password')).toHaveAttribute('type', 'password');
    await shot('login-deeplink');
  });

  test('a login that succeeds stores the user sealed, toasts and gives way to the menu page', async ({
    page,
    shot,
    noteSecret,
  }) => {
    noteSecret(READER.password);
    await openApp(page, '#/login');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer.
    const answer = page.waitForResponse((r) => r.url().endsWith('/wp-json/jwt-auth/v1/token'));
    await typeLogin(page, READER.username, READER.password);
    await login(page).getByRole('button', { name: 'Login' }).click();
    const token = ((await (await answer).json()) as { token: string }).token;
    noteSecret(token);
    await expect(page.locator('ion-toast').getByText('login Successful')).toBeVisible();
    await expect(login(page)).toHaveCount(0);
    // The deep-linked login was the whole root stack: the menu page with the home feed takes its place.
    await expect(page.locator('page-menu page-home')).toBeVisible();
    await shot('login-success');
    await expect.poll(() => protectedEntries(page)).toContain('dawnmere:User');
    const plain = await plainStore(page);
    // The entry's name must be absent too, not just its content: a plain key "dawnmere:User" would
    // fail here.
    expect(plain).not.toContain('User');
    expect(plain).not.toContain(token);
    expect(plain).not.toContain(READER.password);
  });

  test('a refused login shows the error line and keeps what was typed', async ({
    page,
    shot,
    noteSecret,
  }) => {
    noteSecret('Evening-Dark-13');
    await openApp(page, '#/login');
    await typeLogin(page, READER.username, 'Evening-Dark-13');
    await login(page).getByRole('button', { name: 'Login' }).click();
    await settled(page);
    await expect(login(page).locator('.error-line')).toHaveText('Invalid username or password');
    await expect(login(page).getByLabel('Username')).toHaveValue(READER.username);
    await expect(login(page).getByLabel('Password')).toHaveValue('Evening-Dark-13');
    await shot('login-refused');
    // One read is enough because the error line has already shown that the attempt is over;
    // polling for an absence would pass on its first read anyway.
    expect(await protectedEntries(page)).not.toContain('dawnmere:User');
  });

  test('without a connection the error line says so; the keyboard submits too', async ({
    page,
    demo,
    shot,
    noteSecret,
  }) => {
    noteSecret(READER.password);
    await openApp(page, '#/login');
    // Set after the app has opened, so the start itself runs without this fault and only the token
    // request meets it.
    await demo.fault('token', 'offline');
    await typeLogin(page, READER.username, READER.password);
    await login(page).getByLabel('Password').press('Enter');
    await settled(page);
    await expect(login(page).locator('.error-line')).toHaveText(CONNECTION);
    await shot('login-offline');
  });

  test('the arrow closes the screen without a request', async ({ page, demo }) => {
    await openApp(page, '#/login');
    await login(page).locator('ion-button.skip').click();
    await expect(login(page)).toHaveCount(0);
    // Attached means present in the DOM, a weaker demand than visible.
    await expect(page.locator('page-menu')).toBeAttached();
    expect(await requests(demo, '/wp-json/jwt-auth/v1/token')).toEqual([]);
  });
});

test.describe('register', () => {
  /** Opens the register screen from the login screen once the first start has recorded "adminkey". */
  async function openRegister(page: Page, noteSecret: (value: string) => void): Promise<void> {
    await openApp(page, '#/login');
    // Without this record the register screen asks for no credential, and the wait for the
    // response below would run into its timeout.
    await adminkeyRecorded(page);
    const credential = page.waitForResponse((r) => r.url().endsWith('/api_works/credfile.php'));
    await login(page).getByRole('button', { name: 'Register' }).click();
    noteSecret(((await (await credential).json()) as { adminkey: string }).adminkey);
    await expect(register(page)).toBeVisible();
    await settled(page);
    // The notice goes away once the credential is there; with the record missing it stays, as the
    // last test shows.
    await expect(register(page).getByText('Authorizing your request')).toHaveCount(0);
  }

  test('from the login screen: the credential obtained, an account created, back to login', async ({
    page,
    demo,
    shot,
    noteSecret,
  }) => {
    const account = NEW_READER;
    noteSecret(account.password);
    await openRegister(page, noteSecret);
    const submit = register(page).getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    // "lydia@" has no domain. The other fields already hold their final values, so correcting the
    // email alone must be what enables Submit.
    await fillRegistration(page, { ...account, email: 'lydia@' });
    await expect(submit).toBeDisabled();
    await register(page).getByLabel('Email').fill(account.email);
    await expect(submit).toBeEnabled();
    await shot('register-ready');

    await submit.click();
    await expect(page.locator('ion-toast').getByText('Registration Successful')).toBeVisible();
    await expect(register(page)).toHaveCount(0);
    await expect(login(page)).toBeVisible();
    await shot('register-success');
    const users = (await demo.state())['users'] as {
      username: string;
      name: string;
      email: string;
    }[];
    // The array must hold exactly one user, while objectContaining allows further fields. The
    // values are written out here, so a change to NEW_READER has to be repeated.
    expect(users).toEqual([
      expect.objectContaining({
        username: 'lydia',
        name: 'Lydia of Thyatira',
        email: 'lydia@dawnmere.example',
      }),
    ]);
    await expect.poll(() => protectedEntries(page)).toContain('dawnmere:User');
    const plain = await plainStore(page);
    // The record is a JSON string inside the JSON text of the store, hence the escaped quotes. Its
    // key is still null after registering, so the credential was not saved there.
    expect(plain).toContain('"dawnmere:adminkey":"{\\"key\\":null}"');
    expect(plain).not.toContain(account.password);
  });

  test("the registration credential stays out of the browser's HTTP cache", async ({
    page,
    noteSecret,
  }) => {
    await openRegister(page, noteSecret);
    // The demo site sends the credential without cache headers, as a plain PHP file does.
    const cached = await page.evaluate(async () => {
      try {
        // "only-if-cached" never goes to the network and is allowed only with "same-origin" mode.
        // A miss makes fetch reject, which gives "not cached"; a kept copy would give 200.
        const r = await fetch('api_works/credfile.php', {
          cache: 'only-if-cached',
          mode: 'same-origin',
        });
        return r.status;
      } catch {
        return 'not cached';
      }
    });
    expect(cached).not.toBe(200);
  });

  test("a user name that exists shows the site's message, and the form stays", async ({
    page,
    shot,
    noteSecret,
  }) => {
    noteSecret('Harp-Strings-7');
    await openRegister(page, noteSecret);
    // The fields are filled in validly and only the user name is taken, so the form can be sent
    // and the refusal comes from the site.
    await fillRegistration(page, {
      username: 'psalmist',
      displayName: 'Another Singer',
      email: 'singer@dawnmere.example',
      password: 'Harp-Strings-7',
    });
    await register(page).getByRole('button', { name: 'Submit' }).click();
    await settled(page);
    await expect(register(page).locator('.error-line')).toHaveText(
      'Sorry, that username already exists!',
    );
    await expect(register(page).getByLabel('Username')).toHaveValue('psalmist');
    await shot('register-exists');
  });

  test('without the "adminkey" record no credential is asked for and Submit stays disabled', async ({
    page,
    demo,
    shot,
    noteSecret,
  }) => {
    noteSecret('Purple-Cloth-16');
    await openApp(page, '#/login');
    await adminkeyRecorded(page);
    // Reloading before this record exists could count as a first start again and bring "adminkey"
    // back.
    await expect.poll(() => deviceRecordText(page, 'installed')).not.toBeNull();
    // A later start finds the app installed and does not write the record again.
    await removeDeviceRecord(page, 'adminkey');
    await page.reload();
    // openRegister does not fit here: it waits for a credential response that this test expects
    // never to come.
    await login(page).getByRole('button', { name: 'Register' }).click();
    await expect(register(page)).toBeVisible();
    await settled(page);
    // With every field filled in, the missing credential is what is left to keep Submit disabled.
    await fillRegistration(page, {
      username: 'lydia',
      displayName: 'Lydia',
      email: 'lydia@dawnmere.example',
      password: 'Purple-Cloth-16',
    });
    await expect(register(page).getByText('Authorizing your request')).toBeVisible();
    await expect(register(page).getByRole('button', { name: 'Submit' })).toBeDisabled();
    expect(await requests(demo, '/api_works/credfile.php')).toEqual([]);
    await shot('register-no-adminkey');
  });
});
