// A hostile host and a hostile network against the web build's shell: its service worker, its
// page loads and the frames it may be shown in.
import type { Page } from '@playwright/test';
import { CSP_VIOLATIONS_EXPECTED, expect, openApp, shimWorker, SITE, test } from './fixtures';

const firstCard = (page: Page) => page.locator('page-home .post-card').first();

/** Waits until the service worker has installed and controls the page. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

test.describe('the shell against a hostile host', () => {
  test('a follow-button host that never answers does not keep the service worker from registering', async ({
    page,
    demo,
    shot,
  }) => {
    await demo.fault('widgets', { kind: 'slow', ms: 120_000 });
    const widget = `${SITE}widgets.js`;
    const asked = page.waitForRequest(widget);
    await page.goto(SITE, { waitUntil: 'domcontentloaded' });
    await expect(firstCard(page)).toContainText('Light That Does Not Fade', { timeout: 15_000 });
    // The widget script was asked for and is still loading (a finished load has its timing entry).
    await asked;
    expect(await page.evaluate((url) => performance.getEntriesByName(url).length, widget)).toBe(0);
    await expect
      .poll(
        () => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    await shot('attack-widget-host-silent');
  });

  for (const [what, fault] of [
    ['answers page loads with a server error', '500'],
    ['drops page loads', 'offline'],
  ] as const) {
    test(`a host that ${what} once the shell is kept still starts the app`, async ({
      page,
      demo,
      shot,
    }) => {
      await openApp(page);
      await expect(firstCard(page)).toContainText('Light That Does Not Fade', {
        timeout: 15_000,
      });
      await shellKept(page);
      await demo.fault('page', fault);
      await page.reload();
      await expect(firstCard(page)).toContainText('Light That Does Not Fade', {
        timeout: 15_000,
      });
      await expect(page.getByText('Internal Server Error')).toHaveCount(0);
      await shot(`attack-page-load-${fault}`);
    });
  }

  test("the app refuses to be shown in another site's frame", async ({ page, shot }, testInfo) => {
    // The refusal is reported as a violation of the app's frame-ancestors policy.
    testInfo.annotations.push({ type: CSP_VIOLATIONS_EXPECTED });
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (/frame-ancestors|X-Frame-Options|refused to (connect|display)/i.test(m.text()))
        blocked.push(m.text());
    });
    await page.setContent(
      `<h1>Another site</h1><iframe src="${SITE}" style="width:360px;height:600px"></iframe>`,
    );
    const frame = page.frames().find((f) => f !== page.mainFrame());
    await page.waitForTimeout(1500);
    const inside = await frame
      ?.evaluate(() => Boolean(document.querySelector('app-root, ion-app')))
      .catch(() => false);
    expect(inside ?? false).toBe(false);
    await shot('attack-framed');
  });
});

test.describe('markup and size from the site', () => {
  // Unclosed nested tags cost the HTML parser about quadratic time: this never showed.
  const HUGE = {
    id: 961,
    date: '2024-11-27T06:00:00',
    slug: 'nested-without-end',
    author: 2,
    title: 'Nested Without End',
    content: '<b>'.repeat(200_000) + 'The last word.',
  };
  // Titles of markup, each far past what a title needs; cached, they are drawn at every start.
  const TITLES = [962, 963, 964].map((id, i) => ({
    id,
    date: `2024-11-27T0${7 + i}:00:00`,
    slug: `heavy-title-${id}`,
    author: 2,
    title: `Heavy Title ${id} ` + '<span>x</span>'.repeat(7_000),
    content: '<p>Short.</p>',
  }));

  test('titles past their bounds are drawn as text; a post too large shows its text and a link to its page', async ({
    page,
    demo,
    shot,
  }) => {
    await demo.control({ extraPosts: [HUGE, ...TITLES] });
    await openApp(page);
    const heavy = page.locator('page-home .post-card', { hasText: 'Heavy Title 964' });
    await expect(heavy).toHaveCount(1, { timeout: 15_000 });
    // No element was made of the title's markup.
    expect(await heavy.locator('.post-title *').count()).toBe(0);
    await shot('attack-heavy-titles');

    await page.locator('page-home .post-card', { hasText: 'Nested Without End' }).click();
    const content = page.locator('page-post .post-content');
    await expect(content).toContainText('The last word.', { timeout: 15_000 });
    const link = content.getByRole('link', { name: 'Read it on the site' });
    await expect(link).toBeVisible();
    expect(await content.locator('b').count()).toBe(0);
    await shot('attack-post-too-large');
  });

  // Closed <b>s that the browser's tree builder reopens at every later element: 16.7 KB that it
  // builds into 322,000 elements, which passed the check of the tags as they stand.
  const RECONSTRUCTION =
    Array.from({ length: 800 }, (_, i) => `<div><b id=${i}></div>`).join('') + 'The last word.';
  const REBUILT = {
    id: 965,
    date: '2024-11-28T06:00:00',
    slug: 'formatting-rebuilt',
    author: 2,
    title: 'Formatting Rebuilt',
    content: RECONSTRUCTION,
  };
  const REBUILT_COMMENT = {
    id: 9601,
    post: REBUILT.id,
    author_name: 'Mallory',
    avatar: { colour: '#b00020', initial: 'M' },
    date: '2024-11-28T07:00:00',
    content: RECONSTRUCTION,
  };

  test('markup the browser would rebuild into hundreds of thousands of elements opens as a notice and its text, with no long task', async ({
    page,
    demo,
    shot,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await demo.control({ extraPosts: [REBUILT], extraComments: [REBUILT_COMMENT] });
    await openApp(page);
    await page.locator('page-home .post-card', { hasText: 'Formatting Rebuilt' }).click();
    const content = page.locator('page-post .post-content');
    await expect(content.getByRole('link', { name: 'Read it on the site' })).toBeVisible({
      timeout: 15_000,
    });
    expect(await content.locator('b').count()).toBe(0);
    const comment = page.locator('page-post .comment-content');
    await expect(comment).toHaveText('The last word.');
    expect(await comment.locator('b').count()).toBe(0);
    await shot('attack-formatting-rebuilt');
    const longest = await page.evaluate(() =>
      Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks),
    );
    expect(longest, 'the longest main-thread task, in ms').toBeLessThan(200);
  });
});

/** The database worker on a nearly full disk: room for one more of the pool's files, then none. */
const NEARLY_FULL = `{
  const D = FileSystemDirectoryHandle.prototype, get = D.getFileHandle;
  let made = 0;
  D.getFileHandle = async function (name, options) {
    if (options?.create && this.name === '.opaque' && ++made > 1)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return get.call(this, name, options);
  };
}`;

test.describe('storage', () => {
  // The service worker would answer the app's files itself, past the routes.
  test.use({ serviceWorkers: 'block' });
  const cards = (page: Page) => page.locator('page-home .post-card');
  const NEW_POST = {
    id: 971,
    date: '2024-11-28T06:00:00',
    slug: 'room-again',
    author: 2,
    title: 'Room Again',
    content: '<p>Kept at last.</p>',
  };

  test('a first start on a nearly full disk says so, and the next start with room has the cache', async ({
    page,
    demo,
    shot,
  }) => {
    await demo.control({ extraPosts: [NEW_POST] });
    const undo = await shimWorker(page, NEARLY_FULL);
    await openApp(page);
    await expect(page.locator('ion-alert')).toContainText('Not enough storage', {
      timeout: 15_000,
    });
    await shot('attack-storage-short');
    await undo();
    await page.reload();
    await expect(cards(page).first()).toContainText(NEW_POST.title, { timeout: 15_000 });
    // Kept: the next start without the site still lists it.
    await demo.fault('posts', 'offline');
    await page.reload();
    await expect(cards(page).first()).toContainText(NEW_POST.title, { timeout: 15_000 });
  });
});

test.describe('two tabs', () => {
  const NEWER = {
    id: 981,
    date: '2024-11-29T06:00:00',
    slug: 'one-owner',
    author: 2,
    title: 'One Owner',
    content: '<p>Saved once.</p>',
  };

  test('two tabs started at the same instant on a new profile keep one cache: what was saved is there next time', async ({
    browser,
    demo,
    shot,
  }) => {
    await demo.control({ extraPosts: [NEWER] });
    // The race is one of timing: a few new profiles make a split show.
    for (let round = 1; round <= 4; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addCookies([{ name: 'demo_session', value: demo.session, url: SITE }]);
      const tabs = [await context.newPage(), await context.newPage()];
      await Promise.all(tabs.map((tab) => tab.goto(SITE)));
      // One tab has the cache and syncs; the other is told the app is open elsewhere.
      const owner = await Promise.race(
        tabs.map((tab) =>
          tab
            .locator('page-home .post-card', { hasText: NEWER.title })
            .waitFor({ timeout: 20_000 })
            .then(() => tab),
        ),
      );
      const other = tabs.find((tab) => tab !== owner)!;
      await expect(other.locator('ion-alert')).toContainText('Already open');
      if (round === 1) await shot('attack-two-tabs', other);
      await Promise.all(tabs.map((tab) => tab.close()));
      await demo.fault('posts', 'offline');
      const next = await context.newPage();
      await next.goto(SITE);
      await expect(next.locator('page-home .post-card').first(), `round ${round}`).toContainText(
        NEWER.title,
        { timeout: 15_000 },
      );
      await demo.fault('posts', null);
      await context.close();
    }
  });
});

/** The database worker over a quota below its usage: no write at all goes through. */
const NO_WRITES = `{
  const H = FileSystemSyncAccessHandle.prototype;
  const refuse = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };
  H.write = refuse;
  H.truncate = refuse;
}`;

test.describe('quota below usage', () => {
  test.use({ serviceWorkers: 'block' });

  test('the cache shows what it holds, or says why not, and has it all once space is back', async ({
    page,
    shot,
  }) => {
    const cards = page.locator('page-home .post-card');
    await openApp(page);
    await expect(cards).toHaveCount(10, { timeout: 15_000 });
    const listed = await cards.locator('.post-title').allTextContents();
    const undo = await shimWorker(page, NO_WRITES);
    await page.reload();
    await expect
      .poll(
        async () =>
          (await cards.count()) > 0 ||
          /storage/i.test((await page.locator('ion-alert').allTextContents()).join(' ')),
        { timeout: 15_000 },
      )
      .toBe(true);
    await shot('attack-quota-below-usage');
    await undo();
    await page.reload();
    await expect(cards).toHaveCount(10, { timeout: 15_000 });
    expect(await cards.locator('.post-title').allTextContents()).toEqual(listed);
  });
});
