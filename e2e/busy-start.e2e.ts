// A start on a phone too busy to ever be idle: what waits for idle time must still come, so the
// reader's first pull and first look at the side menu are not lost.
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { pullDown } from './screen-steps';

/** Keeps the page's main thread busy through almost every frame, as a slow phone's start does. */
async function neverIdle(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const busy = () => {
      const until = performance.now() + 40;
      while (performance.now() < until);
      requestAnimationFrame(busy);
    };
    requestAnimationFrame(busy);
  });
}

test.describe('a start that is never idle', () => {
  test('the first pull refreshes the feed', async ({ page }) => {
    await neverIdle(page);
    await openApp(page);
    await expect(page.locator('page-home .post-card')).toHaveCount(10, { timeout: 15_000 });
    const asked = page.waitForRequest((r) => r.url().includes('/wp-json/wp/v2/posts?page=1'));
    await pullDown(page);
    await asked;
  });

  test('the side menu shows its entries', async ({ page }) => {
    await neverIdle(page);
    await openApp(page);
    await expect(page.locator('page-home .post-card')).toHaveCount(10, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await expect(page.locator('ion-menu ion-item', { hasText: 'About Us' })).toBeVisible();
  });

  test('the side menu opened while the first sync still waits for the site shows its entries', async ({
    page,
    demo,
  }) => {
    // The menu's contents load once the start is over, or at its first opening: here the start
    // is not over, the site holding its answer.
    await demo.fault('posts', { kind: 'slow', ms: 20_000, times: 1 });
    await openApp(page);
    await expect(page.locator('.early-title, page-home .post-card').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 8000 });
    await page.getByRole('button', { name: 'Menu' }).first().click();
    // Well before the few seconds after which they would load all the same.
    await expect(page.locator('ion-menu ion-item', { hasText: 'About Us' })).toBeVisible({
      timeout: 3000,
    });
  });
});
