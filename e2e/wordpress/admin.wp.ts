// The owner's side: the plugin's settings page in wp-admin, driven as the administrator does,
// and what the app then shows. It changes the site information, so it runs with the tests that
// publish, after the rest of the suite.
import type { Browser, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { deviceRecords } from '../device-records';
import { expect, openApp, test, WP_SITE, wpSecrets } from './wp-fixtures';

test.describe.configure({ mode: 'serial' });

const appSettings = (): Record<string, string> =>
  JSON.parse(readFileSync(process.env['WP_SETTINGS']!, 'utf8'));

/** The site information as the app fetches it. */
async function aboutText(page: Page): Promise<string> {
  const settings = appSettings();
  const res = await page.request.post(settings['aboutInfoUrl']!, {
    form: { username: settings['aboutInfoAccount']! },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { aboutus: string }[])[0]!.aboutus;
}

/** A desktop window logged in to wp-admin, on the plugin's page. */
async function settingsPage(browser: Browser, noteSecret: (s: string) => void): Promise<Page> {
  const admin = wpSecrets().admin!;
  noteSecret(admin.password);
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${WP_SITE}wp-login.php`);
  // The login page moves the focus to the name field a moment after loading: typing before
  // that would put the password into the name.
  await expect(page.locator('#user_login')).toBeFocused();
  await page.locator('#user_login').fill(admin.username);
  await page.locator('#user_pass').fill(admin.password);
  await page.locator('#wp-submit').click();
  await expect(page.locator('#wpadminbar')).toBeVisible();
  await page.goto(`${WP_SITE}wp-admin/options-general.php?page=dawnmere-app`);
  await expect(page.locator('.wrap h1')).toHaveText('Dawnmere Devotional');
  return page;
}

test('the owner changes the About text in wp-admin; markup is refused, the app shows the new text', async ({
  browser,
  page,
  shot,
  noteSecret,
}) => {
  const admin = await settingsPage(browser, noteSecret);
  const about = admin.getByLabel('About text');
  const before = await aboutText(page);
  await expect(about).toHaveValue(before);

  const scripted = `Read us daily <script>alert("about")</script>`;
  await about.fill(scripted);
  await admin.getByRole('button', { name: 'Save Changes' }).click();
  await expect(admin.locator('.notice-error')).toContainText('Nothing was saved');
  await expect(admin.locator('#dawnmere_app_aboutus-error')).toContainText('Plain text only');
  // What was typed stays in the form, as text; the site still answers the old text.
  await expect(admin.getByLabel('About text')).toHaveValue(scripted);
  expect(await aboutText(page)).toBe(before);
  await shot('admin-refused', admin);

  const fresh = `Written at dawn (${randomBytes(3).toString('hex')}): a passage, a few thoughts & a prayer.`;
  await admin.getByLabel('About text').fill(fresh);
  await admin.getByRole('button', { name: 'Save Changes' }).click();
  await expect(admin.locator('.notice-success')).toContainText('Settings saved.');
  await expect(admin.getByLabel('About text')).toHaveValue(fresh);
  expect(await aboutText(page)).toBe(fresh);
  await shot('admin-saved', admin);

  await openApp(page);
  await expect
    .poll(async () => (await deviceRecords(page))['aboutus'], { timeout: 15_000 })
    .toEqual({ aboutusinfo: fresh });
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu ion-item', { hasText: 'About Us' }).click();
  await expect(page.locator('page-aboutus p.about')).toHaveText(fresh);
  await shot('admin-app-aboutus');
  await admin.context().close();
});

test("the settings page's Test calls every endpoint as the app does", async ({
  browser,
  shot,
  noteSecret,
}) => {
  const admin = await settingsPage(browser, noteSecret);
  noteSecret(wpSecrets().pushAccessToken);
  await admin.getByRole('button', { name: 'Test', exact: true }).click();
  const rows = admin.locator('#dawnmere_app_test_results tr');
  await expect(rows).toHaveCount(5);
  await expect(rows.locator('td:first-of-type')).toHaveText(['ok', 'ok', 'ok', 'ok', 'ok']);
  await rows.last().scrollIntoViewIfNeeded();
  await shot('admin-test', admin);
  await admin.context().close();
});
