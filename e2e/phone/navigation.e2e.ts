/*
 * Checks the order in which pages and overlays open and close when links arrive or Android's back
 * button is pressed. Helpers bring the app to a known place: homeReady to a loaded home screen,
 * and openReader from there through the search to a post. The tests then act through the phone
 * fixture and compare the visible page, the page elements listed by stack, or the number of feed
 * requests counted by syncs. openReader relies on the home screen being in front, so homeReady
 * runs before it.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Phone } from './phone';
import { alertShown } from './screens';

/**
 * The one title serves as search text, as filter for the result row and as the expected heading of
 * the opened post, so the site's content must include it.
 */
const READ = { title: 'Rest Is Not Laziness' };

/** The app's pages in the document, outermost and oldest first. */
function stack(page: Page): Promise<string[]> {
  // The selector returns elements in document order, so a parent comes before the pages inside it:
  // the plain home screen gives page-menu, then page-home. The list is a single snapshot without
  // retries, so a caller must first wait for a closing page to go, or poll.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-app *'))
      .map((e) => e.tagName.toLowerCase())
      .filter((tag) => tag.startsWith('page-')),
  );
}

/** How many times this run asked the site for the first page of posts (the home screen's sync). */
const syncs = (phone: Phone) =>
  phone.requests.filter((r) => r.url.includes('/wp-json/wp/v2/posts?page=1')).length;

/** The back button once Ionic listens to it (it starts listening when the browser is idle). */
async function back(phone: Phone): Promise<void> {
  // A press sent before the listener exists would not reach the app's handler, so every press in
  // this file goes through this wait.
  await expect.poll(() => phone.listening('App', 'backButton')).toBe(true);
  await phone.back();
}

/**
 * Leaves the search page beneath the reader, so the stack is then page-menu, page-home,
 * page-search, page-post, and two back presses are needed to reach home.
 */
async function openReader(page: Page, title = READ.title): Promise<void> {
  await page.locator('page-home').getByRole('button', { name: 'Search' }).click();
  const search = page.locator('page-search');
  await search.getByRole('textbox', { name: 'Search Text' }).first().fill(title);
  await search.getByRole('button', { name: 'Search' }).click();
  await search.locator('ion-list.results ion-item', { hasText: title }).first().click();
  await expect(page.locator('page-post h2.post-title')).toHaveText(title);
}

async function homeReady(phone: Phone, page: Page): Promise<void> {
  await phone.start();
  await expect(page.locator('page-home .post-card').first()).toBeVisible();
  // The first card can appear while the loading overlay still covers the page, and an overlay
  // would get in the way of later clicks and back presses.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

test.describe('links that open the app', () => {
  test('at a cold start the linked page shows', async ({ phone, page, shot }) => {
    await phone.start({ launchUrl: 'dawnmere://search' });
    await expect(page.locator('page-search')).toBeVisible();
    await shot('link-cold-search');
  });

  test('at a cold start the home screen runs its start once, when the linked page is closed', async ({
    phone,
    page,
  }) => {
    await phone.start({ launchUrl: 'dawnmere://login' });
    await expect(page.locator('page-login')).toBeVisible();
    // The login page is closed by its own skip button here, so the home screen has to start
    // without any back navigation.
    await page.locator('page-login ion-button.skip').click();
    await expect(page.locator('page-menu page-home .post-card').first()).toBeVisible();
    // The first card proves that one sync was made. The pause gives a second one time to appear
    // before the exact count is read.
    await page.waitForTimeout(1000);
    expect(syncs(phone)).toBe(1);
  });

  test('while the app runs the linked page shows; a link naming no screen changes nothing', async ({
    phone,
    page,
    shot,
  }) => {
    await homeReady(phone, page);
    await openReader(page);
    await phone.openUrl('dawnmere://nowhere');
    // An ignored link leaves nothing to wait for, so a short pause lets a wrong navigation happen
    // before the reader is checked.
    await page.waitForTimeout(500);
    await expect(page.locator('page-post h2.post-title')).toHaveText(READ.title);
    await phone.openUrl('dawnmere://aboutus');
    await expect(page.locator('page-aboutus')).toBeVisible();
    await shot('link-running-aboutus');
    // An app link to the site reads the same way: the segment after "#/".
    await phone.openUrl('http://127.0.0.1:8787/#/contactus');
    await expect(page.locator('page-contactus')).toBeVisible();
  });

  test('while the app runs a link keeps the reader where it was', async ({ phone, page }) => {
    await homeReady(phone, page);
    await openReader(page);
    await phone.openUrl('dawnmere://aboutus');
    await expect(page.locator('page-aboutus')).toBeVisible();
    await page.locator('page-aboutus ion-back-button').click();
    await expect(page.locator('page-post h2.post-title')).toHaveText(READ.title);
    // The count covers the whole run, including the sync made by homeReady. A value of 1 therefore
    // means that neither the link nor the return started the home screen again.
    expect(syncs(phone)).toBe(1);
  });
});

test.describe("Android's back button", () => {
  test.beforeEach(({ phone }) => {
    test.skip(phone.platform !== 'android', 'iOS has no back button');
  });

  test('closes the connection alert, then the side menu, and the app stays', async ({
    phone,
    page,
    shot,
  }) => {
    // Must be set before the start, so that the app's first requests already fail and raise the
    // connection alert.
    phone.offline = true;
    await phone.start();
    await alertShown(page, 'Connection error');
    await back(phone);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu' }).first().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await shot('back-menu-open');
    await back(phone);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The press that closed the menu must not also pop a page: both home elements are still there,
    // and the next check shows the app was not left.
    expect(await stack(page)).toEqual(['page-menu', 'page-home']);
    expect(phone.exited || phone.background).toBe(false);
  });

  test('closes the rating prompt first, then the side menu beneath it', async ({ phone, page }) => {
    await homeReady(phone, page);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Rate us' }).click();
    await alertShown(page, 'Do you like using Dawnmere Devotional');
    await back(phone);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Shows that a press removes just the topmost layer: the first takes the prompt and leaves the
    // menu open, the second takes the menu.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await back(phone);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test('pops the reader, then the search, back to the home screen', async ({ phone, page }) => {
    await homeReady(phone, page);
    await openReader(page);
    expect(await stack(page)).toEqual(['page-menu', 'page-home', 'page-search', 'page-post']);
    await back(phone);
    await expect(page.locator('page-post')).toHaveCount(0);
    // A single reading is enough here because the line above has already waited for the reader to
    // leave the document.
    expect(await stack(page)).toEqual(['page-menu', 'page-home', 'page-search']);
    await back(phone);
    // The search closes with its animation.
    await expect.poll(() => stack(page)).toEqual(['page-menu', 'page-home']);
    expect(phone.exited || phone.background).toBe(false);
  });

  test('pops a page opened from the side menu', async ({ phone, page }) => {
    await homeReady(phone, page);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.locator('ion-menu ion-item', { hasText: 'About Us' }).click();
    await expect(page.locator('page-aboutus')).toBeVisible();
    await back(phone);
    await expect(page.locator('page-aboutus')).toHaveCount(0);
    await expect(page.locator('page-menu page-home')).toBeVisible();
  });

  test('at the home screen sends the app to the background', async ({ phone, page }) => {
    await homeReady(phone, page);
    await back(phone);
    // Either way of leaving the app is accepted, so this test does not depend on which of the two
    // flags the press sets.
    await expect.poll(() => phone.background || phone.exited).toBe(true);
  });
});
