import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { menuIsOpen } from './side-menu';

const cards = (page: Page) => page.locator('page-home .post-card');
const reader = (page: Page) => page.locator('page-post');

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

/** The browser's back, once the app's entries are in the history: `depth` steps above the start. */
async function back(page: Page, depth: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { dawnmereDepth?: number } | null)?.dawnmereDepth ?? 0),
    )
    .toBe(depth);
  await page.goBack();
}

// The browser's back takes the app's steps: pushed pages and modals each have an entry.
test.describe("the browser's back button", () => {
  test('pops the reader, the search and About Us in turn, and only then leaves the app', async ({
    page,
    shot,
  }) => {
    await page.goto('about:blank');
    await openApp(page);
    await expect(cards(page).first()).toBeVisible();

    await cards(page).first().click();
    await expect(reader(page)).toBeVisible();
    await back(page, 1);
    await expect(reader(page)).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    expect(page.url()).toMatch(/127\.0\.0\.1:8787\/$/);

    await page.getByRole('button', { name: 'Search' }).click();
    const search = page.locator('page-search');
    await search.getByRole('textbox', { name: 'Search Text' }).first().fill('Rest');
    await search.getByRole('button', { name: 'Search' }).click();
    await search.locator('ion-list.results ion-item').first().click();
    await expect(reader(page)).toBeVisible();
    await shot('browser-back-reader-in-search');
    await back(page, 2);
    await expect(reader(page)).toHaveCount(0);
    await expect(search).toBeVisible();
    await back(page, 1);
    await expect(search).toHaveCount(0);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'About Us' }).click();
    await expect(page.locator('page-aboutus')).toBeVisible();
    await back(page, 2);
    await expect(page.locator('page-aboutus')).toHaveCount(0);
    // The menu page as it was left, its side menu open: the next back closes the menu.
    await expect(cards(page).first()).toBeVisible();
    await page.locator('ion-menu ion-item', { hasText: 'About Us' }).waitFor();
    await back(page, 1);
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await expect(cards(page).first()).toBeVisible();
    await shot('browser-back-home');

    // Popped by the page's own back control: no entry is left behind for the browser.
    await cards(page).first().click();
    await reader(page).locator('ion-back-button').click();
    await expect(reader(page)).toHaveCount(0);

    await back(page, 0);
    await expect(page).toHaveURL('about:blank');
  });

  test('an address of a page keeps working, and back from it leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page, '#/contactus');
    await expect(page.locator('page-contactus')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
