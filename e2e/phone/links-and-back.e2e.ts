/*
 * Checks how links and the back control move through the app's pages while the home feed keeps
 * running from a single start. The phone fixture delivers links and back presses, locators show
 * which page results, and starts counts the site requests that betray a second start. Where a test
 * must show that nothing more happened, it waits a fixed time first, since an unchanged count
 * would otherwise pass at once. The back-button tests wait for the app's listener before their
 * first press.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Phone } from './phone';
import { cards } from './screens';
import { menuIsOpen } from '../side-menu';

const reader = (page: Page) => page.locator('page-post');
const menuPage = (page: Page) => page.locator('page-menu');

/** How often this start asked the site for the first page of posts and for the app version. */
function starts(phone: Phone): { syncs: number; updateChecks: number } {
  // Counts by substring, so the host and any query text after the given part do not matter. Both
  // totals are returned together so that one comparison covers them: one sync with two update
  // checks fails.
  const count = (part: string) => phone.requests.filter((r) => r.url.includes(part)).length;
  return { syncs: count('/wp/v2/posts?page=1'), updateChecks: count('/appversion.php') };
}

/** Android's back key; iOS has none, so there the page's own back control. */
async function goBack(phone: Phone, page: Page, from: string): Promise<void> {
  // The parameter from matters only on iOS, where the button is looked up inside that page,
  // because pages lower in the stack may have a back button too.
  if (phone.platform === 'android') await phone.back();
  else await page.locator(`${from} ion-back-button`).click();
}

test.describe('links into the running app', () => {
  test('a link shows its page over the open reader; back returns to the reader, and the feed started once', async ({
    phone,
    page,
    shot,
  }) => {
    await phone.start();
    await cards(page).first().click();
    await expect(reader(page).locator('.post-content')).toBeVisible();
    // Waits until both start-up requests have been made. From here the totals must stay at 1 and
    // 1, so a link that started the feed again would show as 2.
    await expect.poll(() => starts(phone)).toEqual({ syncs: 1, updateChecks: 1 });
    // The first card depends on the site's content, so its title is remembered and compared after
    // the link's page is closed. That shows the same post is still open, not just some reader.
    const title = await reader(page).locator('ion-title').innerText();

    await phone.openUrl('dawnmere://aboutus');
    await expect(page.locator('page-aboutus')).toBeVisible();
    await shot('link-over-reader');
    await goBack(phone, page, 'page-aboutus');
    // A count of zero means the page has left the document, not merely been covered or hidden.
    await expect(page.locator('page-aboutus')).toHaveCount(0);
    await expect(reader(page).locator('ion-title')).toHaveText(title);
    await shot('link-back-to-reader');

    await phone.openUrl('dawnmere://contactus');
    await goBack(phone, page, 'page-contactus');
    await expect(reader(page)).toBeVisible();
    // Give a second synchronisation the time it would take to show up.
    await page.waitForTimeout(2500);
    expect(starts(phone)).toEqual({ syncs: 1, updateChecks: 1 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('started by a link: the page first, then the menu page, and the feed starts once', async ({
    phone,
    page,
    shot,
  }) => {
    // The address is given to the start itself, so no menu page was shown beforehand. Going back
    // must therefore bring up the menu page, and with it the feed's first and single start.
    await phone.start({ launchUrl: 'dawnmere://contactus' });
    await expect(page.locator('page-contactus')).toBeVisible();
    await shot('started-by-link');
    await goBack(phone, page, 'page-contactus');
    await expect(page.locator('page-contactus')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    await page.waitForTimeout(2500);
    expect(starts(phone)).toEqual({ syncs: 1, updateChecks: 1 });
  });
});

/** The side menu, open and done moving (the toolkit closes only a menu that is open). */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  // Waits for the open state because a back press during the movement might not find a menu it can
  // close.
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

test.describe("Android's back button", () => {
  // The skip sits in beforeEach, so it covers both tests of this group before their bodies run.
  test.beforeEach(({ platform }) => test.skip(platform !== 'android', 'Only Android has one'));
  // The key reaches the page once the app listens for it.
  const listening = (phone: Phone) =>
    expect.poll(() => phone.listening('App', 'backButton')).toBe(true);

  test('closes the side menu and the search, pops the reader and About Us, then leaves for the background', async ({
    phone,
    page,
    shot,
  }) => {
    await phone.start();
    await expect(cards(page).first()).toBeVisible();
    // One wait is enough for the whole test, as the page is not reloaded between the presses.
    await listening(phone);

    await openMenu(page);
    await phone.back();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await cards(page).first().click();
    await expect(reader(page)).toBeVisible();
    await phone.back();
    await expect(reader(page)).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();

    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.locator('page-search')).toBeVisible();
    await phone.back();
    await expect(page.locator('page-search')).toHaveCount(0);

    await openMenu(page);
    // The entry is chosen while the side menu is open, and nothing closes it. That is why
    // returning from About Us needs one press for the page and a further one for the menu.
    await page.locator('ion-menu ion-item', { hasText: 'About Us' }).click();
    await expect(page.locator('page-aboutus')).toBeVisible();
    await phone.back();
    await expect(page.locator('page-aboutus')).toHaveCount(0);
    // The menu page as it was left: its side menu still open, which the next press closes.
    await expect(menuPage(page)).toBeVisible();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    await shot('back-at-menu');
    await phone.back();
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await expect(cards(page).first()).toBeVisible();
    await shot('back-at-home');

    // Read just before the last press, so the change to true afterwards can be put down to that
    // press and not to an earlier one.
    expect(phone.background).toBe(false);
    await phone.back();
    await expect.poll(() => phone.background).toBe(true);
    expect(phone.exited).toBe(false);
    // Still the home screen, as the reader left it.
    await expect(cards(page).first()).toBeVisible();
  });

  test('a page shown alone by a link gives way to the menu page', async ({ phone, page }) => {
    await phone.start({ launchUrl: 'dawnmere://aboutus' });
    await expect(page.locator('page-aboutus')).toBeVisible();
    await listening(phone);
    await phone.back();
    await expect(cards(page).first()).toBeVisible();
    // The linked page was the only one shown, yet the press must replace it with the menu page and
    // not send the app to the background.
    expect(phone.background).toBe(false);
  });
});
