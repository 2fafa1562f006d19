/*
 * Follows saved posts from the reader's bookmark button to the Saved page in the side menu. The
 * helpers chain through the home page: saving starts there and returns there, and the Saved page
 * is opened from its menu button. The longer test then reloads the app and takes the site offline,
 * so the list and the text it shows have to come from what was kept on the device.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const reader = (page: Page) => page.locator('page-post');
const savedScreen = (page: Page) => page.locator('page-saved');
const savedTitles = (page: Page) => savedScreen(page).locator('.post-card .post-title');

async function openHome(page: Page): Promise<void> {
  await openApp(page);
  // Allows 15 s in place of the suite's usual 10, as this covers the app's start and the first
  // load of the feed.
  await expect(page.locator('page-home .post-card').first()).toBeVisible({ timeout: 15_000 });
}

/**
 * Works only with the home page in front, since the menu button is looked up there.
 */
async function openSaved(page: Page): Promise<void> {
  await page.locator('page-home').getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Saved' }).click();
  await expect(savedScreen(page).locator('ion-title')).toHaveText('Saved');
}

/** Opens a post from the feed and saves it with the reader's bookmark button. */
async function savePost(page: Page, title: string): Promise<void> {
  await page.locator('page-home .post-card', { hasText: title }).click();
  await expect(reader(page).locator('h2.post-title')).toHaveText(title);
  await reader(page).getByRole('button', { name: 'Save devotional' }).click();
  // The button changes its name once the post is saved. Waiting for that before going back keeps
  // the step from leaving too early.
  await expect(reader(page).getByRole('button', { name: 'Remove from Saved' })).toBeVisible();
  await page.locator('page-post ion-back-button').click();
  // With the reader gone, the home page is in front again and the next post can be saved the same
  // way.
  await expect(reader(page)).toHaveCount(0);
}

test.describe('saved devotionals', () => {
  test('the empty list says how to save', async ({ page, shot }) => {
    await openHome(page);
    await openSaved(page);
    await expect(savedScreen(page)).toContainText('Nothing saved yet');
    await expect(savedScreen(page)).toContainText('tap the bookmark button');
    await shot('saved-empty');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('saved-empty-dark');
  });

  test('saved from the reader, listed most recent first, kept over a restart, opened offline, unsaved', async ({
    page,
    demo,
    shot,
  }) => {
    await openHome(page);
    await savePost(page, 'Light That Does Not Fade');
    await savePost(page, 'Waiting for the Dawn');

    // A reload starts the app afresh but keeps the browser's storage, which stands for a restart
    // here.
    await page.reload();
    await expect(page.locator('page-home .post-card').first()).toBeVisible({ timeout: 15_000 });
    // Set only after the feed has loaded again, so the fault touches just the steps that follow.
    await demo.fault('all', 'offline');
    await openSaved(page);
    // A list of texts checks number and order at once: the post saved second has to come first.
    await expect(savedTitles(page)).toHaveText([
      'Waiting for the Dawn',
      'Light That Does Not Fade',
    ]);
    await shot('saved-list');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('saved-list-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Offline: the reader shows the saved text; only the comments fail.
    await savedScreen(page).locator('.post-card', { hasText: 'Light That Does Not Fade' }).click();
    await expect(reader(page).locator('h2.post-title')).toHaveText('Light That Does Not Fade');
    await expect(reader(page).locator('.post-content')).not.toBeEmpty();
    // Removing the post leaves the reader open and only turns the button back, so the test has to
    // go back by itself.
    await reader(page).getByRole('button', { name: 'Remove from Saved' }).click();
    await expect(reader(page).getByRole('button', { name: 'Save devotional' })).toBeVisible();
    await page.locator('page-post ion-back-button').click();
    // The list must have dropped the post by the time the reader closes, without being opened
    // anew.
    await expect(savedTitles(page)).toHaveText(['Waiting for the Dawn']);
  });
});
