/*
 * Follows one reader from the side menu through login to a comment on a devotional. The steps
 * build on each other: the login provides the name shown in the menu, the menu must be closed
 * before the feed can be used, and the comment is sent from the opened reader. The last checks
 * compare the screen with the request that the phone recorded.
 */
import { expect, test } from './phone';
import { READER } from '../test-accounts';
import { noteAnswers, settled } from './screens';

const TITLE = 'Light That Does Not Fade';

test.describe('commenting on a phone', () => {
  test('logged in from the side menu, a comment goes natively to the comments endpoint and shows awaiting approval', async ({
    phone,
    page,
    noteSecret,
    shot,
  }) => {
    noteSecret(READER.password);
    noteAnswers(phone, ['token'], noteSecret);
    await phone.start();
    await page.locator('page-home').getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Log in' }).click();
    const login = page.locator('page-login');
    await login.getByLabel('Username').fill(READER.username);
    await login.getByLabel('Password').fill(READER.password);
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login).toHaveCount(0);
    // The menu it was opened from, open beneath it, says so.
    await expect(page.locator('ion-menu ion-item', { hasText: 'Logged in as' })).toHaveText(
      'Logged in as Ruth Reader',
    );
    // The menu is still open over the feed and would be in the way of the click on a card. It is
    // closed through the element's own method, which the cast declares because HTMLElement has no
    // close.
    await page
      .locator('ion-menu')
      .evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());

    await page.locator('page-home .post-card', { hasText: TITLE }).click();
    await settled(page);
    const reader = page.locator('page-post');
    await reader.getByRole('button', { name: 'Add a Comment' }).click();
    await reader.locator('ion-textarea textarea').fill('Read on the early bus, thank you.');
    await reader.getByRole('button', { name: 'Send' }).click();
    await expect(reader.locator('ion-item.written')).toContainText('Awaiting approval');
    // Matches one entry among the recorded requests; "bridge" shows that the comment went out
    // natively.
    expect(phone.requests).toContainEqual({
      method: 'POST',
      url: expect.stringContaining('/wp-json/wp/v2/comments'),
      via: 'bridge',
    });
    await shot('reader-comment-held');
  });
});
