// The seed this build ships was made from this WordPress: a first start lists the site's own
// posts, and posts published afterwards join them on top, once each. These tests publish posts,
// so they run after the rest of the suite, one after another.
import type { APIRequestContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, openApp, publishPost, test, textsOf, WP_API, WP_SITE } from './wp-fixtures';
import { pullDown } from '../screen-steps';

// The order is fixed because the posts a test publishes stay on the site for the tests after it.
// The first test needs the site as the seed found it, and the interrupted fill needs the posts of
// the three tests before it to reach five pages. In serial mode a failed test also skips the ones
// after it, which would otherwise start from a site they do not expect.
test.describe.configure({ mode: 'serial' });

/**
 * Just the fields read here. `rendered` is HTML in which characters may stand as entities, so it
 * goes through `titles` before it is compared with a card.
 */
interface WpPost {
  id: number;
  title: { rendered: string };
}

const home = (page: Page) => page.locator('page-home');
const cardTitles = (page: Page) => home(page).locator('.post-card .post-title');
const search = (page: Page) => page.locator('page-search');

/**
 * Sends no `per_page`, so WordPress answers with its default of ten, newest first. This is the
 * same address the app asks for page 1, which makes the answer comparable with the first ten
 * cards.
 */
async function newestOnSite(request: APIRequestContext): Promise<WpPost[]> {
  const res = await request.get(`${WP_API}posts?page=1`);
  expect(res.status()).toBe(200);
  return (await res.json()) as WpPost[];
}

/**
 * Keeps the order of the posts given, so position n of the result is the text expected on card n.
 */
const titles = (page: Page, posts: WpPost[]) =>
  textsOf(
    page,
    posts.map((p) => p.title.rendered),
  );

/**
 * Three random bytes give six hex digits. They keep the titles of repeated runs on one site apart,
 * so a card looked up by its title matches one post.
 */
const tag = () => randomBytes(3).toString('hex');

/** Scrolls the home feed until its infinite scroll is done, in at most `steps` steps. */
async function scrollToEnd(page: Page, steps = 20): Promise<void> {
  // The property is read again before each step, as the feed turns its infinite scroll off when
  // nothing older is left. Running out of steps raises no error here: the caller's comparison of
  // the titles has to notice it. At ten posts a step, the default of 20 steps adds at most 200
  // posts to the ten first shown.
  const infinite = home(page).locator('ion-infinite-scroll');
  for (
    let step = 0;
    step < steps &&
    !(await infinite.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled));
    step++
  ) {
    await home(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        const scroller = await (
          el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        // Moves a little way up before going to the bottom. Setting `scrollTop` to the value it
        // already has fires no scroll event, so a feed already at its end would otherwise not ask
        // for more. The pause keeps the two moves from merging into one frame, and `Math.max`
        // covers a feed shorter than the screen.
        scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 120);
        await new Promise((r) => setTimeout(r, 60));
        scroller.scrollTop = scroller.scrollHeight;
      });
    // Gives the feed time to add its cards, or to switch the scroll off, before the loop looks at
    // it again.
    await page.waitForTimeout(300);
  }
}

/**
 * The feed's titles from its top to its end, as a reader scrolling down reads them: a long feed
 * keeps only the cards near the viewport on the page.
 */
async function feedTitles(page: Page): Promise<string[]> {
  return home(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const scroller = await (
        el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // The first callback runs before the scrolled frame is painted, the second in the frame
      // after it. By then the list has had a frame to swap its cards for the new position.
      const frames = () =>
        new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Keyed by the card's index, not its title: a card seen from two scroll positions counts
      // once, while a post listed at two indexes stays in the result twice and fails the
      // comparison.
      const seen = new Map<number, string>();
      scroller.scrollTop = 0;
      await frames();
      // The bound ends the reading even if the end of the feed is never reached.
      for (let step = 0; step < 1000; step++) {
        for (const card of el.querySelectorAll('.post-card[data-index]'))
          seen.set(
            Number(card.getAttribute('data-index')),
            (card.querySelector('.post-title')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
          );
        // One pixel of tolerance, as `scrollTop` can be fractional while the two heights are
        // rounded.
        const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (end) break;
        // Half a screen at a time, so neighbouring positions overlap and no card between them is
        // passed over.
        scroller.scrollTop += scroller.clientHeight / 2;
        await frames();
      }
      // The map holds the cards in the order they were first seen. The sort compares numbers,
      // since a sort as text would put index 10 before index 2.
      return [...seen.entries()].sort(([a], [b]) => a - b).map(([, title]) => title);
    });
}

test('a first start offline lists the site’s ten newest posts from the seed', async ({
  page,
  request,
  shot,
}) => {
  const newest = await newestOnSite(request);
  expect(newest).toHaveLength(10);
  // Set before the app opens, so its first request already fails. The app itself comes from
  // another server and still loads, and `request` is not bound by the page's routes.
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
  // Read before publishing: these are the posts the new ones must push down by one place each.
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
  // Listening starts before the pull, or a quick answer could be missed. The first post's card is
  // already on the list, so the start's own request for page 1 is over and this answer belongs to
  // the pull.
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
  // The post just published and two others on the site hold the word. A post added to the site
  // with "morning" in it changes this number.
  await expect(found).toHaveCount(3);
  await expect(found.first()).toHaveText((await titles(page, [second]))[0]!);
  // A post stored twice would show its title twice, which the count of three alone would not tell.
  expect(new Set(await found.allTextContents()).size).toBe(3);
  await shot('seed-search-newest');
});

test("a post with an embedded video reads with a link card in the video's place", async ({
  page,
  request,
  shot,
}) => {
  // Kept in a variable because the link card must lead to exactly the address the iframe had.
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
  // The tag in the title narrows this to one card; Playwright refuses to click a locator that
  // matches several.
  const card = home(page).locator('.post-card', { hasText: (await titles(page, [post]))[0]! });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  const content = page.locator('page-post .post-content');
  await expect(content).toContainText('Sing along with the evening hymn.');
  // The words after "Watch:" are the iframe's `title` attribute.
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
  // The expected order comes from the site, not from the order of publishing. 100 is the most
  // WordPress gives in one page, so fewer than 100 posts in the answer proves that none was cut
  // off.
  const res = await request.get(`${WP_API}posts?per_page=100`);
  const all = (await res.json()) as WpPost[];
  expect(all.length).toBeLessThan(100);
  await openApp(page);
  await expect(cardTitles(page).first()).toHaveText(await titles(page, all.slice(0, 1)), {
    timeout: 15_000,
  });
  await scrollToEnd(page);
  // Every post of the site once, newest first, and the feed's end said under the last.
  const everyPost = (await titles(page, all)).map((t) => t.replace(/\s+/g, ' ').trim());
  // Each poll reads the feed again from its top, so cards still being added get another chance.
  // Comparing whole arrays catches a missing post, a doubled one and a wrong order alike.
  await expect.poll(() => feedTitles(page)).toEqual(everyPost);
  await expect(home(page).locator('.feed-end')).toHaveText('No older devotionals');
  await shot('seed-month-away-end');

  await home(page).getByRole('button', { name: 'Search' }).click();
  // Each entry tests one difference between what is typed and what is stored: a straight
  // apostrophe for the curly one, a phrase broken by `<em>` and `&amp;` in the HTML, lower case,
  // and "eglise" without the accent and capital of "Église".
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
  // The tests of this file have by then published 2 + 1 + 25 + 15 = 43 posts since the seed. At
  // ten a page, pages 1 to 4 are new to the cache and page 5 is the first to meet posts it holds.
  const mark = tag();
  // With the posts published before, the fill needs five pages: the third fails.
  await Promise.all(
    Array.from({ length: 15 }, (_, n) =>
      publishPost(request, { title: `Gone ${mark} ${n + 1}`, content: `<p>Day ${n + 1}.</p>` }),
    ),
  );
  // The fifteen posts were published at the same time, so their order is known only from the
  // site's answer.
  const all = (await (await request.get(`${WP_API}posts?per_page=100`)).json()) as WpPost[];
  // Lets the route handler below resolve a promise the test waits on. The `!` is sound because a
  // promise runs its executor at once, so `cut` is set before anything can call it.
  let cut!: () => void;
  const thirdAsked = new Promise<void>((r) => (cut = r));
  // Named because `unroute` removes a route only when given the same function again. It looks at
  // the path and the `page` parameter, so the other pages still reach the site.
  const third = (url: URL) =>
    url.pathname.endsWith('/wp/v2/posts') && url.searchParams.get('page') === '3';
  await page.route(third, async (route) => {
    cut();
    await route.abort('internetdisconnected');
  });
  await openApp(page);
  // Without this wait, the checks below could pass before the fill had got as far as the failing
  // page.
  await thirdAsked;
  await expect(cardTitles(page).first()).toHaveText(await titles(page, all.slice(0, 1)), {
    timeout: 15_000,
  });
  // The pages that did arrive stay in use: the newest ten head the list although the fill broke
  // off.
  await expect(cardTitles(page)).toHaveText(await titles(page, all.slice(0, 10)));
  await shot('seed-fill-cut');

  await page.unroute(third);
  await pullDown(page);
  await scrollToEnd(page);
  const everyPost = (await titles(page, all)).map((t) => t.replace(/\s+/g, ' ').trim());
  await expect.poll(() => feedTitles(page)).toEqual(everyPost);
  await expect(home(page).locator('.feed-end')).toHaveText('No older devotionals');
});

const root = resolve(import.meta.dirname, '../..');

/** Adds posts older than any of the site's in one call, or removes those it added. */
function archive(...step: ['add', number] | ['remove']): void {
  const run = process.env['WP_RUN_DIR'];
  // Empty when the address names no port, or the default one of its scheme.
  const port = new URL(WP_SITE).port;
  if (!run) throw new Error('WP_RUN_DIR is not set: run through wordpress/test.sh');
  // Runs to its end before the test goes on, and throws if the script exits with an error.
  execFileSync('php', [
    resolve(root, 'wordpress/archive-posts.php'),
    run,
    port,
    ...step.map(String),
  ]);
}

/** The seed a build for the site would ship now, made by the seed command, as bytes. */
function seedOfSite(settingsCopy: string): Buffer {
  const settings = process.env['WP_SETTINGS'];
  if (!settings) throw new Error('WP_SETTINGS is not set: run through wordpress/test.sh');
  // The seed is read from beside the settings file, under its name: `site.json` gives
  // `site.seed.db`. Working on a copy keeps the run's own settings out of it. The path given must
  // end in `.json`, or the replacement below would change nothing and the settings would be read
  // as the seed.
  copyFileSync(settings, settingsCopy);
  const line = execFileSync('npx', ['tsx', 'scripts/build-seed.ts', '--from-site'], {
    cwd: root,
    env: { ...process.env, SETTINGS: settingsCopy },
    encoding: 'utf8',
  });
  // The seed stops at 100 posts even when the site holds 300, and the test's page numbers rest on
  // that.
  expect(line).toContain('Site seed: 100 posts');
  return readFileSync(settingsCopy.replace(/\.json$/, '.seed.db'));
}

async function allOnSite(request: APIRequestContext): Promise<WpPost[]> {
  const all: WpPost[] = [];
  // Fixed at three pages for the 300 posts. WordPress refuses a page past the last with 400, so a
  // site of 200 posts or fewer fails the status check.
  for (let page = 1; page <= 3; page++) {
    const res = await request.get(`${WP_API}posts?per_page=100&page=${page}`);
    expect(res.status()).toBe(200);
    all.push(...((await res.json()) as WpPost[]));
  }
  return all;
}

// Last: the site grows to 300 posts for this test alone.
test('a site of 300 posts with a 100-post seed: scrolling online reaches the oldest post', async ({
  page,
  request,
  shot,
}, testInfo) => {
  test.setTimeout(120_000);
  // One post is enough, as just the total in the header is used. With 143 posts on the site, 300 -
  // 143 = 157 are added.
  const before = await request.get(`${WP_API}posts?per_page=1`);
  archive('add', 300 - Number(before.headers()['x-wp-total']));
  try {
    // The build for this site ships the seed made from it now: its 100 newest posts.
    const seed = seedOfSite(testInfo.outputPath('site.json'));
    // Counted so the check further down can prove that the app really took its database from this
    // route and not the one in the build.
    let seedServed = 0;
    await page.route('**/assets/databases/dawnmeredata.db', (route) => {
      seedServed++;
      return route.fulfill({ body: seed, contentType: 'application/octet-stream' });
    });
    // At ten posts a page, the seed's hundred fill pages 1 to 10 and the site's older posts start
    // at page 11. So page 1 may be asked for to look for news, while 2 to 10 must not appear. The
    // listener is set before the app opens, to catch the first request too.
    const asked: number[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (r.method() === 'GET' && url.pathname.endsWith('/wp/v2/posts'))
        asked.push(Number(url.searchParams.get('page')));
    });
    const all = await allOnSite(request);
    expect(all).toHaveLength(300);
    // Shows that the added posts really lie at the old end of the list, where the scroll has to
    // arrive.
    expect(all.at(-1)!.title.rendered).toBe('Archive Day 1');
    await openApp(page);
    await expect(cardTitles(page).first()).toHaveText(await titles(page, all.slice(0, 1)), {
      timeout: 15_000,
    });
    expect(seedServed).toBeGreaterThan(0);
    // Ten posts a step: the cache's hundred, then the site's two hundred older ones.
    await scrollToEnd(page, 40);
    const everyPost = (await titles(page, all)).map((t) => t.replace(/\s+/g, ' ').trim());
    await expect.poll(() => feedTitles(page)).toEqual(everyPost);
    // The seed's posts were never asked for again, and no page twice.
    expect(asked.filter((n) => n >= 2 && n <= 10)).toEqual([]);
    expect(new Set(asked).size).toBe(asked.length);
    const end = home(page).locator('.feed-end');
    await expect(end).toHaveText('No older devotionals');
    await end.scrollIntoViewIfNeeded();
    await expect(cardTitles(page).last()).toBeInViewport();
    await shot('seed-archive-oldest');
  } finally {
    // Runs after a failure too, so the site does not keep the added posts.
    archive('remove');
  }
});
