import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const home = (page: Page) => page.locator('page-home');

// A page reached by its address alone has nothing beneath it; its back control leads to the
// menu page with the feed, as the login screen's does.
test.describe('a page opened alone by its address', () => {
  for (const [segment, view] of [
    ['aboutus', 'page-aboutus'],
    ['contactus', 'page-contactus'],
    ['post', 'page-post'],
    ['register', 'page-register'],
  ] as const) {
    test(`#/${segment}: the back control leads to the menu page`, async ({ page, shot }) => {
      await openApp(page, `#/${segment}`);
      const alone = page.locator(view);
      const back = alone.locator('ion-back-button');
      await expect(back).toBeVisible();
      await shot(`alone-${segment}`);
      await back.click();
      await expect(alone).toHaveCount(0);
      await expect(home(page).locator('.post-card').first()).toBeVisible();
      await shot(`alone-${segment}-back-at-menu`);
    });
  }
});
