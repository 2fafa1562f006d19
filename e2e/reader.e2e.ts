/*
 * Drives the post reader in a browser: opening a post, paging its comments, the timed share
 * prompt, sharing, embedded media and the comment form. Comment paging is judged by the demo
 * site's request log as well as by the screen, which tells a refused request from one never sent.
 * The prompt tests install a fake clock before the app loads and let the opening requests land
 * before they move it. Overlays that may vanish between two checks are recorded from inside the
 * page.
 */
import type { Page } from '@playwright/test';
import { SITE, expect, openApp, test, type Demo } from './fixtures';
import { scrollReaderToEnd } from './screen-steps';
import { watchRequests, type Landed } from './requests-out';
import { openMenuDirectly } from './side-menu';

// Posts of the demo site with a known number of comments.
const POSTS = {
  none: {
    id: 612,
    title: 'Rest Is Not Laziness',
    url: 'http://127.0.0.1:8787/2024/11/11/rest-is-not-laziness/',
  },
  ten: { id: 583, title: 'Even the Sparrow' },
  seventeen: { id: 677, title: 'Light That Does Not Fade' },
  twentyFive: { id: 620, title: 'Lanterns on the Path' },
};

/**
 * A locator is looked up afresh at each use, so the same call also serves to check that the reader
 * has gone.
 */
const reader = (page: Page) => page.locator('page-post');
const commentItems = (page: Page) => reader(page).locator('ion-list.comments ion-item');

/** Opens a cached post through the search: the reader opens above it. */
async function openFromSearch(page: Page, title: string): Promise<void> {
  // Home and search page both have a button named Search, so each click is scoped to its own page.
  await page.locator('page-home').getByRole('button', { name: 'Search' }).click();
  const search = page.locator('page-search');
  // The first: Ionic clones a focused input for its scroll assist.
  await search.getByRole('textbox', { name: 'Search Text' }).first().fill(title);
  await search.getByRole('button', { name: 'Search' }).click();
  // The text matches as a substring, so several results may fit; the first one is taken.
  await search.locator('ion-list.results ion-item', { hasText: title }).first().click();
  await expect(reader(page).locator('h2.post-title')).toHaveText(title);
}

/** Opens a post from its card on the home feed, once the feed lists it. */
async function openFromHome(page: Page, title: string): Promise<void> {
  // The text matches anywhere in a card. Playwright refuses a click that fits two elements, so the
  // title must pick out one card.
  await page.locator('page-home .post-card', { hasText: title }).click();
  await expect(reader(page).locator('h2.post-title')).toHaveText(title);
}

/** The comment pages asked for this post, in order, with the site's answer. */
async function commentPages(demo: Demo, postId: number): Promise<string[]> {
  // The log is read anew on each call, so callers can poll this function until a late request
  // shows up.
  const log = (await demo.state())['log'] as {
    path: string;
    query: Record<string, string>;
    status: number;
  }[];
  // Query values are strings, hence the converted id. The page number stays as the text that was
  // sent, so a fractional page shows up as "2.7:400" instead of being rounded.
  return log
    .filter((e) => e.path === '/wp-json/wp/v2/comments' && e.query['post'] === String(postId))
    .map((e) => `${e.query['page']}:${e.status}`);
}

/**
 * Waits until no loading overlay is left in the DOM. It also passes when none was put up, so a
 * test that needs to see the overlay has to check for it first.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Opens a post with the page's clock in the test's hands, and waits until every request of the
 * opening has landed (a jump of the clock would time out one still out). Resolves with that wait,
 * for the steps that follow.
 */
async function openUnderClock(page: Page, open: (page: Page) => Promise<void>): Promise<Landed> {
  // Watching starts before the app loads, because a request already out by then would go
  // unnoticed.
  const landed = watchRequests(page);
  // Installed before the app's scripts run, so that the timers they set belong to the fake clock
  // and follow its jumps. Time still runs on by itself between jumps.
  await page.clock.install();
  await openApp(page);
  await open(page);
  await settled(page);
  await landed();
  return landed;
}

/**
 * An overlay's properties as they stood when the observer saw it added; one that was not set is
 * undefined.
 */
interface SeenOverlay {
  tag: string;
  message: unknown;
  duration: unknown;
  position: unknown;
}

/** Keeps every toast and loading overlay as it is put up: a 5 s toast may be gone before a check. */
async function recordOverlays(page: Page): Promise<() => Promise<SeenOverlay[]>> {
  // Call this before the page loads: the script runs at the start of each new document. A reload
  // therefore begins an empty list.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { seenOverlays: unknown[] }).seenOverlays = seen;
    new MutationObserver((records) => {
      // A record lists only the root of what was inserted, so an overlay is seen when it is itself
      // the added node, not when it sits inside an added wrapper.
      for (const record of records)
        for (const node of record.addedNodes) {
          // Tag names are upper case in an HTML document, which is why the pattern is too; they
          // are stored in lower case.
          if (!(node instanceof HTMLElement) || !/^ION-(TOAST|LOADING)$/.test(node.tagName))
            continue;
          const o = node as HTMLElement & {
            message?: unknown;
            duration?: unknown;
            position?: unknown;
          };
          // Plain values are copied at once, because an element cannot be passed out of the page
          // and may be gone by the time the list is read.
          seen.push({
            tag: node.tagName.toLowerCase(),
            message: o.message,
            duration: o.duration,
            position: o.position,
          });
        }
    }).observe(document, { childList: true, subtree: true });
  });
  // Fetches the list as it is at that moment, so it can be polled while overlays still come up.
  return () =>
    page.evaluate(() => (window as unknown as { seenOverlays: SeenOverlay[] }).seenOverlays);
}

test.describe('reader', () => {
  test('a post without comments shows the heading alone, and scrolling asks for page 1 again', async ({
    page,
    demo,
    shot,
  }) => {
    await openApp(page);
    await openFromSearch(page, POSTS.none.title);
    await settled(page);
    const body = reader(page);
    await expect(body.locator('ion-title')).toHaveText(POSTS.none.title);
    await expect(body.locator('.post-content p').first()).toBeVisible();
    await expect(body.locator('.post-date')).toHaveText('2024-11-11');
    await expect(body.locator('.post-date ion-icon')).toHaveAttribute('name', 'md-calendar');
    const follow = body.locator('a.twitter-follow-button');
    // The widget has rendered it: the follower count comes after the text with its two leading blanks.
    await expect
      .poll(() => follow.evaluate((a) => a.textContent))
      .toBe('  Follow @dawnmere_devo (1,204 followers)');
    await expect(body.getByRole('link', { name: /Follow @dawnmere_devo/ })).toHaveAttribute(
      'href',
      'https://twitter.com/dawnmere_devo',
    );
    await expect(body.getByText('Comments:')).toBeVisible();
    await expect(commentItems(page)).toHaveCount(0);
    await expect(body.getByRole('button', { name: 'Share' })).toBeVisible();
    await shot('reader-no-comments');

    // The expected pages in these tests fit comments shown / 10 + 1: none gives 1 again, 10 gives
    // 2, 17 gives 2.7 and 25 gives 3.5. Waiting for the first answer here means the second entry
    // can only come from the scroll.
    await expect.poll(() => commentPages(demo, POSTS.none.id)).toEqual(['1:200']);
    await scrollReaderToEnd(page);
    await expect.poll(() => commentPages(demo, POSTS.none.id)).toEqual(['1:200', '1:200']);
    await shot('reader-no-comments-end');
  });

  test('ten comments: page 2 is empty and the scroll stays on', async ({ page, demo, shot }) => {
    await openApp(page);
    await openFromSearch(page, POSTS.ten.title);
    await settled(page);
    await expect(commentItems(page)).toHaveCount(10);
    const first = commentItems(page).first();
    await expect(first.locator('h2')).not.toBeEmpty();
    const avatar = first.locator('ion-avatar img');
    await expect(avatar).toHaveAttribute('src', /\/avatars\/[\w-]+-24\.png$/);
    // An image that failed to load also counts as complete, so the natural width below is what
    // proves that a picture arrived.
    await expect(avatar).toHaveJSProperty('complete', true);
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot('reader-ten-comments');

    // Ten shown gives 10 / 10 + 1 = 2. The site answers that page with 200 and no comments, so the
    // count stays at ten and the next scroll asks for page 2 again.
    await scrollReaderToEnd(page);
    await expect.poll(() => commentPages(demo, POSTS.ten.id)).toEqual(['1:200', '2:200']);
    await expect(commentItems(page)).toHaveCount(10);
    // It rests until the reader scrolls again, then asks for the same page once more.
    await page.waitForTimeout(1000);
    // A request made during the rest would show up here as a third entry.
    expect(await commentPages(demo, POSTS.ten.id)).toEqual(['1:200', '2:200']);
    await scrollReaderToEnd(page);
    await expect.poll(() => commentPages(demo, POSTS.ten.id)).toEqual(['1:200', '2:200', '2:200']);
  });

  test('seventeen comments: the next page is 2.7, which the site refuses, and the scroll stops', async ({
    page,
    demo,
    shot,
  }) => {
    await openApp(page);
    await openFromHome(page, POSTS.seventeen.title);
    await settled(page);
    // The first page has to be on screen before the scroll, since the next page number follows
    // from the number of comments loaded.
    await expect(commentItems(page)).toHaveCount(10);
    await scrollReaderToEnd(page);
    // Waiting for all 17 makes the next scroll count from 17 and not from 10: 17 / 10 + 1 = 2.7.
    await expect(commentItems(page)).toHaveCount(17);
    await shot('reader-seventeen-comments');

    await scrollReaderToEnd(page);
    await expect
      .poll(() => commentPages(demo, POSTS.seventeen.id))
      .toEqual(['1:200', '2:200', '2.7:400']);
    // The refusal switches the infinite scroll off, unlike the empty page 2 of the ten-comment
    // post, which leaves it on.
    const scroll = reader(page).locator('ion-infinite-scroll');
    await expect(scroll).toHaveJSProperty('disabled', true);
    await expect(scroll).toBeHidden();
    // One more scroll and a short wait show that the switched-off scroll sends nothing: the log
    // must still end with the refused page.
    await scrollReaderToEnd(page);
    await page.waitForTimeout(500);
    expect(await commentPages(demo, POSTS.seventeen.id)).toEqual(['1:200', '2:200', '2.7:400']);
    await expect(commentItems(page)).toHaveCount(17);
    await shot('reader-seventeen-stopped');
  });

  test('twenty-five comments come in three pages, then 3.5 is refused', async ({
    page,
    demo,
    shot,
  }) => {
    await openApp(page);
    await openFromSearch(page, POSTS.twentyFive.title);
    await settled(page);
    // Each round waits for its count before scrolling: at 10 the scroll asks for page 2, at 20 for
    // page 3, and at 25 for 3.5, which ends the paging.
    for (const count of [10, 20, 25]) {
      await expect(commentItems(page)).toHaveCount(count);
      await scrollReaderToEnd(page);
    }
    await expect
      .poll(() => commentPages(demo, POSTS.twentyFive.id))
      .toEqual(['1:200', '2:200', '3:200', '3.5:400']);
    await expect(reader(page).locator('ion-infinite-scroll')).toBeHidden();
    await shot('reader-twenty-five-comments');
  });

  test('comments without a connection: the toast, and the post still reads', async ({
    page,
    demo,
    shot,
  }) => {
    // Has to come before openApp, or the recorder would miss the first document.
    const overlays = await recordOverlays(page);
    await openApp(page);
    // Set once the app is open but before the post is, so that the post's first comment request
    // already meets the fault.
    await demo.fault('comments', 'offline');
    await openFromSearch(page, POSTS.none.title);
    // Comparing the whole filtered list also fails on a second toast. The message has to match to
    // the letter, its two blanks in the middle included.
    await expect
      .poll(async () => (await overlays()).filter((o) => o.tag === 'ion-toast'))
      .toEqual([
        {
          tag: 'ion-toast',
          message: 'Connection Error, could  not post your comment',
          duration: 5000,
          position: 'bottom',
        },
      ]);
    // Only one matching entry is required, as other loading overlays may have been recorded as
    // well. An undefined field here means the overlay must not have set that property.
    expect((await overlays()).filter((o) => o.tag === 'ion-loading')).toContainEqual({
      tag: 'ion-loading',
      message: undefined,
      duration: 30000,
      position: undefined,
    });
    await settled(page);
    await expect(reader(page).locator('.post-content')).toBeVisible();
    await expect(commentItems(page)).toHaveCount(0);
    await shot('reader-comments-offline');
  });

  test('the share prompt comes up after three minutes; sharing without a share sheet closes its overlay', async ({
    page,
    shot,
  }) => {
    await openUnderClock(page, (p) => openFromSearch(p, POSTS.none.title));
    // The clock keeps running between steps: stay clear of the 180 s edge.
    await page.clock.fastForward(170_000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The jumps add up to 170 + 10 = 180 s; the real time spent between them only adds to that, so
    // the prompt is due by now.
    await page.clock.fastForward(10_000);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Share the love');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Would you like to share this content?',
    );
    await expect(alert.locator('button')).toHaveText(['No', 'Share']);
    await shot('reader-share-prompt');

    // The rest of the test rests on this browser having no share function; if it had one, the
    // share would not fail at once.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await alert.getByRole('button', { name: 'Share' }).click();
    await expect(alert).toHaveCount(0);
    // Without a share sheet the share fails at once, well before the overlay's own 5 s.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 3_000 });
    await shot('reader-after-share');
  });

  test('without a share sheet, Share copies the link and says "Link copied"', async ({
    page,
    context,
    shot,
  }) => {
    // Reading the clipboard back at the end needs the permission too, not just writing to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await openFromSearch(page, POSTS.none.title);
    await settled(page);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await reader(page).getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-toast')).toContainText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(POSTS.none.url);
    await shot('reader-link-copied');
  });

  // Two openings of the same post: the first runs the full time and is declined, the second is
  // left 10 s early.
  test('"No" closes the prompt; leaving before 180 s shows none', async ({ page }) => {
    const landed = await openUnderClock(page, (p) => openFromSearch(p, POSTS.none.title));
    await page.clock.fastForward(180_000);
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Declining must not start a share, which would put up a loading overlay.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await reader(page).locator('ion-back-button').click();
    await expect(reader(page)).toHaveCount(0);
    // The search page with its results is still there beneath the closed reader, so the post is
    // opened again without a new search.
    await page.locator('page-search ion-list.results ion-item').first().click();
    await settled(page);
    // The second opening sends requests of its own, which must land before the clock jumps again.
    await landed();
    await page.clock.fastForward(170_000);
    await reader(page).locator('ion-back-button').click();
    await expect(reader(page)).toHaveCount(0);
    // By now 170 + 60 = 230 s have passed since the second opening, so a countdown that outlived
    // the reader would have shown its prompt.
    await page.clock.fastForward(60_000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('no prompt while a page from the side menu covers the reader; a full wait once it is back', async ({
    page,
    shot,
  }) => {
    const landed = await openUnderClock(page, (p) => openFromHome(p, 'Light That Does Not Fade'));
    await page.clock.fastForward(100_000);
    // The edge swipe opens the menu over the reader.
    await openMenuDirectly(page);
    await page.locator('ion-menu ion-item', { hasText: 'About Us' }).click();
    const about = page.locator('page-aboutus');
    await expect(about).toBeVisible();
    // Requests made on the way to this page have to land too before the long jump.
    await landed();
    // The reader has been open for 100 + 200 = 300 s, well past 180, but it was in front only for
    // the first 100.
    await page.clock.fastForward(200_000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot('reader-covered-no-prompt');

    await about.locator('ion-back-button').click();
    await expect(about).toHaveCount(0);
    await expect(reader(page)).toBeVisible();
    // A countdown that merely resumed would have 80 s left and fire within this jump. No prompt
    // after 170 s shows that the wait began anew.
    await page.clock.fastForward(170_000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Share the love');
  });

  test("a post with the site's audio and an embedded video: the audio plays in place, the video is a link card", async ({
    page,
    shot,
  }) => {
    // A tenth of a second of silence, 8 kHz, 8-bit mono.
    const samples = Buffer.alloc(800, 128);
    // The 44-byte header of a WAV file. Its numbers are little-endian and sit at fixed offsets, so
    // the writes may come in any order, but each has to keep its place.
    const wav = Buffer.alloc(44);
    wav.write('RIFF', 0);
    // The size counts what follows its own field: 36 more header bytes and 800 samples make 836.
    wav.writeUInt32LE(36 + samples.length, 4);
    wav.write('WAVEfmt ', 8);
    wav.writeUInt32LE(16, 16);
    wav.writeUInt16LE(1, 20);
    wav.writeUInt16LE(1, 22);
    wav.writeUInt32LE(8000, 24);
    // Bytes per second: 8000 samples of one channel at one byte each.
    wav.writeUInt32LE(8000, 28);
    wav.writeUInt16LE(1, 32);
    wav.writeUInt16LE(8, 34);
    wav.write('data', 36);
    wav.writeUInt32LE(samples.length, 40);
    // Both routes are set before the app opens, so that its first requests already get these
    // answers.
    await page.route(`${SITE}media/hymn.wav`, (route) =>
      route.fulfill({ contentType: 'audio/wav', body: Buffer.concat([wav, samples]) }),
    );
    const post = {
      id: 9001,
      date: '2024-11-30T06:30:00',
      link: `${SITE}?p=9001`,
      title: { rendered: 'Evening Hymn' },
      content: {
        rendered:
          `<p>Listen along.</p><audio controls src="${SITE}media/hymn.wav"></audio>` +
          '<figure class="wp-block-embed is-type-video"><div class="wp-block-embed__wrapper">' +
          '<iframe title="Evening Hymn, sung" src="https://video.example/embed/1"></iframe></div></figure>',
      },
      excerpt: { rendered: '<p>Listen along.</p>' },
      author: 1,
    };
    // Stands in for the first page of the feed with this single post, so the home page has a card
    // for it to open.
    await page.route(`${SITE}wp-json/wp/v2/posts?page=1*`, (route) =>
      route.fulfill({ json: [post] }),
    );
    await openApp(page);
    await openFromHome(page, 'Evening Hymn');
    const content = reader(page).locator('.post-content');
    // The link's text is built from the iframe's title, and the check after it makes sure that no
    // frame is left anywhere in the page.
    await expect(content.locator('a.app-embed-link')).toHaveText('Watch: Evening Hymn, sung');
    await expect(page.locator('iframe')).toHaveCount(0);
    // The length is not a number until the file's header has been read, hence the poll below. 800
    // samples at 8000 a second give 0.1 s, checked to within 0.005.
    const audio = content.locator('audio');
    await expect(audio).toHaveAttribute('controls', '');
    // Loaded from the site under the page's policy: its length is known.
    await expect
      .poll(() => audio.evaluate((a: HTMLAudioElement) => a.duration))
      .toBeCloseTo(0.1, 2);
    await shot('reader-media-and-embed');
  });

  test('the share button shows "Preparing..." and closes it when the share fails', async ({
    page,
    shot,
  }) => {
    await openApp(page);
    await openFromSearch(page, POSTS.none.title);
    await settled(page);
    // Hold the failing share sheet long enough to see the overlay.
    await page.evaluate(() => {
      // Put in place after the app has started, so this works because the app looks the function
      // up at the tap.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: () =>
          new Promise((_, reject) =>
            setTimeout(() => reject(new DOMException('Share canceled', 'AbortError')), 1500),
          ),
      });
    });
    await reader(page).getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-loading')).toHaveJSProperty('message', 'Preparing...');
    await shot('reader-preparing');
    // The rejection comes 1.5 s after the tap. The limit of 4 s stays below the overlay's own 5 s,
    // so it must be the failure that closes it.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4_000 });
  });

  // A group without a name, there only to keep the setting below to this one test.
  test.describe(() => {
    // The web build's service worker would answer the site's own page with the app on this shared origin.
    test.use({ serviceWorkers: 'block' });

    test('"Add a Comment" opens the post\'s comment form in a new window', async ({
      page,
      context,
      shot,
    }) => {
      await openApp(page);
      await openFromSearch(page, POSTS.none.title);
      await settled(page);
      const [form] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: 'Add a Comment' }).click(),
      ]);
      // The new window may still be loading when its event arrives, so its address and heading are
      // read after this.
      await form.waitForLoadState();
      expect(form.url()).toBe(POSTS.none.url + '#respond');
      await expect(form.locator('h1')).toContainText(POSTS.none.title);
      await shot('reader-comment-form', form);
    });
  });
});
