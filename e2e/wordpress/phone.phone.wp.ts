// The main phone flows against the real WordPress: the simulated shell of e2e/phone, its native
// HTTP talking to the site itself.
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { onPhone, type Phone, type PhonePlatform } from '../phone/phone';
import { account, expect, test as base, textsOf, WP_API } from './wp-fixtures';

/**
 * Adds a simulated phone to the WordPress fixtures. The platform is an option, android unless a
 * project sets another, and both the phone and the screenshot names depend on it.
 */
const test = base.extend<{ phone: Phone; platform: PhonePlatform }>({
  platform: ['android', { option: true }],
  // Playwright's use is handed on to onPhone, so the test body runs from within that call and not
  // from here.
  phone: async ({ page, context, platform }, use, testInfo) => {
    const app = resolve(import.meta.dirname, '../../dist/wp/browser');
    await onPhone(platform, page, context, testInfo.outputPath('phone'), use, app);
  },
  // Wraps the shot fixture of the same name: "home" becomes "phone-android-home", which keeps the
  // pictures of two platforms apart.
  shot: async ({ shot, platform }, use) => {
    await use((name, target) => shot(`phone-${platform}-${name}`, target));
  },
});

const cardTitles = (page: Page) => page.locator('page-home .post-card .post-title');
const login = (page: Page) => page.locator('page-login');

test.describe('a phone against the real WordPress', () => {
  test('first start: the site information over the bridge, the newest posts through the web view', async ({
    phone,
    page,
    request,
    shot,
  }) => {
    // Ask the site itself which post is newest, so the test does not depend on fixed content. The
    // title arrives as rendered HTML and goes through textsOf before it is compared with the card.
    const newest = (await (await request.get(`${WP_API}posts?page=1`)).json()) as {
      title: { rendered: string };
    }[];
    await phone.start();
    await expect(cardTitles(page).first()).toHaveText(
      (await textsOf(page, [newest[0]!.title.rendered]))[0]!,
      { timeout: 15_000 },
    );
    // Wait for the finished marker first: the checks on phone.requests below read the list once
    // and do not retry.
    await expect
      .poll(() => phone.preferences.get('dawnmere:installed'))
      .toBe('{"key":"installed"}');
    // One matching entry is enough, whatever else was requested. The via field tells the two
    // routes apart: site information by the bridge, posts by the web view.
    expect(phone.requests).toContainEqual(
      expect.objectContaining({
        method: 'POST',
        via: 'bridge',
        url: expect.stringContaining('/api_works/'),
      }),
    );
    expect(phone.requests).toContainEqual(
      expect.objectContaining({ method: 'GET', via: 'web view', url: `${WP_API}posts?page=1` }),
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot('home');
  });

  test('login from its link: the site refuses a wrong password and accepts the right one', async ({
    phone,
    page,
    noteSecret,
  }) => {
    const reader = account('reader');
    // Both passwords are noted before either is typed, the wrong one included, as it too passes
    // through the form.
    noteSecret(reader.password);
    noteSecret('Not-the-password-1');
    // Set before the phone starts, so that no login answer slips by. The real request is still
    // made and its response returned unchanged; a token in it is noted on the way, since its value
    // is not known beforehand.
    phone.answer('CapacitorHttp', 'request', async (options, real) => {
      const response = (await real(options)) as { data: { token?: unknown } | null };
      if (typeof response.data?.token === 'string') noteSecret(response.data.token);
      return response;
    });
    await phone.start({ launchUrl: 'dawnmere://login' });
    await login(page).getByLabel('Username').fill(reader.username);
    await login(page).getByLabel('Password').fill('Not-the-password-1');
    await login(page).getByRole('button', { name: 'Login' }).click();
    await expect(login(page).locator('.error-line')).toHaveText('Invalid username or password', {
      timeout: 15_000,
    });
    await login(page).getByLabel('Password').fill(reader.password);
    await login(page).getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-toast').getByText('login Successful')).toBeVisible({
      timeout: 15_000,
    });
    // Checks that the login left an entry in the secure store, by its key alone and without
    // reading the value.
    expect([...phone.secure.keys()]).toContain('dawnmere:User');
  });
});
