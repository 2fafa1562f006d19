/*
 * Checks the frame around the pages: the first screen, the side menu, the way back from a page
 * opened through it, and the address of each page. The first three tests start at the plain
 * address and act as a user would. The deep link tests are generated from SEGMENTS, one per pair,
 * and start at the address itself.
 */
import { expect, openApp, test } from './fixtures';

const SEGMENTS: [segment: string, view: string][] = [
  ['aboutus', 'page-aboutus'],
  ['contactus', 'page-contactus'],
  ['developers', 'page-developers'],
  ['list', 'page-list'],
  ['login', 'page-login'],
  ['menu', 'page-menu'],
  ['post', 'page-post'],
  ['register', 'page-register'],
  ['search', 'page-search'],
  // The feed is the menu page's own: its address shows it there, with its menu.
  ['home', 'page-menu'],
];

test.describe('shell', () => {
  test('comes up with the menu page holding the home feed', async ({ page, shot }) => {
    await openApp(page);
    await expect(page.locator('page-menu')).toBeAttached();
    await expect(page.locator('page-menu page-home ion-title').first()).toHaveText(
      'Dawnmere Devotional',
    );
    await shot('shell-home');
  });

  test('opens the side menu with its entries', async ({ page, shot }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('h2')).toHaveText('Devotional');
    // The list fixes both the order and the number of entries, so adding one to the menu means
    // adding it here.
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'Saved',
      'About Us',
      'Contact Us',
      'Developers',
      'Rate us',
      'Log in',
    ]);
    await expect(menu.locator('img.logo')).toHaveJSProperty('complete', true);
    await shot('shell-menu');
  });

  test('returns from About Us to the menu page as it was left', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.locator('ion-menu ion-item', { hasText: 'About Us' }).click();
    await expect(page.locator('page-aboutus')).toBeVisible();
    await page.locator('page-aboutus ion-back-button').click();
    // Going back takes the page out of the document; the menu page beneath must then show the feed
    // again.
    await expect(page.locator('page-aboutus')).toHaveCount(0);
    await expect(page.locator('page-menu page-home')).toBeVisible();
  });

  // The segment goes into the test title and the screenshot name, so each may stand in the table
  // once.
  for (const [segment, view] of SEGMENTS) {
    test(`deep link #/${segment} shows ${view} alone`, async ({ page, shot }) => {
      await openApp(page, `#/${segment}`);
      await expect(page.locator(view).first()).toBeAttached();
      // evaluateAll reads the page at once without waiting, which is why the view is awaited
      // first. Only direct children of the root navigation count, leaving out its slot element:
      // for "home" the result must be just page-menu, with no second page stacked under or over
      // it.
      const beneath = await page
        .locator('ion-app > ion-nav > :not(slot)')
        .evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));
      expect(beneath).toEqual([view]);
      await shot(`deeplink-${segment}`);
    });
  }
});
