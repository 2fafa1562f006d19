/*
 * Drives the home feed in a real browser and compares what it draws with what the demo site's own
 * API says it holds. The test process reads the site's posts, newest first, and works out the
 * expected titles and dates from them, while the page gets its posts from its seed and its own
 * syncs. Faults, extra posts and changed seed files are set before the app opens, or before the
 * pull or press that should meet them, because the first sync begins with the start. Checks on the
 * list are retried until they hold, since posts arrive and are stored behind it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { POSTS_SCHEMA_SQL } from '../src/data/post-statements';
import { deviceRecordText } from './device-records';
import { DEMO_URL, expect, openApp, test, type Demo } from './fixtures';
import { pullDown } from './screen-steps';

/** The seed ships the oldest posts up to this id; the newer ones are only on the site. */
const NEWEST_SEEDED = 620;

/**
 * The title is HTML, so it goes through titleTexts before it is compared with a card; the date is
 * the site's own clock time, which longDateOf cuts up as text.
 */
interface SitePost {
  id: number;
  date: string;
  title: { rendered: string };
}

/** Every post of the site, newest first. */
async function sitePosts(request: APIRequestContext): Promise<SitePost[]> {
  // One request of 100 posts stands for the whole site, so the tests need a site that holds no
  // more than that. The request fixture has its own cookie store and sends no demo session, so it
  // does not see a test's extra posts; page.request sends the session's cookie and does.
  const res = await request.get(`${DEMO_URL}wp-json/wp/v2/posts?per_page=100`);
  expect(res.ok()).toBeTruthy();
  return res.json();
}

/** A title as the reader sees it: the rendered HTML's text. */
function titleTexts(page: Page, posts: SitePost[]): Promise<string[]> {
  // The parsing happens in the page because Node has no DOMParser. It decodes entities and drops
  // tags: "Grace &amp; Peace" becomes "Grace & Peace", which is what a card's text gives. The
  // order of the posts is kept, as the list checks compare by position.
  return page.evaluate(
    (htmls) =>
      htmls.map(
        (html) => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '',
      ),
    posts.map((p) => p.title.rendered),
  );
}

/** "2024-10-07T06:30:00" → "October 7, 2024", worked out without the browser's time zone. */
function longDateOf(siteDate: string): string {
  // "2024-10-07T06:30:00" is cut to "2024-10-07" and split into 2024, 10 and 7. Date.UTC counts
  // months from 0, so October goes in as 9, and formatting in UTC gives the same day back whatever
  // the zone of the test machine.
  const [y, m, d] = siteDate.slice(0, 10).split('-').map(Number);
  return new Intl.DateTimeFormat('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(Date.UTC(y, m - 1, d));
}

/** A seed file holding the posts table and no posts. */
async function emptySeed(): Promise<Buffer> {
  // The database lives in the memory of the test process. Buffer.from copies the exported bytes,
  // so the result stays valid after the database is closed, and the finally closes it even when
  // the schema fails.
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(POSTS_SCHEMA_SQL);
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
}

/**
 * ion-content scrolls an inner element, not itself, so the tests must ask for that element before
 * they read or set scrollTop.
 */
type ContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
/**
 * The scroll loops read this flag as the sign that the app has no more pages to append.
 */
type InfiniteScrollElement = HTMLElement & { disabled: boolean };

/**
 * Scoped to the home page because it stays in the document under an opened reader. A locator is
 * looked up afresh at each use, so these still work after a sync has redrawn the list.
 */
const home = (page: Page) => page.locator('page-home');
const cards = (page: Page) => home(page).locator('.post-card');
const cardTitles = (page: Page) => home(page).locator('.post-card .post-title');

/** Waits until the alert has finished its entrance, so a picture shows it whole. */
async function alertPresented(page: Page, header: string) {
  const alert = page.locator('ion-alert').filter({ hasText: header });
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  return alert;
}

async function dismissAlert(page: Page, button: string) {
  await page.locator('ion-alert button', { hasText: button }).click();
  // Waits for the alert to be gone, not just pressed: while it fades out it still covers the page
  // and would take the next click.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Starts the app with the site's posts unreachable: the cache's first page and the alert. */
async function startOfflineExpecting(page: Page, demo: Demo, count: number) {
  // The fault must be in place before the app opens, or the first sync could reach the site and
  // neither the alert nor the cached cards would be what the test sees.
  await demo.fault('posts', 'offline');
  await openApp(page);
  await alertPresented(page, 'Connection error');
  await expect(cards(page)).toHaveCount(count);
}

/**
 * Ten is one page of the feed, which the shipped seed can fill by itself.
 */
const startOffline = (page: Page, demo: Demo) => startOfflineExpecting(page, demo, 10);

async function scrollToEnd(page: Page) {
  await home(page)
    .locator('ion-content')
    .evaluate(async (el: ContentElement) => {
      // With a scroll height of 3000 and a viewport of 700 the first step goes to 2180, and the
      // second is clamped by the browser to 2300. Math.max keeps a list shorter than the viewport
      // at 0.
      const scroller = await el.getScrollElement();
      // Up a little first, so each call makes a scroll event even when already at the end.
      scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 120);
      // Browsers send at most one scroll event per frame, so without this pause the two moves
      // would merge, and at the end of the list they would add up to no move at all.
      await new Promise((r) => setTimeout(r, 60));
      scroller.scrollTop = scroller.scrollHeight;
    });
}

test.describe('home feed', () => {
  test('first start offline: the seed cards and the connection alert', async ({
    page,
    demo,
    request,
    shot,
  }) => {
    // Offline, only seeded posts can show, so the expected page is the ten newest of those, not
    // the ten newest of the site.
    const expected = (await sitePosts(request)).filter((p) => p.id <= NEWEST_SEEDED).slice(0, 10);
    await startOffline(page, demo);
    const alert = await alertPresented(page, 'Connection error');
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'Could not fetch new data.Check your internet connection and try again',
    );
    // Given as a list, the expected text also fixes the number of buttons: exactly one.
    await expect(alert.locator('button')).toHaveText(['Dismiss']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(cardTitles(page)).toHaveText(await titleTexts(page, expected));
    await shot('home-offline-alert');
    await dismissAlert(page, 'Dismiss');
    await expect(home(page).locator('.empty-card')).toHaveCount(0);
    // The logo ships with the app: a broken image would show an empty corner on every card.
    await expect
      .poll(() =>
        home(page)
          .locator('.post-card img.logo')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await shot('home-offline-cards');
  });

  test('first start online: the overlay until the answer, then the newer posts on top once stored', async ({
    page,
    demo,
    request,
    shot,
  }) => {
    const expected = (await sitePosts(request)).slice(0, 10);
    // A site that takes its time, so the overlay is surely seen before the answer.
    await demo.fault('posts', { kind: 'slow', ms: 1500, times: 1 });
    // Registered before the app opens and awaited later; a wait begun after openApp could miss an
    // answer that had already come.
    const answered = page.waitForResponse((r) => r.url().includes('/wp-json/wp/v2/posts?page=1'));
    await openApp(page);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await answered;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot('home-online-waiting');
    // The answer's arrival does not mean the posts are stored, so this check is retried until the
    // newer ones stand on top.
    await expect(cardTitles(page)).toHaveText(await titleTexts(page, expected));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot('home-online-cards');
  });

  test('a silent site: the seed cards after a few seconds, the late answer brings the new posts on top', async ({
    page,
    demo,
    request,
    shot,
  }) => {
    const all = await sitePosts(request);
    const seeded = all.filter((p) => p.id <= NEWEST_SEEDED).slice(0, 10);
    // Connected, then nothing for 12 s: well inside the client's time-out.
    await demo.fault('posts', { kind: 'slow', ms: 12_000, times: 1 });
    // The answer is held for 12 seconds, so this wait gets a limit of its own, well above that.
    const answered = page.waitForResponse((r) => r.url().includes('/wp-json/wp/v2/posts?page=1'), {
      timeout: 30_000,
    });
    await openApp(page);
    // The 10 second limit is shorter than the 12 seconds the answer is held, so the cards have to
    // come from the cache and not from the site.
    await expect(cardTitles(page)).toHaveText(await titleTexts(page, seeded), { timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot('home-silent-site-cache');
    await answered;
    await expect(cardTitles(page)).toHaveText(await titleTexts(page, all.slice(0, 10)), {
      timeout: 10_000,
    });
    await shot('home-silent-site-late-answer');
  });

  test('a site error at start: the seed cards, no alert', async ({ page, demo, request, shot }) => {
    const seeded = (await sitePosts(request)).filter((p) => p.id <= NEWEST_SEEDED).slice(0, 10);
    // Here the site does answer, but with an error status. That has to be told apart from a lost
    // connection: the cached cards show and no connection alert comes up.
    await demo.fault('posts', '500');
    await openApp(page);
    await expect(cardTitles(page)).toHaveText(await titleTexts(page, seeded));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot('home-site-error-cache');
  });

  test('pull-to-refresh brings the new posts on top', async ({ page, demo, request, shot }) => {
    const all = await sitePosts(request);
    await startOffline(page, demo);
    await dismissAlert(page, 'Dismiss');
    // Null lifts the fault, so the sync that the pull starts can reach the site.
    await demo.fault('posts', null);
    const answered = page.waitForResponse((r) => r.url().includes('/wp-json/wp/v2/posts?page=1'));
    await pullDown(page, () => shot('home-pulling'));
    await answered;
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(cardTitles(page)).toHaveText(await titleTexts(page, all.slice(0, 10)), {
      timeout: 8000,
    });
    await shot('home-pulled');
  });

  test('a fill cut off by a lost connection keeps what it saved; the next sync fills the rest', async ({
    page,
    demo,
    shot,
  }) => {
    // Ten more posts: with the site's own past the seed, pages 1 and 2 hold no seeded post and
    // page 3 two more new ones above the seed's newest, out of the archive's reach.
    await demo.control({
      extraPosts: Array.from({ length: 10 }, (_, n) => ({
        id: 901 + n,
        date: `2024-12-${String(n + 1).padStart(2, '0')}T06:30:00`,
        slug: `away-${n + 1}`,
        title: `Away ${n + 1}`,
        content: `<p>Day ${n + 1} away.</p>\n`,
        author: 2,
      })),
    });
    // The session's site: the context's own requests carry its cookie.
    const all = await sitePosts(page.request);
    // With ten posts to a page, indexes 0 to 19 are pages 1 and 2, so 20 and 21 are the first two
    // posts of page 3. The check below makes sure that neither is in the seed, since otherwise the
    // cache would have them without page 3.
    const gap = all.slice(20, 22);
    expect(gap.every((p) => p.id > NEWEST_SEEDED)).toBe(true);
    // The connection goes when the fill asks for page 3.
    const page3 = '**/wp-json/wp/v2/posts?page=3*';
    // Only page 3 is cut off, which a fault on the whole posts endpoint could not do: pages 1 and
    // 2 must be fetched and saved first.
    await page.route(page3, (route) => route.abort('internetdisconnected'));
    await openApp(page);
    const infinite = home(page).locator('ion-infinite-scroll');
    const scrollAll = async () => {
      // Ends as soon as the app switches its infinite scroll off; the limit of 15 rounds keeps a
      // list that never ends from hanging the test.
      for (
        let step = 0;
        step < 15 && !(await infinite.evaluate((el: InfiniteScrollElement) => el.disabled));
        step++
      ) {
        await scrollToEnd(page);
        await page.waitForTimeout(250);
      }
    };
    await expect(cards(page)).toHaveCount(10, { timeout: 8000 });
    await scrollAll();
    // The list holds the twenty fetched posts and then the seeded ones, without the two between
    // them. The filter compares objects by identity, which works because gap was sliced from the
    // same array.
    await expect(cardTitles(page)).toHaveText(
      await titleTexts(
        page,
        all.filter((p) => !gap.includes(p)),
      ),
    );
    await expect(home(page).locator('.feed-end')).toHaveText('No older devotionals');

    // Must come before the pull, or the next sync would lose page 3 again.
    await page.unroute(page3);
    // Back at the top, where the list can be pulled.
    await home(page)
      .locator('ion-content')
      .evaluate(async (el: ContentElement) => {
        (await el.getScrollElement()).scrollTop = 0;
      });
    await pullDown(page);
    // The fill goes on behind the list; the reader scrolls on as its posts arrive.
    for (let step = 0; step < 30 && (await cards(page).count()) < all.length; step++) {
      await scrollToEnd(page);
      await page.waitForTimeout(250);
    }
    // The whole list in order: the two missing posts have to land between the fetched and the
    // seeded ones, with nothing shown twice.
    await expect(cardTitles(page)).toHaveText(await titleTexts(page, all));
    await shot('home-fill-resumed');
  });

  test('a pull that finds a new post never shows an empty list, sampled every frame', async ({
    page,
    demo,
    shot,
  }) => {
    await openApp(page);
    await expect(cards(page)).toHaveCount(10, { timeout: 8000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Added only after the start has settled, so the post cannot have come with the first sync and
    // the pull has to bring it.
    await demo.control({
      extraPosts: [
        {
          id: 975,
          date: '2024-11-29T06:30:00',
          slug: 'morning-by-morning',
          title: 'Morning by Morning',
          content: '<p>New mercies.</p>\n',
          author: 2,
        },
      ],
    });
    // Counts the cards at every frame from before the pull until the new post is on top.
    await page.evaluate(() => {
      const seen: number[] = [];
      // The window holds the same array the sampler pushes to, so a later evaluate call can read
      // all that was recorded.
      (window as unknown as { cardFrames: number[] }).cardFrames = seen;
      const sample = () => {
        const titles = document.querySelectorAll('page-home .post-card .post-title');
        // The count is taken before the check that stops the sampling, so the frame in which the
        // new post first stands on top is recorded too.
        seen.push(titles.length);
        if (titles[0]?.textContent?.includes('Morning by Morning')) return;
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await pullDown(page);
    await expect(cardTitles(page).first()).toHaveText('Morning by Morning', { timeout: 8000 });
    const frames = await page.evaluate(
      () => (window as unknown as { cardFrames: number[] }).cardFrames,
    );
    // Makes sure the sampler really ran over several frames, so that the minimum below says
    // something.
    expect(frames.length).toBeGreaterThan(5);
    // Ten cards stood there before the pull. A list cleared and filled again would leave a frame
    // with fewer, for instance 10, 0, 10, and the minimum would show it.
    expect(Math.min(...frames)).toBe(10);
    await shot('home-pulled-no-blank');
  });

  test('the refresh button shows "Please wait..." and syncs', async ({
    page,
    demo,
    request,
    shot,
  }) => {
    const all = await sitePosts(request);
    await startOffline(page, demo);
    await dismissAlert(page, 'Dismiss');
    await demo.fault('posts', null);
    await home(page).getByRole('button', { name: 'Refresh' }).click();
    const loading = page.locator('ion-loading');
    await expect(loading.locator('.loading-wrapper')).toHaveCSS('opacity', '1');
    await expect(loading).toContainText('Please wait...');
    await shot('home-refresh-button');
    await expect(cardTitles(page).first()).toHaveText(
      (await titleTexts(page, all.slice(0, 1)))[0],
      { timeout: 8000 },
    );
    // The overlay stays its full five seconds, then ends by itself.
    await expect(loading).toHaveCount(0, { timeout: 8000 });
    await expect(cardTitles(page)).toHaveText(await titleTexts(page, all.slice(0, 10)));
  });

  test('the refresh button reloads the site information only while its version record is missing', async ({
    page,
    demo,
    shot,
  }) => {
    // Counts only answers with status 200 in the demo site's log, so the start-up fetches that the
    // fault makes fail do not add to it.
    const siteInfoRequests = async () =>
      ((await demo.state()).log as { path: string; status: number }[]).filter(
        (e) => e.path === '/api_works/siteinfo.php' && e.status === 200,
      ).length;
    // The start-up fetches of a first start fail, so no "app_version" record is written.
    await demo.fault('siteinfo', 'offline');
    await openApp(page);
    await expect(cards(page)).toHaveCount(10, { timeout: 8000 });
    await demo.fault('siteinfo', null);
    const hasVersion = async () => (await deviceRecordText(page, 'app_version')) !== null;
    expect(await hasVersion()).toBe(false);
    expect(await siteInfoRequests()).toBe(0);

    const loading = page.locator('ion-loading');
    await home(page).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(siteInfoRequests).toBe(1);
    await expect.poll(hasVersion).toBe(true);
    // The overlay covers the refresh button, so it has to be gone before the second press.
    await expect(loading).toHaveCount(0, { timeout: 8000 });

    await home(page).getByRole('button', { name: 'Refresh' }).click();
    // Shows that the second press took effect; without it an unchanged request count would prove
    // nothing. The count is read only after this overlay has ended, which gives an unwanted
    // request time to appear.
    await expect(loading).toHaveCount(1);
    await expect(loading).toHaveCount(0, { timeout: 8000 });
    expect(await siteInfoRequests()).toBe(1);
    await shot('home-after-refresh-twice');
  });

  test('an empty cache offline shows the empty-state card, whose icon tries again', async ({
    page,
    demo,
    shot,
  }) => {
    // A seed with the table but no rows opens normally, so the app finds an empty cache and not a
    // broken one.
    const seed = await emptySeed();
    await page.route('**/assets/databases/dawnmeredata.db', (route) =>
      route.fulfill({ status: 200, body: seed, contentType: 'application/octet-stream' }),
    );
    await startOfflineExpecting(page, demo, 0);
    await dismissAlert(page, 'Dismiss');
    const card = home(page).locator('.empty-card');
    await expect(card).toHaveText(
      'No devotional to view. Ensure you have an active internet connection',
    );
    await shot('home-empty-state');
    // The first try is made while the site is still unreachable: the alert coming back shows that
    // the icon really starts a sync. The second, with the fault lifted, fills the list.
    await card.getByRole('button', { name: 'Try again' }).click();
    await alertPresented(page, 'Connection error');
    await dismissAlert(page, 'Dismiss');
    await demo.fault('posts', null);
    await card.getByRole('button', { name: 'Try again' }).click();
    await expect(cards(page)).toHaveCount(10, { timeout: 8000 });
    await expect(card).toHaveCount(0);
  });

  test('a cache that cannot be opened leaves the list blank and syncs nothing', async ({
    page,
    demo,
    consoleLines,
    shot,
  }) => {
    await page.route('**/assets/databases/dawnmeredata.db', (route) =>
      route.fulfill({ status: 404, body: 'missing' }),
    );
    await openApp(page);
    // The console fixture puts the message type in front of each line, so this matches a
    // console.log call whose text begins with "ERROR: ".
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith('[log] ERROR: ')))
      .toBe(true);
    // The checks below are for things that must not happen, and would pass at once on a page that
    // had not got that far; the pause gives a sync or an alert time to show up.
    await page.waitForTimeout(2500);
    await expect(cards(page)).toHaveCount(0);
    // An unopened cache is not an empty one: the card that says there is nothing to view must stay
    // away too.
    await expect(home(page).locator('.empty-card')).toHaveCount(0);
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
    const paths = ((await demo.state()).log as { path: string }[]).map((e) => e.path);
    expect(paths).not.toContain('/wp-json/wp/v2/posts');
    expect(paths).not.toContain('/api_works/appversion.php');
    await shot('home-no-cache');
  });

  test('scrolling appends pages up to the page limit, then stops', async ({
    page,
    request,
    shot,
  }) => {
    // This test does not ask for the demo fixture, so neither the page nor this request carries a
    // session cookie, and both see the same posts.
    const all = await sitePosts(request);
    // Page 1 holds no seeded post, so the first sync fills on to the seed: every post, once.
    const cached = all;
    // The test rests on this: if page 1 already reached a seeded post, the fill would have no
    // reason to go on to further pages.
    expect(all.slice(0, 10).every((p) => p.id > NEWEST_SEEDED)).toBe(true);
    await openApp(page);
    await expect(cards(page)).toHaveCount(10, { timeout: 8000 });
    const infinite = home(page).locator('ion-infinite-scroll');
    await expect(infinite.locator('ion-infinite-scroll-content')).toHaveAttribute(
      'loadingText',
      'Loading more posts ...',
    );
    for (
      let step = 0;
      step < 15 && !(await infinite.evaluate((el: InfiniteScrollElement) => el.disabled));
      step++
    ) {
      await scrollToEnd(page);
      await page.waitForTimeout(250);
    }
    await expect(infinite).toHaveJSProperty('disabled', true);
    await expect(cards(page)).toHaveCount(cached.length);
    await expect(cardTitles(page)).toHaveText(await titleTexts(page, cached));
    await expect(home(page).locator('.empty-card')).toHaveCount(0);
    await shot('home-scrolled-to-end');
  });

  test('a long feed: only the cards near the viewport are on the page, in order, and a card opened and closed keeps the place', async ({
    page,
    demo,
    request,
    shot,
  }) => {
    // A hundred posts newer than the site's: the first sync fills them all into the cache.
    const newer = Array.from({ length: 100 }, (_, i) => ({
      id: 3000 + i,
      date: new Date(Date.UTC(2025, 0, 1 + i, 6, 30)).toISOString().slice(0, 19),
      slug: `morning-${i}`,
      title: `Morning ${i}`,
      content: `<p>Morning ${i}.</p>\n`,
      author: 2,
    }));
    await demo.control({ extraPosts: newer });
    // The feed newest first: these, then the site's own.
    const titles = [
      ...newer.map((post) => post.title).reverse(),
      ...(await titleTexts(page, await sitePosts(request))),
    ];
    await openApp(page);
    // The last of the hundred is the newest: Date.UTC rolls day 100 of January over to April 10,
    // 2025, so "Morning 99" heads the feed and "Morning 0" stands at index 99, just above the
    // site's own posts.
    await expect(cardTitles(page).first()).toHaveText('Morning 99', { timeout: 15_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const scroller = home(page).locator('ion-content');
    // The data-index of a card is its position in the whole feed, not among the cards on the page,
    // so it can be used to look up the expected title.
    const lastIndex = () => cards(page).last().getAttribute('data-index').then(Number);
    /** The card under the middle of the viewport: the place the reader sees. */
    const cardInView = () =>
      page.evaluate(() => {
        const content = document.querySelector('page-home ion-content')!.getBoundingClientRect();
        // Gives the topmost element at the middle of the viewport. Where that is a gap between
        // cards, or something lying over the list, closest finds no card and the result is null.
        const at = document.elementFromPoint(
          content.left + content.width / 2,
          content.top + content.height / 2,
        );
        const card = at?.closest<HTMLElement>('page-home .post-card');
        return card
          ? {
              index: Number(card.dataset['index']),
              title: card.querySelector('.post-title')!.textContent,
            }
          : null;
      });
    /** The cards on the page are consecutive posts of the feed, in its order. */
    const expectInOrder = async () => {
      // All cards are read in a single call, so a redraw cannot mix two states of the list.
      const shown = await cards(page).evaluateAll((els) =>
        els.map((el) => ({
          index: Number(el.dataset['index']),
          title: el.querySelector('.post-title')!.textContent,
        })),
      );
      expect(shown.map((card) => card.title)).toEqual(shown.map((card) => titles[card.index]));
      // Starting from the first card's own index, each next one must be one higher: 70, 71, 72
      // passes, while 70, 72 or a repeated 70 does not.
      expect(shown.map((card) => card.index)).toEqual(shown.map((_, i) => shown[0].index + i));
      return shown;
    };
    // The fill goes on behind the list meanwhile; a step it makes stale is taken again.
    for (let step = 0; step < 80 && (await lastIndex()) < 129; step++) {
      await scrollToEnd(page);
      await page.waitForTimeout(250);
    }
    expect(await lastIndex()).toBeGreaterThanOrEqual(129);
    // Back up a screen and a half: cards on both sides of the viewport, none far from it.
    await scroller.evaluate(async (el: ContentElement) => {
      const s = await el.getScrollElement();
      // With a viewport of 700 this goes up by 1050, which leaves cards both above and below the
      // ones in view.
      s.scrollTop -= s.clientHeight * 1.5;
    });
    await expect.poll(cardInView).not.toBeNull();
    const kept = await expectInOrder();
    // The feed is at least 130 posts long here, so fewer than 60 cards, the first of them beyond
    // index 60, means that those far above the viewport have been taken off the page.
    expect(kept.length).toBeLessThan(60);
    expect(kept[0].index).toBeGreaterThan(60);
    await shot('home-long-feed');

    // A card opened and closed: the same card at the same place, the cards around it still there.
    const place = async () => ({
      top: await scroller.evaluate(
        async (el: ContentElement) => (await el.getScrollElement()).scrollTop,
      ),
      card: await cardInView(),
    });
    // Offset and card are both kept: if the space held for the dropped cards changed, the same
    // offset could show another card.
    const left = await place();
    await cards(page).filter({ hasText: left.card!.title! }).click();
    await expect(page.locator('page-post h2.post-title')).toHaveText(left.card!.title!);
    await page.locator('page-post ion-back-button').click();
    // Waits until the reader has left the page, since during its exit the middle of the viewport
    // could still belong to it.
    await expect(page.locator('page-post')).toHaveCount(0);
    expect(await place()).toEqual(left);
    await expectInOrder();

    // Back to the top: the newest card again, nothing kept blank above it.
    await scroller.evaluate(async (el: ContentElement) => {
      (await el.getScrollElement()).scrollTop = 0;
    });
    await expect(cards(page).first()).toHaveAttribute('data-index', '0');
    await expect(cardTitles(page).first()).toHaveText('Morning 99');
    await expect(cards(page).first()).toBeInViewport();
    await expectInOrder();
    // The space held above the first drawn card must shrink to nothing once that card is the
    // feed's first.
    await expect(home(page).locator('.cards-above')).toHaveCSS('height', '0px');
  });

  test('a card opens the reader; the search button opens the search', async ({
    page,
    demo,
    shot,
  }) => {
    await startOffline(page, demo);
    await dismissAlert(page, 'Dismiss');
    // Read before the click, to be compared with what the reader shows.
    const first = (await cardTitles(page).first().textContent())!;
    await cards(page).first().click();
    await expect(page.locator('page-post')).toBeVisible();
    await expect(page.locator('page-post')).toContainText(first);
    await shot('home-opened-post');
    await page.locator('page-post ion-back-button').click();
    await expect(page.locator('page-post')).toHaveCount(0);
    await home(page).getByRole('button', { name: 'Search' }).click();
    await expect(page.locator('ion-modal page-search')).toBeVisible();
  });

  test('the footer follow button', async ({ page, demo, shot }) => {
    await startOffline(page, demo);
    await dismissAlert(page, 'Dismiss');
    const follow = home(page).locator('.home-foot a.twitter-follow-button');
    await expect(follow).toHaveAttribute('data-show-count', 'true');
    await expect(follow).toHaveAttribute('href', /twitter\.com\//);
    await expect(follow).toHaveText(/^\s*Follow @\w+/);
    await expect(follow.locator('ion-icon[name="logo-twitter"]')).toBeVisible();
    await shot('home-footer');
  });

  test('the update alert when the site announces a newer version', async ({ page, demo, shot }) => {
    await openApp(page);
    // The start-up fill stores the installed version; the home screen's check runs at the next start.
    await expect
      .poll(async () => (await deviceRecordText(page, 'app_version')) !== null, { timeout: 10_000 })
      .toBe(true);
    await demo.control({ appversion: '21.2' });
    // A reload keeps the browser's storage and the session cookie, so this second start finds the
    // stored version and asks the same session, which now announces the newer one.
    await page.reload();
    const alert = await alertPresented(page, 'Update Available');
    await expect(alert).toContainText('Get the latest and greatest version of this app');
    await expect(alert.locator('button')).toHaveText(['Cancel', 'Proceed']);
    await shot('home-update-alert');
    await dismissAlert(page, 'Cancel');
  });
});

// One zone is 14 hours ahead of UTC, the other behind it. A post of October 7 at 06:30 read as UTC
// would show as October 6 in Los Angeles; read as local time and shown in UTC, it would be October
// 6 for Kiritimati.
for (const timezoneId of ['Pacific/Kiritimati', 'America/Los_Angeles']) {
  test.describe(`card dates in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('show the day the post was published', async ({ page, demo, request, shot }) => {
      const all = await sitePosts(request);
      await openApp(page);
      await expect(cards(page)).toHaveCount(10, { timeout: 8000 });
      // Confirms that the browser really runs in the zone, as otherwise the dates would be checked
      // in the machine's own.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
        timezoneId,
      );
      await expect(home(page).locator('.post-card .post-date')).toHaveText(
        all.slice(0, 10).map((p) => longDateOf(p.date)),
      );
      // The name becomes a file name, where the slash would make a folder: "Pacific/Kiritimati"
      // turns into "Pacific-Kiritimati".
      await shot(`home-dates-${timezoneId.replace('/', '-')}`);
      // Playwright sets up a fixture only when a test names it, and demo gives the page its own
      // session; this line merely counts as a use of the variable.
      void demo;
    });
  });
}
