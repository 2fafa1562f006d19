/*
 * Checks the post cache in a real browser across restarts and tabs. One test fills the cache
 * online, then reloads with the posts offline to show that the list comes from storage and the
 * seed is not copied again. The other opens a second tab, which must be refused while the first
 * can still start afresh.
 */
import { expect, openApp, test } from './fixtures';

const firstCardTitle = (page: import('@playwright/test').Page) =>
  page.locator('page-home .post-card').first();

test.describe('post cache', () => {
  test('puts the seed in place once; rows inserted survive a restart without a new copy', async ({
    page,
    demo,
    consoleLines,
  }) => {
    await openApp(page);
    // Online: the site's newest posts are inserted and listed two seconds after the answer.
    await expect(firstCardTitle(page)).toContainText('Light That Does Not Fade', {
      timeout: 15_000,
    });
    expect(consoleLines.some((l) => l.includes('dawnmeredata.db copied'))).toBe(true);

    await demo.fault('posts', 'offline');
    // Empties the array in place, so the lines of the first start are gone and the check for no
    // new copy sees only the reload's.
    consoleLines.length = 0;
    await page.reload();
    // Offline now: the list comes from the cache alone, with the rows inserted before.

    await expect(firstCardTitle(page)).toContainText('Light That Does Not Fade');
    await expect(page.locator('page-home .post-card')).toHaveCount(10);
    expect(consoleLines.some((l) => l.includes('dawnmeredata.db already in place'))).toBe(true);
    expect(consoleLines.some((l) => l.includes('dawnmeredata.db copied'))).toBe(false);
  });

  test('a second tab is told that the app is open elsewhere, and the first keeps working', async ({
    page,
    context,
    shot,
  }) => {
    await openApp(page);
    await expect(firstCardTitle(page)).toBeVisible({ timeout: 15_000 });
    // A page of the same context shares its storage with the first tab, which is what makes the
    // two compete for one cache.
    const second = await context.newPage();
    await openApp(second);
    const alert = second.locator('ion-alert');
    await expect(alert).toContainText('open in another tab or window');
    await shot('second-tab', second);
    await second.close();
    await page.reload();
    await expect(firstCardTitle(page)).toContainText('Light That Does Not Fade', {
      timeout: 15_000,
    });
  });
});
