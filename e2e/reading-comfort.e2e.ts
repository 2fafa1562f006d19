/*
 * Checks the reader's text settings by what the browser computes from them, not by the state of
 * the controls alone. Each test opens the same post, changes size, spacing or theme in the
 * settings sheet, and compares the font metrics and background read from the page. The first test
 * also reloads the page to see that the choices were kept.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const reader = (page: Page) => page.locator('page-post');
const sheet = (page: Page) => page.locator('ion-modal.reading-sheet');
/**
 * The post needs at least one comment, because the metrics are read from a comment as well as from
 * the body.
 */
const TITLE = 'Light That Does Not Fade';

async function openPost(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('page-home .post-card', { hasText: TITLE }).click();
  await expect(reader(page).locator('h2.post-title')).toHaveText(TITLE);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The metrics read the comment without waiting for it and would throw if it were missing, so
  // opening ends only when one is visible.
  await expect(reader(page).locator('.comment-content').first()).toBeVisible();
}

/** Font size and line height of the body text and of the first comment, in px. */
const metrics = (page: Page) =>
  reader(page).evaluate((el) => {
    // Size is parsed to a number, while line height and alignment stay the strings the browser
    // reports, such as "25.6px".
    const of = (selector: string) => {
      const style = getComputedStyle(el.querySelector(selector)!);
      return [parseFloat(style.fontSize), style.lineHeight, style.textAlign];
    };
    // Reads the custom property itself rather than the painted colour, so the result keeps the
    // form it was declared in, such as "#f4ecd8". Blanks around it are trimmed below.
    const ground = getComputedStyle(el.querySelector('ion-content')!).getPropertyValue(
      '--ion-background-color',
    );
    return { body: of('.post-content'), comment: of('.comment-content'), ground: ground.trim() };
  });

test.describe('reading comfort', () => {
  test('the "Aa" sheet sizes body and comments at once, sets theme and spacing, and keeps them over a restart', async ({
    page,
    shot,
  }) => {
    await openPost(page);
    const before = await metrics(page);
    expect(before.body).toEqual([16, '25.6px', 'start']);

    await reader(page).getByRole('button', { name: 'Reading settings' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Text size' })).toBeVisible();
    await shot('reading-sheet');
    // The dark scheme is only for the picture; it goes back to light so that the later checks run
    // on a light device.
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('reading-sheet-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    const larger = sheet(page).getByRole('button', { name: 'Larger text' });
    await larger.click();
    await larger.click();
    await expect(sheet(page)).toContainText('130 %');
    await sheet(page).getByRole('radio', { name: 'Sepia' }).click();
    await sheet(page).getByRole('radio', { name: 'Wide' }).click();
    // Two steps up make 130 %: 16 x 1.3 = 20.8 px. Wide spacing gives 20.8 x 1.9 = 39.52 px, where
    // the start had 16 x 1.6 = 25.6.
    await expect
      .poll(() => metrics(page))
      .toEqual({
        body: [20.8, '39.52px', 'start'],
        comment: [20.8, '39.52px', expect.any(String)],
        ground: '#f4ecd8',
      });
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(sheet(page)).toBeHidden();
    await shot('reader-sepia-large');

    await page.reload();
    await page.locator('page-home .post-card', { hasText: TITLE }).click();
    await expect(reader(page).locator('.comment-content').first()).toBeVisible();
    // Read once without polling: the kept settings must already apply when the first comment is
    // visible.
    expect((await metrics(page)).body).toEqual([20.8, '39.52px', 'start']);
    expect((await metrics(page)).ground).toBe('#f4ecd8');
  });

  test('smaller text stops at its last step; the dark theme darkens the reader on a light device', async ({
    page,
    shot,
  }) => {
    await openPost(page);
    await reader(page).getByRole('button', { name: 'Reading settings' }).click();
    const smaller = sheet(page).getByRole('button', { name: 'Smaller text' });
    await smaller.click();
    // One step down from 100 % is the lowest, so the button switches off after a single tap.
    await expect(smaller).toBeDisabled();
    await expect(sheet(page)).toContainText('85 %');
    // An exact name keeps the match from taking in a longer label that contains the word.
    await sheet(page).getByRole('radio', { name: 'Dark', exact: true }).click();
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect.poll(async () => (await metrics(page)).ground).toBe('#121212');
    // 16 x 0.85 = 13.6 px, compared loosely because it is a fraction.
    expect((await metrics(page)).body[0]).toBeCloseTo(13.6);
    await shot('reader-dark-theme');
  });
});
