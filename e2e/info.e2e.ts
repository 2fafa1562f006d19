/*
 * Opens About Us and Contact Us from the side menu against three states of the device's store:
 * filled by a normal first start, holding only the install markers with the site back, and holding
 * only the markers with the site still off. Every test starts through startFilled or startOffline,
 * which open the app and return a live count of site-info requests, and then reaches its screen
 * with fromMenu. That count tells a screen served from the store from one that reloaded: it stands
 * at 2 after either start and at 3 after one reload.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test, type Demo } from './fixtures';
import { countSiteInfoRequests, deviceRecords } from './device-records';
import { recordOpenedLinks } from './screen-steps';

const ABOUT_START = 'Dawnmere Devotional began in 2016';

/** A first start that has filled the store from the site. */
async function startFilled(page: Page): Promise<() => number> {
  // Counting begins before the app opens, so the start's own two requests are included.
  const requests = countSiteInfoRequests(page);
  await openApp(page);
  await expect.poll(requests).toBe(2);
  // A request sent is not yet an answer stored. Waiting for the "installed" record keeps a test
  // from opening a screen while the start is still writing.
  await expect
    .poll(async () => (await deviceRecords(page))['installed'])
    .toEqual({ key: 'installed' });
  return requests;
}

/** A first start without the site: only the install markers are stored. */
async function startOffline(page: Page, demo: Demo): Promise<() => number> {
  const requests = countSiteInfoRequests(page);
  // The fault is set before the app opens; set later, the first start could still fill the store.
  await demo.fault('siteinfo', 'offline');
  await openApp(page);
  await expect.poll(requests).toBe(2);
  // The whole key list is compared, so one extra record from the site would fail here. Sorting
  // makes the order of storage irrelevant.
  await expect
    .poll(async () => Object.keys(await deviceRecords(page)).sort())
    .toEqual(['adminkey', 'installed', 'maintainancecheck']);
  return requests;
}

async function fromMenu(page: Page, entry: 'About Us' | 'Contact Us'): Promise<void> {
  // No entry closes the menu: after going back it is still open.
  const open = await page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'));
  // A Playwright click refuses a locator that matches several elements, hence first() in case more
  // than one page holds a Menu button.
  if (!open) await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

test.describe('About Us', () => {
  // The demo fixture gives the test its own site session, though the test never speaks to it.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  test('shows the stored title and about text, fetching nothing', async ({ page, demo, shot }) => {
    const requests = await startFilled(page);
    await fromMenu(page, 'About Us');
    const screen = page.locator('page-aboutus');
    await expect(screen.locator('ion-title')).toHaveText('Dawnmere Devotional');
    await expect(screen.locator('p.about')).toContainText(ABOUT_START);
    // With the opening words checked above, these closing words show that the text was not cut
    // short.
    await expect(screen.locator('p.about')).toContainText('we would love to hear about it.');
    await expect(screen.locator('img')).toHaveJSProperty('complete', true);
    // "complete" is also true for an image that failed to load; only a width other than 0 proves
    // that a picture arrived.
    await expect(screen.locator('img')).not.toHaveJSProperty('naturalWidth', 0);
    await shot('aboutus-stored');
    expect(requests()).toBe(2);
  });

  test('with the records missing, reloads them and shows the text under an empty title', async ({
    page,
    demo,
    shot,
  }) => {
    const requests = await startOffline(page, demo);
    // The site answers again, but the store still lacks its records, so the screen has to fetch
    // them itself.
    await demo.fault('siteinfo', null);
    await fromMenu(page, 'About Us');
    const screen = page.locator('page-aboutus');
    await expect(screen.locator('p.about')).toContainText(ABOUT_START);
    // An empty title would also match before anything had loaded. Checked after the text has
    // arrived, it describes the reloaded screen.
    await expect(screen.locator('ion-title')).toHaveText('');
    await shot('aboutus-reloaded');
    expect(requests()).toBe(3);
    // The reload filled the store; the next visit has the title too.
    await screen.locator('ion-back-button').click();
    await fromMenu(page, 'About Us');
    await expect(page.locator('page-aboutus ion-title')).toHaveText('Dawnmere Devotional');
    // Still 3: the second visit was served from the store.
    expect(requests()).toBe(3);
  });

  test('with the site off as well, stays empty and says nothing', async ({ page, demo, shot }) => {
    const requests = await startOffline(page, demo);
    await fromMenu(page, 'About Us');
    const screen = page.locator('page-aboutus');
    await expect.poll(requests).toBe(3);
    // The checks below are for empty and absent things and would pass at once. The pause gives the
    // failed answer time to cause a wrong text or an alert first.
    await page.waitForTimeout(300);
    await expect(screen.locator('p.about')).toHaveText('');
    await expect(screen.locator('ion-title')).toHaveText('');
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    await shot('aboutus-offline');
  });
});

test.describe('Contact Us', () => {
  test('shows the stored details in three groups, and opens the social pages', async ({
    page,
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- its own site session
    demo,
    shot,
  }) => {
    const opened = await recordOpenedLinks(page);
    const requests = await startFilled(page);
    await fromMenu(page, 'Contact Us');
    const screen = page.locator('page-contactus');
    await expect(screen.locator('ion-title')).toHaveText('Contact Information');
    await expect(screen.locator('ion-item-divider')).toHaveText([
      'Location',
      'Get in Touch',
      'Social networks',
    ]);
    // A list given to toHaveText fixes number and order too: exactly these five fields, from top
    // to bottom.
    await expect(screen.locator('[data-field]')).toHaveText([
      '14 Lantern Row, Suite 2',
      'Harrow Vale',
      'United Kingdom',
      '+44 20 7946 0321',
      'hello@dawnmere.example',
    ]);
    // Plain text, not links.
    await expect(screen.locator('a[href^="tel:"], a[href^="mailto:"]')).toHaveCount(0);
    await shot('contactus-stored');
    expect(requests()).toBe(2);

    await screen.locator('ion-item', { hasText: 'Facebook' }).click();
    await screen.locator('ion-item', { hasText: 'Twitter' }).click();
    // The full list is compared, so each tap must have opened one address, in the order of the
    // taps.
    expect(await opened()).toEqual([
      'https://www.facebook.com/dawnmeredevotional',
      'https://twitter.com/dawnmere_devo',
    ]);
  });

  test('with the records missing, reloads them and fills every item', async ({
    page,
    demo,
    shot,
  }) => {
    const requests = await startOffline(page, demo);
    await demo.fault('siteinfo', null);
    await fromMenu(page, 'Contact Us');
    const screen = page.locator('page-contactus');
    await expect(screen.locator('[data-field="phone"]')).toHaveText('+44 20 7946 0321');
    await expect(screen.locator('[data-field="city"]')).toHaveText('Harrow Vale');
    await shot('contactus-reloaded');
    expect(requests()).toBe(3);
    // The reload also saw to the "adminkey" marker, which was there already.
    expect((await deviceRecords(page))['adminkey']).toEqual({ key: null });
  });

  test('with the site off as well, shows the headings and empty items, and the links do nothing', async ({
    page,
    demo,
    shot,
  }) => {
    const opened = await recordOpenedLinks(page);
    const requests = await startOffline(page, demo);
    await fromMenu(page, 'Contact Us');
    const screen = page.locator('page-contactus');
    await expect.poll(requests).toBe(3);
    await page.waitForTimeout(300);
    await expect(screen.locator('ion-item-divider')).toHaveText([
      'Location',
      'Get in Touch',
      'Social networks',
    ]);
    // Five empty strings still require five elements: the items stay on the screen without their
    // values.
    await expect(screen.locator('[data-field]')).toHaveText(['', '', '', '', '']);
    await shot('contactus-offline');
    await screen.locator('ion-item', { hasText: 'Facebook' }).click();
    expect(await opened()).toEqual([]);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  });
});
