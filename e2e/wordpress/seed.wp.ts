// The seed this build ships was made from this WordPress: a first start lists the site's own
// posts, and posts published afterwards join them on top, once each. These tests publish posts,
// so they run after the rest of the suite, one after another.
import type { APIRequestContext, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { expect, openApp, publishPost, test, textsOf, WP_API, WP_SITE } from './wp-fixtures';
import { pullDown } from '../screen-steps';

test.describe.configure({ mode: 'serial' });

interface WpPost {
  id: number;
  title: { rendered: string };
}

const home = (page: Page) => page.locator('page-home');
const cardTitles = (page: Page) => home(page).locator('.post-card .post-title');
const search = (page: Page) => page.locator('page-search');

async function newestOnSite(request: APIRequestContext): Promise<WpPost[]> {
  const res = await request.get(`${WP_API}posts?page=1`);
  expect(res.status()).toBe(200);
  return (await res.json()) as WpPost[];
}

const titles = (page: Page, posts: WpPost[]) =>
  textsOf(
    page,
    posts.map((p) => p.title.rendered),
  );

const tag = () => randomBytes(3).toString('hex');

/** Scrolls the home feed until its infinite scroll is done, in a bounded number of steps. */
async function scrollToEnd(page: Page): Promise<void> {
  const infinite = home(page).locator('ion-infinite-scroll');
  for (
    let step = 0;
    step < 20 &&
    !(await infinite.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled));
    step++
  ) {
    await home(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        const scroller = await (
          el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 120);
        await new Promise((r) => setTimeout(r, 60));
        scroller.scrollTop = scroller.scrollHeight;
      });
    await page.waitForTimeout(300);
  }
}

test('a first start offline lists the site’s ten newest posts from the seed', async ({
  page,
  request,
  shot,
}) => {
  const newest = await newestOnSite(request);
  expect(newest).toHaveLength(10);
  await page.route(`${WP_SITE}**`, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  await expect(page.locator('ion-alert')).toContainText('Connection error');
  await expect(cardTitles(page)).toHaveText(await titles(page, newest));
  await shot('seed-offline');
});

test('a post published after the seed heads the list at the first start online, then one pulled in heads it', async ({
  page,
  request,
  shot,
}) => {
  const seeded = await newestOnSite(request);
  const first = await publishPost(request, {
    title: `Seed Test First ${tag()}`,
    content: '<p>Published after the seed was made.</p>',
  });
  await openApp(page);
  // Once each: the site's page 1 is the new post and nine the seed holds already.
  await expect(cardTitles(page)).toHaveText(await titles(page, [first, ...seeded.slice(0, 9)]), {
    timeout: 15_000,
  });
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await shot('seed-online-new-post');

  const second = await publishPost(request, {
    title: `Seed Test Morning ${tag()}`,
    content: '<p>A second morning, published while the app was open.</p>',
  });
  const answered = page.waitForResponse((r) => r.url() === `${WP_API}posts?page=1`);
  await pullDown(page);
  expect((await answered).status()).toBe(200);
  await expect(cardTitles(page)).toHaveText(
    await titles(page, [second, first, ...seeded.slice(0, 8)]),
    { timeout: 8000 },
  );
  await shot('seed-pulled-new-post');

  // The newest post is found first among the seed's posts that share the word.
  await home(page).getByRole('button', { name: 'Search' }).click();
  await search(page).getByRole('textbox', { name: 'Search Text' }).first().fill('morning');
  await search(page).getByRole('button', { name: 'Search', exact: true }).click();
  const found = search(page).locator('ion-list.results ion-item h2');
  await expect(found).toHaveCount(3);
  await expect(found.first()).toHaveText((await titles(page, [second]))[0]!);
  expect(new Set(await found.allTextContents()).size).toBe(3);
  await shot('seed-search-newest');
});

test("a post with an embedded video reads with a link card in the video's place", async ({
  page,
  request,
  shot,
}) => {
  const player = `${WP_SITE}embed-stand-in/video-7`;
  const post = await publishPost(request, {
    title: `Seed Test Hymn ${tag()}`,
    content:
      '<!-- wp:paragraph --><p>Sing along with the evening hymn.</p><!-- /wp:paragraph -->' +
      '<!-- wp:embed {"type":"video","providerNameSlug":"video"} -->' +
      '<figure class="wp-block-embed is-type-video"><div class="wp-block-embed__wrapper">' +
      `<iframe title="Evening Hymn" width="500" height="281" src="${player}" allowfullscreen></iframe>` +
      '</div></figure><!-- /wp:embed -->',
  });
  await openApp(page);
  const card = home(page).locator('.post-card', { hasText: (await titles(page, [post]))[0]! });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  const content = page.locator('page-post .post-content');
  await expect(content).toContainText('Sing along with the evening hymn.');
  await expect(content.locator('a.app-embed-link')).toHaveText('Watch: Evening Hymn');
  await expect(content.locator('a.app-embed-link')).toHaveAttribute('href', player);
  await expect(page.locator('iframe')).toHaveCount(0);
  await shot('seed-embedded-video');
});

test('a month away: the posts published after the seed fill in once each, and are found by the words shown', async ({
  page,
  request,
  shot,
}) => {
  test.setTimeout(120_000);
  const mark = tag();
  // 25 posts after the seed: page 1 and more hold none the cache has.
  for (let n = 1; n <= 24; n++)
    await publishPost(request, {
      title: `Away ${mark} ${n}`,
      content: `<p>Day ${n} while away.</p>`,
    });
  await publishPost(request, {
    title: `At the Lord's Table ${mark}`,
    content: "<p>We share <em>bread</em> &amp; wine at the Lord's table, in the Église.</p>",
  });
  const res = await request.get(`${WP_API}posts?per_page=100`);
  const all = (await res.json()) as WpPost[];
  expect(all.length).toBeLessThan(100);
  await openApp(page);
  await expect(cardTitles(page).first()).toHaveText(await titles(page, all.slice(0, 1)), {
    timeout: 15_000,
  });
  await scrollToEnd(page);
  // Every post of the site once, newest first, and the feed's end said under the last.
  await expect(cardTitles(page)).toHaveText(await titles(page, all));
  await expect(home(page).locator('.feed-end')).toHaveText('No older devotionals');
  await shot('seed-month-away-end');

  await home(page).getByRole('button', { name: 'Search' }).click();
  for (const words of ["Lord's Table", 'bread & wine', "at the lord's table", 'eglise']) {
    await search(page).getByRole('textbox', { name: 'Search Text' }).first().fill(words);
    await search(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(search(page).locator('ion-list.results ion-item h2').last()).toHaveText(
      `At the Lord’s Table ${mark}`,
    );
  }
  await shot('seed-search-as-shown');
});

test('offline mid-fill and back: nothing saved is lost, and the next sync fills the rest', async ({
  page,
  request,
  shot,
}) => {
  test.setTimeout(90_000);
  const mark = tag();
  // With the posts published before, the fill needs four pages: the third fails.
  await Promise.all(
    Array.from({ length: 15 }, (_, n) =>
      publishPost(request, { title: `Gone ${mark} ${n + 1}`, content: `<p>Day ${n + 1}.</p>` }),
    ),
  );
  const all = (await (await request.get(`${WP_API}posts?per_page=100`)).json()) as WpPost[];
  let cut!: () => void;
  const thirdAsked = new Promise<void>((r) => (cut = r));
  const third = (url: URL) =>
    url.pathname.endsWith('/wp/v2/posts') && url.searchParams.get('page') === '3';
  await page.route(third, async (route) => {
    cut();
    await route.abort('internetdisconnected');
  });
  await openApp(page);
  await thirdAsked;
  await expect(cardTitles(page).first()).toHaveText(await titles(page, all.slice(0, 1)), {
    timeout: 15_000,
  });
  await expect(cardTitles(page)).toHaveText(await titles(page, all.slice(0, 10)));
  await shot('seed-fill-cut');

  await page.unroute(third);
  await pullDown(page);
  await scrollToEnd(page);
  await expect(cardTitles(page)).toHaveText(await titles(page, all));
  await expect(home(page).locator('.feed-end')).toHaveText('No older devotionals');
});
