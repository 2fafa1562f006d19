/*
 * Follows one post between the feed and the reader: leaving it marks its card as read, and opening
 * it again returns to the place reached, with a hint. The tests scroll with scrollIntoText, keep
 * the offset it returns, and compare it with what scrollTop measures after the post is reopened. A
 * reload in the first test shows that mark and place outlast the running app.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { scrollIntoText } from './screen-steps';

const TITLE = 'Light That Does Not Fade';
/**
 * Locators look the element up at each use, so reader and card stay valid after going back or
 * reloading.
 */
const reader = (page: Page) => page.locator('page-post');
const card = (page: Page) => page.locator('page-home .post-card', { hasText: TITLE });

async function openPost(page: Page): Promise<void> {
  await card(page).click();
  await expect(reader(page).locator('h2.post-title')).toHaveText(TITLE);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // With the comments in place too, scrolling and measuring meet a filled page.
  await expect(reader(page).locator('.comment-content').first()).toBeVisible();
}

/** The reader's scroll offset, after scrolling it as a finger would when `to` is given. */
const scrollTop = (page: Page, to?: number) =>
  reader(page)
    .locator('ion-content')
    .evaluate(async (el, y) => {
      // ion-content scrolls an element inside itself, so the offset must be read there.
      const scroller = await (
        el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // Compared with undefined, so that 0 counts as a target.
      if (y !== undefined) {
        scroller.scrollTop = y;
        scroller.dispatchEvent(new Event('scroll'));
      }
      return scroller.scrollTop;
    }, to);

test.describe('where I left off', () => {
  test('the feed marks a post read; reopened after a restart it returns to the place, with a dismissible hint', async ({
    page,
    shot,
  }) => {
    await openApp(page);
    await expect(card(page)).toBeVisible({ timeout: 15_000 });
    // Without this check, a mark that was there from the beginning would pass for one earned by
    // reading.
    await expect(card(page).locator('.read-mark')).toHaveCount(0);
    await openPost(page);
    const place = await scrollIntoText(page);
    await page.locator('page-post ion-back-button').click();
    await expect(card(page).locator('.read-mark')).toHaveText('Read');
    // A screen reader names the card with the mark.
    await expect(
      page.locator('page-home').getByRole('button', { name: `${TITLE} November 23, 2024 Read` }),
    ).toBeVisible();
    await shot('feed-read-mark');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('feed-read-mark-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // The reload clears the page's memory; mark and place must now come from storage.
    await page.reload();
    await expect(card(page).locator('.read-mark')).toHaveText('Read', { timeout: 15_000 });
    await openPost(page);
    const hint = page.locator('ion-toast.resume-hint');
    await expect(hint).toContainText('Continue where you left off');
    // Allows for rounding: with a place of 800, an offset of 803 passes and 804 fails.
    expect(Math.abs((await scrollTop(page)) - place)).toBeLessThan(4);
    await shot('reader-resume-hint');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('reader-resume-hint-dark');
    await hint.getByRole('button', { name: 'Dismiss' }).click();
    await expect(hint).toHaveCount(0);
  });

  test('a place scrolled to just before leaving, its scroll event not yet come, is kept', async ({
    page,
  }) => {
    await openApp(page);
    await expect(card(page)).toBeVisible({ timeout: 15_000 });
    await openPost(page);
    // As on a busy phone: the reader leaves before the scroll's event reaches the screen.
    const place = await scrollIntoText(page, true);
    // Nothing may be awaited between the scroll and this tap, or the event would have time to
    // arrive.
    await page.locator('page-post ion-back-button').click();
    await expect(card(page).locator('.read-mark')).toHaveText('Read');
    await openPost(page);
    await expect(page.locator('ion-toast.resume-hint')).toContainText(
      'Continue where you left off',
    );
    // The hint alone could stand for an older place; the offset shows that the last one was kept.
    expect(Math.abs((await scrollTop(page)) - place)).toBeLessThan(4);
  });

  test('a post read from the top opens at the top, without a hint', async ({ page }) => {
    await openApp(page);
    await expect(card(page)).toBeVisible({ timeout: 15_000 });
    await openPost(page);
    await page.locator('page-post ion-back-button').click();
    await openPost(page);
    expect(await scrollTop(page)).toBe(0);
    await expect(page.locator('ion-toast.resume-hint')).toHaveCount(0);
  });
});
