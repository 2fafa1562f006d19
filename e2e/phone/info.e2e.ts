/*
 * Checks the information screens and the update prompt on a simulated phone, above all which
 * addresses leave the app. Most tests first run filled, so that the first start's loading is over,
 * then open a screen with fromMenu and tap its links. What was handed to the system is read from
 * the phone's lists of launched and external addresses, or from its AppLauncher calls when the
 * attempt itself matters.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Phone } from './phone';
import { alertShown } from './screens';

const PHONE = '+44 20 7946 0321';
const DEV_PHONE_LINK = 'Get your devotional in an App for Free';

/**
 * Returns once the installed marker is stored and no loading overlay is left. Waiting for the
 * marker first matters: straight after the start there may be no overlay yet, and a count of zero
 * would pass too early.
 */
async function filled(phone: Phone, page: Page): Promise<void> {
  await phone.start();
  await expect.poll(() => phone.preferences.get('dawnmere:installed')).toBe('{"key":"installed"}');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  // The menu can still be open on return from a screen it led to, so its button is pressed only
  // when the show-menu class is missing.
  const open = await page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'));
  if (!open) await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

test.describe('information screens on a phone', () => {
  test('About Us and Contact Us show what the phone stored; the social pages open outside the app', async ({
    phone,
    page,
    shot,
  }) => {
    await filled(phone, page);
    // The feed may still be filling its next page in the background; only other asks count.
    const notFeed = () => phone.requests.filter((r) => !/\/wp\/v2\/posts\b/.test(r.url));
    const asked = notFeed().length;
    await fromMenu(page, 'About Us');
    const about = page.locator('page-aboutus');
    await expect(about).toContainText('Dawnmere Devotional began in 2016');
    await shot('aboutus');
    await about.locator('ion-back-button').click();

    await fromMenu(page, 'Contact Us');
    const contact = page.locator('page-contactus');
    await expect(contact.locator('[data-field]')).toHaveText([
      '14 Lantern Row, Suite 2',
      'Harrow Vale',
      'United Kingdom',
      PHONE,
      'hello@dawnmere.example',
    ]);
    await shot('contactus');
    // The same number as before the two screens were opened, so showing them asked the site for
    // nothing.
    expect(notFeed()).toHaveLength(asked);
    await contact.locator('ion-item', { hasText: 'Facebook' }).click();
    await contact.locator('ion-item', { hasText: 'Twitter' }).click();
    // The three lists are joined because an address may leave by the launcher, as an external
    // navigation or in a browser view, and the test accepts any of these.
    await expect
      .poll(() => [...phone.launched, ...phone.external, ...phone.browsers.map((b) => b.url)])
      .toEqual([
        'https://www.facebook.com/dawnmeredevotional',
        'https://twitter.com/dawnmere_devo',
      ]);
    await expect(contact).toBeVisible();

    // The address, telephone and e-mail go to the map, the dialler and the mail app.
    const links = contact.locator('ion-item.contact-link');
    await links.filter({ hasText: '14 Lantern Row' }).click();
    await links.filter({ hasText: PHONE }).click();
    await links.filter({ hasText: 'hello@dawnmere.example' }).click();
    const place = encodeURIComponent('14 Lantern Row, Suite 2, Harrow Vale, United Kingdom');
    // slice(2) skips the two social addresses tapped earlier, so they must have gone through
    // launched for the rest to line up. The telephone link carries the number without its spaces.
    await expect
      .poll(() => phone.launched.slice(2))
      .toEqual([
        phone.platform === 'android' ? `geo:0,0?q=${place}` : `https://maps.apple.com/?q=${place}`,
        'tel:+442079460321',
        'mailto:hello@dawnmere.example',
      ]);
  });

  test('Developers: the telephone and the website go to the system', async ({
    phone,
    page,
    shot,
  }) => {
    await filled(phone, page);
    await fromMenu(page, 'Developers');
    const screen = page.locator('page-developers');
    await expect(screen.locator('ion-title')).toHaveText('Developers Information');
    await shot('developers');
    await screen.getByRole('link', { name: 'Website' }).click();
    await screen.getByRole('link', { name: DEV_PHONE_LINK }).click();
    await expect
      .poll(() => [...phone.launched, ...phone.external])
      .toEqual(['https://brackwell.example/', expect.stringMatching(/^tel:/)]);
    await expect(screen).toBeVisible();
  });

  test('Developers on iOS 15: the telephone reaches the dialler', async ({ phone, page }) => {
    test.skip(phone.platform !== 'ios', 'iOS before 17 parses addresses strictly');
    phone.osVersion = 15;
    await filled(phone, page);
    await fromMenu(page, 'Developers');
    await page.locator('page-developers').getByRole('link', { name: DEV_PHONE_LINK }).click();
    // One launcher call and, below, one address over both lists: the number must arrive, and must
    // not be handed over twice.
    await expect.poll(() => phone.calls.filter((c) => c.plugin === 'AppLauncher')).toHaveLength(1);
    await expect.poll(() => [...phone.launched, ...phone.external]).toHaveLength(1);
  });

  test('the update prompt: a newer version on the site, and "Proceed" hands the store address to the system', async ({
    phone,
    page,
    demo,
    shot,
  }) => {
    await filled(phone, page);
    // The site's version changes only after the first start is done, and the reload makes the app
    // start again and meet it.
    await demo.control({ appversion: '21.2' });
    await page.reload();
    const alert = await alertShown(page, 'Update Available');
    await expect(alert.locator('button')).toHaveText(['Cancel', 'Proceed']);
    await shot('update-prompt');
    await alert.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const store = 'market://details?id=org.dawnmere.devotional';
    // This reads the calls, not the launched list, because the attempt is made on both platforms
    // while only Android can open the address.
    await expect
      .poll(() =>
        phone.calls.filter((c) => c.plugin === 'AppLauncher').map((c) => c.options['url']),
      )
      .toEqual([store]);
    // The setting names Android's store, which an iPhone cannot open.
    expect(phone.launched).toEqual(phone.platform === 'android' ? [store] : []);

    // Once per start: a pause and a resume do not ask again.
    await phone.pause();
    await phone.resume();
    // A fixed wait, because a count of zero would pass at once, before a late prompt had time to
    // appear.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
