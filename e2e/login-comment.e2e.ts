/*
 * Logs in as the demo site's reader, from a deep link and from the side menu, and then uses that
 * login to write comments. The menu's entries serve as the sign of being logged in or out. The
 * comment test is one chain: a comment is accepted, the next is refused for coming too quickly,
 * and the same text is refused again for an expired token. Its steps cannot be reordered, since
 * each relies on the state left by the one before.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { READER } from './test-accounts';

const TITLE = 'Light That Does Not Fade';
const reader = (page: Page) => page.locator('page-post');
const menuItems = (page: Page) => page.locator('ion-menu ion-item');

async function openMenu(page: Page): Promise<void> {
  await page.locator('page-home').getByRole('button', { name: 'Menu' }).click();
  // Waits for the menu to be shown, so that callers can use its entries at once.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Logs the demo site's reader in from the side menu; resolves with the token the site gave. */
async function logIn(page: Page, noteSecret: (value: string) => void): Promise<void> {
  // The password is handed over before it is typed, and the token as soon as the answer has been
  // read.
  noteSecret(READER.password);
  await openMenu(page);
  await menuItems(page).filter({ hasText: 'Log in' }).click();
  const login = page.locator('page-login');
  await login.getByLabel('Username').fill(READER.username);
  await login.getByLabel('Password').fill(READER.password);
  // The wait starts before the tap; started afterwards, it could miss a quick answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('/wp-json/jwt-auth/v1/token'));
  await login.getByRole('button', { name: 'Login' }).click();
  noteSecret(((await (await answer).json()) as { token: string }).token);
  // The login page must be gone before callers touch the page beneath it.
  await expect(login).toHaveCount(0);
}

test.describe('a login that does something', () => {
  test('the menu logs in and out; a deep-linked login leaves its address', async ({
    page,
    shot,
    noteSecret,
  }) => {
    // The app starts on the login page itself, so logIn, which goes through the home page's menu,
    // cannot be used here.
    await openApp(page, '#/login');
    noteSecret(READER.password);
    const login = page.locator('page-login');
    await login.getByLabel('Username').fill(READER.username);
    await login.getByLabel('Password').fill(READER.password);
    const answer = page.waitForResponse((r) => r.url().endsWith('/wp-json/jwt-auth/v1/token'));
    await login.getByRole('button', { name: 'Login' }).click();
    noteSecret(((await (await answer).json()) as { token: string }).token);
    await expect(page.locator('page-menu page-home')).toBeVisible();
    // With "#/login" still in the address, the reload below would open the login page again.
    await expect(page).toHaveURL((url) => url.hash === '');
    // Read after the record's write: the store keeps the order of its operations.
    await openMenu(page);
    await expect(menuItems(page).filter({ hasText: 'Logged in as' })).toBeVisible();

    await page.reload();
    await expect(page.locator('page-menu page-home')).toBeVisible();
    await openMenu(page);
    // After the reload the name can only come from the stored login. A plain string must match the
    // whole entry, so text around the name would fail too.
    await expect(menuItems(page).filter({ hasText: 'Logged in as' })).toHaveText(
      'Logged in as Ruth Reader',
    );
    await shot('menu-logged-in');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('menu-logged-in-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await menuItems(page).filter({ hasText: 'Log out' }).click();
    await expect(menuItems(page).filter({ hasText: 'Log in' })).toBeVisible();
    await expect(menuItems(page).filter({ hasText: 'Logged in as' })).toHaveCount(0);
  });

  test('logged in, a comment written in the reader shows at once awaiting approval; refusals are said and the text kept', async ({
    page,
    demo,
    shot,
    noteSecret,
  }) => {
    await openApp(page);
    await expect(page.locator('page-home .post-card').first()).toBeVisible({ timeout: 15_000 });
    await logIn(page, noteSecret);
    // The menu stays open after a login and would cover the card. The cast supplies the element's
    // close method, which HTMLElement lacks.
    await page
      .locator('ion-menu')
      .evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());
    await page.locator('page-home .post-card', { hasText: TITLE }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await reader(page).getByRole('button', { name: 'Add a Comment' }).click();
    // Typing goes to the native textarea inside the Ionic element. The locator finds the field
    // again when the composer is reopened for the second comment.
    const field = reader(page).locator('ion-textarea textarea');
    await field.fill('Thank you for this morning’s word.');
    await shot('reader-composer');
    await reader(page).getByRole('button', { name: 'Send' }).click();
    const mine = reader(page).locator('ion-item.written');
    // This check accepts a single match only, so a comment shown twice would fail.
    await expect(mine).toContainText('Thank you for this morning’s word.');
    await expect(mine).toContainText('Awaiting approval');
    await shot('reader-comment-held');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('reader-comment-held-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    const log = (await demo.state())['log'] as { method?: string; path: string; status: number }[];
    // The site's own log is asked as well: one stored comment means that it arrived and was not
    // sent twice.
    expect(
      log.filter((e) => e.path === '/wp-json/wp/v2/comments' && e.status === 201),
    ).toHaveLength(1);

    // A second one at once: the site's flood check refuses it, and the text stays.
    await reader(page).getByRole('button', { name: 'Add a Comment' }).click();
    await field.fill('And another thought.');
    await reader(page).getByRole('button', { name: 'Send' }).click();
    await expect(reader(page).getByRole('alert')).toHaveText(
      'You are commenting too quickly. Wait a minute, then send it again.',
    );
    // The kept text is also what the next step sends, without filling the field again.
    await expect(field).toHaveValue('And another thought.');

    // An expired token, as the site's login plug-in answers it.
    await page.route('**/wp-json/wp/v2/comments', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({
              code: 'jwt_auth_invalid_token',
              message: 'Expired token',
              data: { status: 403 },
            }),
          })
        : route.fallback(),
    );
    // The route above now answers the POST itself, so the flood check on the site is not reached.
    await reader(page).getByRole('button', { name: 'Send' }).click();
    // The earlier refusal may still be showing; the check retries until the wording has changed.
    await expect(reader(page).getByRole('alert')).toHaveText(
      'Your login has expired. Log in again, then send your comment.',
    );
    await expect(field).toHaveValue('And another thought.');
    await shot('reader-comment-expired');
  });
});
