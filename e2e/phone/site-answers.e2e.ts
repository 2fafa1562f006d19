/*
 * Checks how the app copes when the site answers badly or not at all, on the simulated phone.
 * Faults come in two ways: a handler on the native HTTP plugin that holds an answer back, or a
 * fault switched on in the demo site. Handlers are set before the start, while site faults are set
 * once the screen in question has settled, so that the requests leading up to it succeed. The
 * outcome is then read from the error line, the stored records, or what reached the share sheet.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Phone } from './phone';
import { cards, noteAnswers, settled } from './screens';
import { watchRequests } from '../requests-out';
import { READER, NEW_READER } from '../test-accounts';

/**
 * Compared as the full text of the error line, so the missing blank after the first full stop is
 * part of the match.
 */
const CONNECTION =
  'Connection to server failed.Ensure you have an active internet connection and try again';

const login = (page: Page) => page.locator('page-login');
const register = (page: Page) => page.locator('page-register');
const reader = (page: Page) => page.locator('page-post');

/** The native requests to a path: what the app handed the native HTTP stack. */
function nativeCalls(phone: Phone, path: string) {
  // Matches any part of the URL. A call without a URL turns into the text "undefined" and drops
  // out for a path such as /jwt-auth/.
  return phone.calls
    .filter((c) => c.plugin === 'CapacitorHttp' && String(c.options['url']).includes(path))
    .map((c) => c.options);
}

test.describe('site answers on a phone', () => {
  test('a login the site never answers ends with the connection line, and carries time-outs', async ({
    phone,
    page,
    noteSecret,
    shot,
  }) => {
    noteSecret(READER.password);
    // The bridge sends the POST natively, where the page's abort signal never reaches.
    const sent: Record<string, unknown>[] = [];
    phone.answer('CapacitorHttp', 'request', (options, real) => {
      // Other native requests go on to the real handler, so the start itself is not held up.
      if (!String(options['url']).includes('/jwt-auth/')) return real(options);
      sent.push({
        connectTimeout: options['connectTimeout'],
        readTimeout: options['readTimeout'],
      });
      // A promise that never settles: the login can end only by a limit the app sets itself.
      return new Promise(() => undefined);
    });
    const landed = watchRequests(page);
    // Installed before the start, so that the timers the app sets run on this clock and can be
    // moved forward.
    await page.clock.install();
    await phone.start({ launchUrl: 'dawnmere://login' });
    await login(page).getByLabel('Username').fill(READER.username);
    await login(page).getByLabel('Password').fill(READER.password);
    await login(page).getByRole('button', { name: 'Login' }).click();
    // The request must be out before the clock jumps. Otherwise the jump would pass before the
    // login's waiting time had begun.
    await expect.poll(() => sent.length).toBe(1);
    // The start's feed through the web view lands first; only the login is held.
    await landed();
    // One second past the 30,000 ms that the request carries as its time-outs.
    await page.clock.fastForward(31_000);
    await settled(page);
    await expect(login(page).locator('.error-line')).toHaveText(CONNECTION);
    expect(sent).toEqual([{ connectTimeout: 30_000, readTimeout: 30_000 }]);
    // One call in total, so the app did not quietly send the login again.
    expect(nativeCalls(phone, '/jwt-auth/')).toHaveLength(1);
    await shot('login-no-answer');
  });

  for (const fault of ['empty', 'malformed'] as const) {
    test(`a user creation answered with a JSON label and ${fault === 'empty' ? 'no body' : 'half a JSON text'} is a failed registration`, async ({
      phone,
      page,
      demo,
      noteSecret,
    }) => {
      const account = NEW_READER;
      noteSecret(account.password);
      // Registered ahead of the start, so that answers arriving during it are noted too.
      noteAnswers(phone, ['adminkey'], noteSecret);
      await phone.start({ launchUrl: 'dawnmere://login' });
      // Compared as raw text: the start has written the record, and its key is still null.
      await expect.poll(() => phone.preferences.get('dawnmere:adminkey')).toBe('{"key":null}');
      await login(page).getByRole('button', { name: 'Register' }).click();
      await expect(register(page)).toBeVisible();
      await settled(page);
      // Set after the registration page has settled, so the requests made on the way there get
      // normal answers.
      await demo.fault('users', fault);
      const screen = register(page);
      await screen.getByLabel('Username').fill(account.username);
      await screen.getByLabel('Display Name').fill(account.displayName);
      await screen.getByLabel('Email').fill(account.email);
      await screen.getByLabel('Password').fill(account.password);
      await screen.getByRole('button', { name: 'Submit' }).click();
      await settled(page);
      // A site fault, not a connection failure and not a success.
      await expect(screen.locator('.error-line')).toHaveText(
        'Registration failed. Please try again.',
      );
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // A failed registration must not leave a stored user behind.
      expect(phone.secure.has('dawnmere:User')).toBe(false);
    });
  }

  test('the share image reaches the share sheet as a file of the cache', async ({
    phone,
    page,
  }) => {
    await phone.start();
    await cards(page).first().click();
    await expect(reader(page).locator('h2.post-title')).toBeVisible();
    await settled(page);
    await reader(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => phone.shares).toHaveLength(1);
    expect(phone.shares[0]!['files']).toEqual([expect.stringMatching(/^file:.*share\.png$/)]);
    // Takes the first cached file; an empty cache makes the destructuring throw and so fails the
    // test. The data is base64, and in a PNG signature bytes 1 to 3 spell the format's name after
    // a non-ASCII byte 0.
    const [[path, data]] = [...phone.cacheFiles];
    expect(path).toBe('share/share.png');
    // The demo site's picture, byte for byte a PNG.
    expect(Buffer.from(data!, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  test('without the image the share still goes out', async ({ phone, page, demo }) => {
    await phone.start();
    await cards(page).first().click();
    await expect(reader(page).locator('h2.post-title')).toBeVisible();
    await settled(page);
    // Switched on after the reader has settled, so the post is already open and it is the share's
    // own fetch that fails.
    await demo.fault('media', 'offline');
    await reader(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => phone.shares).toHaveLength(1);
    // The field is left out altogether; an empty list would fail here.
    expect(phone.shares[0]!['files']).toBeUndefined();
    expect(phone.shares[0]!['url']).toEqual(expect.stringContaining('127.0.0.1:8787'));
  });
});
