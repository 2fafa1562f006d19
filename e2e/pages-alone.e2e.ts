/*
 * Opens the app at hash addresses and checks where its back control, its home button and later
 * address changes lead. The first tests start on one page through openApp, leave it by the back
 * control and end at the cards of page-home; the login one also holds back the posts answer to
 * show that the cards do not wait for it. The last group changes the hash of the running app with
 * page.goto and checks which page elements are left.
 */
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
    ['search', 'page-search'],
  ] as const) {
    test(`#/${segment}: the back control leads to the menu page`, async ({ page, shot }) => {
      await openApp(page, `#/${segment}`);
      const alone = page.locator(view);
      const back = alone.locator('ion-back-button');
      await expect(back).toBeVisible();
      await shot(`alone-${segment}`);
      await back.click();
      // A count of zero means the element has left the DOM; a page merely hidden beneath the menu
      // page would still be counted.
      await expect(alone).toHaveCount(0);
      await expect(home(page).locator('.post-card').first()).toBeVisible();
      await shot(`alone-${segment}-back-at-menu`);
    });
  }
});

test('back from the login screen opened by its address: the cached cards at once, before the site answers', async ({
  page,
  demo,
  shot,
}) => {
  await openApp(page, '#/login');
  await expect(page.locator('page-login')).toBeVisible();
  // The site takes its time: what the reader sees meanwhile comes from the cache.
  await demo.fault('posts', { kind: 'slow', ms: 6000, times: 1 });
  const isPage1 = (url: string) => url.includes('/wp-json/wp/v2/posts?page=1');
  let answered = false;
  page.on('response', (response) => (answered ||= isPage1(response.url())));
  // The wait starts before the click, because waitForRequest sees only requests sent after it is
  // called. It is awaited further down: awaiting it here would block the click that is to cause
  // the request.
  const asked = page.waitForRequest((r) => isPage1(r.url()));
  // Whether an overlay covered the screen at any frame until the cards were there.
  await page.evaluate(() => {
    // The flag lives on window because the sampling runs inside the page and a later evaluate call
    // has to read it there.
    const scope = window as unknown as { overlaid: boolean };
    scope.overlaid = false;
    const sample = () => {
      scope.overlaid ||= document.querySelector('ion-loading') !== null;
      // Looks once a frame and stops by itself at ten cards, the number expected below. An overlay
      // too brief for an assertion's polling would still set the flag.
      if (document.querySelectorAll('page-home .post-card').length < 10)
        requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.locator('page-login').getByRole('button', { name: 'Back' }).click();
  await asked;
  await expect(home(page).locator('.post-card')).toHaveCount(10);
  // Read at once, without polling: the request is out and ten cards are there, so a flag still
  // false means that they did not come from the delayed answer.
  expect(answered).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { overlaid: boolean }).overlaid)).toBe(
    false,
  );
  await shot('alone-login-back-cards-at-once');
});

test.describe('addresses while the app runs', () => {
  test('#/post/<id> opens that post, from the cache or the site; an unknown one says so and leads home', async ({
    page,
    shot,
  }) => {
    // 560 is in the seed; 640 is on the site only until a sync brings it.
    await openApp(page, '#/post/560');
    const reader = page.locator('page-post');
    await expect(reader.locator('.post-title')).toHaveText('Don’t Lose Heart');
    await expect(reader.getByRole('button', { name: 'Add a Comment' })).toBeVisible();
    // Only the part from "#" on changes, so the browser keeps the running document and the app
    // sees a hash change, not a fresh load.
    await page.goto(page.url().replace(/#.*$/, '#/post/999999'));
    // The reader of post 560 can still be in the DOM here. last() takes the later page-post, since
    // an assertion on a locator that matches two elements fails.
    await expect(
      page.locator('page-post').last().getByText('This devotional could not be found.'),
    ).toBeVisible();
    await expect(
      page.locator('page-post').last().getByRole('button', { name: 'Share' }),
    ).toHaveCount(0);
    await shot('address-post-unknown');
    await page
      .locator('page-post')
      .last()
      .getByRole('button', { name: 'Go to the home screen' })
      .click();
    // Zero covers both readers: the button leads home past post 560 and does not step back to it.
    await expect(page.locator('page-post')).toHaveCount(0);
    await expect(home(page).locator('.post-card').first()).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('#/home shows the feed with its menu; a new address navigates; back to "#/" shows the menu page', async ({
    page,
    shot,
  }) => {
    await openApp(page, '#/home');
    await expect(home(page).locator('.post-card').first()).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Menu' })).toBeVisible();
    await shot('address-home-menu');
    const url = page.url().replace(/#.*$/, '');
    await page.goto(url + '#/aboutus');
    await expect(page.locator('page-aboutus')).toBeVisible();
    await page.goto(url + '#/');
    await expect(page.locator('page-aboutus')).toHaveCount(0);
    await expect(home(page).locator('.post-card').first()).toBeVisible();
  });
});
