// The main flows of the web build served under a path (/app/, the brand's webBasePath): the
// seed and early paint on a first start without the site, a sync, the reader, the search, a deep
// link, and a start without any connection from the service worker's shell.
import type { Page } from '@playwright/test';
import { DEMO_URL, expect, openApp, SITE, test } from '../fixtures';

/**
 * Serves both as the base of the deep link and as the exact scope expected of the service worker,
 * so the trailing slash matters.
 */
const APP = `${SITE}app/`;
const cards = (page: Page) => page.locator('page-home .post-card');

async function shellKept(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // A ready worker may not control this page yet. Waiting for control, then returning the scope,
    // lets the caller go offline knowing the worker will answer the reload.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return registration.scope;
  });
}

test.describe('served under /app/', () => {
  test('a first start without the site paints and lists the seed', async ({ page, demo, shot }) => {
    // Filled from before the first navigation and checked at the end, so a file asked for outside
    // the base path shows up by its address.
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404 && r.url().startsWith(SITE)) missing.push(r.url());
    });
    await demo.fault('posts', 'offline');
    const html = await (await page.request.get(`${DEMO_URL}app/`)).text();
    expect(html).toContain('<base href="/app/">');
    // The s flag lets the dot cross line breaks, and the lazy group stops at the first closing
    // tag. The expected title thus comes from the served page, not from a fixed text.
    const seed = /<script type="application\/json" id="early-seed">(.*?)<\/script>/s.exec(html);
    const first = (JSON.parse(seed![1]!) as { rows: { title: string }[] }).rows[0]!.title;
    await openApp(page, 'app/');
    await expect(page.locator('ion-alert')).toContainText('Connection error');
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first().locator('.post-title')).toHaveText(first);
    await shot('app-path-seed');
    expect(missing).toEqual([]);
  });

  test('syncs, reads a post, searches, and opens a deep link', async ({ page, shot }) => {
    await openApp(page, 'app/');
    await expect(cards(page).first()).toContainText('Light That Does Not Fade');
    await cards(page).first().click();
    const reader = page.locator('page-post');
    await expect(reader.locator('h2.post-title')).toHaveText('Light That Does Not Fade');
    await shot('app-path-reader');
    await reader.locator('ion-back-button').click();

    await page.locator('page-home').getByRole('button', { name: 'Search' }).click();
    const search = page.locator('page-search');
    await search.getByRole('textbox', { name: 'Search Text' }).first().fill('Dawn');
    // Names match by substring unless exact is set, so a longer label containing "Search" could
    // match as well.
    await search.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(search.locator('ion-list.results ion-item').first()).toBeVisible();
    await shot('app-path-search');

    // A real path, not a hash as in the login tests, so the host must answer /app/login with the
    // app.
    await page.goto(`${APP}login`);
    await expect(page.locator('page-login')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/app/login');
  });

  test('starts with no connection after its first visit', async ({ page, context }) => {
    await openApp(page, 'app/');
    await expect(cards(page).first()).toContainText('Light That Does Not Fade');
    // Has to come before going offline: the reload can only be served by a worker that already
    // controls the page.
    expect(await shellKept(page)).toBe(APP);
    await context.setOffline(true);
    await page.reload();
    // The alert shows that the sync failed, and the card below it that the posts came from what
    // the first visit kept.
    await expect(page.locator('ion-alert')).toContainText('Connection error');
    await expect(cards(page).first()).toContainText('Light That Does Not Fade');
    await context.setOffline(false);
  });
});
