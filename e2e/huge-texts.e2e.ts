// Plain texts of any size from the site are cut where they enter: a post's title, a comment's
// author name and the About text reach the screen, the cache and the early-paint snapshot only
// within their bounds.
import type { Page, Route } from '@playwright/test';
import { DEMO_URL, SITE, expect, openApp, test } from './fixtures';

const TEN_MB = 'Grace upon grace. '.repeat((10 * 1024 * 1024) / 18);

/** Answers an endpoint with the demo site's own answer, changed by `change`. */
async function swell(page: Page, url: string, change: (answer: unknown) => unknown) {
  await page.route(url, async (route: Route) => {
    // Fetched by the test process, which reaches the demo site on its own port.
    const response = await route.fetch({ url: route.request().url().replace(SITE, DEMO_URL) });
    const body = JSON.stringify(change(await response.json())).replaceAll(DEMO_URL, SITE);
    await route.fulfill({ response, body });
  });
}

test.describe('ten-megabyte texts from the site', () => {
  test('a title: the card shows its start, and the snapshot for the next start stays small', async ({
    page,
    shot,
  }) => {
    await swell(page, '**/wp-json/wp/v2/posts?page=1', (posts) => {
      const list = posts as { title: { rendered: string } }[];
      list[0]!.title.rendered = TEN_MB;
      return list;
    });
    await openApp(page);
    const title = page.locator('page-home .post-card .post-title').first();
    await expect(title).toHaveText(/^Grace upon grace\. .*…$/, { timeout: 15_000 });
    expect((await title.innerText()).length).toBeLessThanOrEqual(300);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('early-cards')?.length ?? 0))
      .toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('early-cards')!.length)).toBeLessThan(
      32 * 1024,
    );
    await shot('huge-title-home');
  });

  test('an author name: the comment shows its start', async ({ page }) => {
    await swell(page, '**/wp-json/wp/v2/comments?*', (comments) => {
      const list = comments as { author_name: string }[];
      if (list[0]) list[0].author_name = TEN_MB;
      return list;
    });
    await openApp(page);
    await page.locator('page-home .post-card').first().click();
    const name = page.locator('page-post ion-list.comments ion-item h2').first();
    await expect(name).toHaveText(/^Grace upon grace\. .*…$/, { timeout: 15_000 });
    expect((await name.innerText()).length).toBeLessThanOrEqual(100);
  });

  test('the About text: About Us shows its start, and the record keeps no more', async ({
    page,
  }) => {
    await swell(page, '**/api_works/siteinfo.php*', (answer) => {
      const infos = (Array.isArray(answer) ? answer : [answer]) as { aboutus?: string }[];
      for (const info of infos) info.aboutus = TEN_MB;
      return answer;
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.locator('ion-menu ion-item', { hasText: 'About Us' }).click();
    const about = page.locator('page-aboutus p.about');
    await expect(about).toContainText('Grace upon grace.', { timeout: 15_000 });
    expect((await about.innerText()).length).toBeLessThanOrEqual(50_000);
  });
});
