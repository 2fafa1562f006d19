// The home screen's cards painted as plain HTML before the app's bundle runs, and the app taking
// them over: the same cards in the same places, never two of one card, a tap on an early card not
// lost. The bundle is held back at the network so the early paint can be looked at on its own.
import type { Page, Route } from '@playwright/test';
import { expect, SITE, test } from './fixtures';

// A page route does not see what a service worker answers: the later start here is the page's
// own storage (the kept cards) without the worker's shell.
test.use({ serviceWorkers: 'block' });

const early = (page: Page) => page.locator('#early-paint .early-card, .early-slot .early-card');
const appCards = (page: Page) => page.locator('page-home .post-card');

/** Holds the app's bundle back until the returned function is called. */
async function holdBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  await page.route(/\/main-[\w-]+\.js$/, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

interface Card {
  title: string;
  date: string;
  title_box: [number, number, number, number];
  logo_box: [number, number, number, number];
}

/** The cards on view, early or the app's, with the boxes of their title and logo. */
function cardsOnView(page: Page, selector: string): Promise<Card[]> {
  return page.evaluate((sel) => {
    const box = (el: Element | null): [number, number, number, number] => {
      const r = el!.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((v) => Math.round(v)) as [
        number,
        number,
        number,
        number,
      ];
    };
    return Array.from(document.querySelectorAll(sel))
      .filter((card) => card.getBoundingClientRect().top < innerHeight - 60)
      .map((card) => ({
        title: card.querySelector('h2')!.textContent!.trim(),
        date: card.querySelector('p')!.textContent!.trim(),
        title_box: box(card.querySelector('h2')),
        logo_box: box(card.querySelector('img')),
      }));
  }, selector);
}

/**
 * Notes at every frame the text at the middle of each card's title place as the reader sees it
 * (the topmost card there), from the first early card on.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[][] = [];
    (window as unknown as { __frames: string[][] }).__frames = seen;
    let places: [number, number][] | null = null;
    const tick = () => {
      if (!places) {
        const titles = Array.from(document.querySelectorAll('.early-title')).slice(0, 6);
        if (titles.length)
          places = titles.map((t) => {
            const r = t.getBoundingClientRect();
            return [r.x + 10, r.y + r.height / 2];
          });
      }
      if (places)
        seen.push(
          places.map(([x, y]) => {
            // Overlays (the loading overlay, the alert) are looked through: what is beneath them.
            const el = document
              .elementsFromPoint(x, y)
              .find((e) => !e.closest('ion-alert, ion-loading, ion-backdrop'));
            const card = el?.closest('.early-card, .post-card');
            return card?.querySelector('h2')?.textContent?.trim() ?? '(none)';
          }),
        );
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const framesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: string[][] }).__frames);

/** Holds the seed database's download (the cache of a first start) until the returned call. */
async function holdSeed(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/databases\//, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/**
 * Notes at every frame, from the first that shows the reader's text, whether anything lies over
 * the top of the text (an overlay, the page's early copy of the home screen) and what.
 */
async function watchReader(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __reader: string[] }).__reader = seen;
    const tick = () => {
      // The page's own reader while it is shown (above the page's copy of the home screen),
      // else the app's.
      const own = document.querySelector('#early-reader:not([hidden]) .post-content');
      const text = own ?? document.querySelector('page-post .post-content');
      const box = text?.getBoundingClientRect();
      if (text && box && box.height > 0 && box.top < innerHeight) {
        // Hit tests pass through a page in its transition: what covers the text is looked for.
        const [x, y] = [box.x + box.width / 2, Math.max(box.y, 0) + 8];
        const over = Array.from(
          document.querySelectorAll(
            `ion-loading, ion-alert, ion-toast, ion-modal, ion-action-sheet${own ? '' : ', #early-paint'}`,
          ),
        ).filter((el) => {
          const r = el.getBoundingClientRect();
          return (
            !el.classList.contains('overlay-hidden') &&
            el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            r.left <= x &&
            x <= r.right &&
            r.top <= y &&
            y <= r.bottom
          );
        });
        seen.push(over.length ? over.map((el) => el.tagName).join(' ') : 'uncovered');
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const readerFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __reader: string[] }).__reader);

/**
 * Notes at every frame where the first early card's title is as the reader sees it (the card on
 * top there, overlays looked through): its top, or null when no card with that title shows.
 */
async function watchFirstCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: (number | null)[] = [];
    (window as unknown as { __first: (number | null)[] }).__first = seen;
    let title: string | null = null;
    const tick = () => {
      title ??= document.querySelector('.early-title')?.textContent?.trim() ?? null;
      if (title !== null) {
        const shown = Array.from(document.querySelectorAll('.early-card h2, .post-card h2'))
          .filter((h2) => h2.textContent?.trim() === title)
          .map((h2) => h2.getBoundingClientRect())
          .find((box) => {
            if (box.bottom <= 0 || box.top >= innerHeight - 60) return false;
            const on = document
              .elementsFromPoint(box.x + 10, box.y + box.height / 2)
              .find((e) => !e.closest('ion-alert, ion-loading, ion-backdrop'));
            return (
              on?.closest('.early-card, .post-card')?.querySelector('h2')?.textContent?.trim() ===
              title
            );
          });
        seen.push(shown ? Math.round(shown.top) : null);
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const firstCardFrames = (page: Page) =>
  page.evaluate(() => ({
    frames: (window as unknown as { __first: (number | null)[] }).__first,
    height: innerHeight,
  }));

/** Text at twice the device's size, from the page's first moment. */
async function largeTextFromStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const apply = () => document.documentElement.style.setProperty('font-size', '200%');
    if (document.documentElement) apply();
    else
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        apply();
        observer.disconnect();
      }).observe(document, { childList: true });
  });
}

const LOOKS = [
  { name: 'light', dark: false, large: false },
  { name: 'dark', dark: true, large: false },
  { name: 'text200', dark: false, large: true },
];

test.describe('early paint', () => {
  for (const look of LOOKS) {
    test(`first start (${look.name}): the seed's first page before the app runs, taken over in place`, async ({
      page,
      demo,
      shot,
    }) => {
      await demo.fault('posts', 'offline');
      if (look.dark) await page.emulateMedia({ colorScheme: 'dark' });
      if (look.large) await largeTextFromStart(page);
      await watchFrames(page);
      const release = await holdBundle(page);
      await page.goto(SITE, { waitUntil: 'commit' });

      await expect(early(page).first()).toBeVisible();
      await expect(early(page)).toHaveCount(10);
      const before = await cardsOnView(page, '.early-card');
      await shot(`early-paint-${look.name}`);

      release();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expect(appCards(page)).toHaveCount(10);
      await expect(early(page)).toHaveCount(0);
      await expect(page.locator('#early-paint')).toHaveCount(0);
      await page.locator('ion-alert button', { hasText: 'Dismiss' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      const after = await cardsOnView(page, 'page-home .post-card');
      await shot(`early-paint-${look.name}-taken-over`);

      // The same cards, in the same places.
      expect(after).toEqual(before);
      // At every frame from the first early card on, each card's place showed that card's title:
      // no blank frame, no other card, no second copy on top.
      const expected = before.slice(0, 6).map((c) => c.title);
      const frames = await framesSeen(page);
      expect(frames.length).toBeGreaterThan(5);
      const wrong = frames.filter(
        (f) => f.slice(0, expected.length).join('|') !== expected.join('|'),
      );
      expect(wrong).toEqual([]);
    });
  }

  test('a later start paints the cards the home screen showed last, not the seed', async ({
    page,
    demo,
    shot,
  }) => {
    // Online: the sync caches the site's newest posts, the list then shows them.
    await page.goto(SITE, { waitUntil: 'commit' });
    await expect(appCards(page)).toHaveCount(10);
    const shown = await appCards(page).locator('h2').allTextContents();
    const seeded = JSON.parse((await page.locator('#early-seed').textContent())!) as {
      rows: { title: string }[];
    };
    expect(shown).not.toEqual(seeded.rows.map((r) => r.title));

    await demo.fault('posts', 'offline');
    const release = await holdBundle(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(early(page)).toHaveCount(10);
    expect(await early(page).locator('h2').allTextContents()).toEqual(shown);
    await shot('early-paint-later-start');
    release();
    await expect(appCards(page)).toHaveCount(10);
    await expect(early(page)).toHaveCount(0);
    expect(await appCards(page).locator('h2').allTextContents()).toEqual(shown);
  });

  test('a kept title whose text reads as markup is painted as that text', async ({
    page,
    shot,
  }) => {
    const title = '<img src=x onerror="window.__hostile=1">Morning <b>light</b>';
    await page.addInitScript(
      (kept) => localStorage.setItem('early-cards', kept),
      JSON.stringify({
        rows: [{ id: 7, title, date: 'May 1, 2026' }],
      }),
    );
    const release = await holdBundle(page);
    await page.goto(SITE, { waitUntil: 'commit' });
    await expect(early(page)).toHaveCount(1);
    await expect(early(page).locator('h2')).toHaveText(title);
    expect(await page.locator('#early-paint img:not(.early-logo img)').count()).toBe(0);
    expect(await page.locator('#early-paint b').count()).toBe(0);
    await shot('early-paint-markup-text');
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    release();
  });

  test("back from the page's own reader before the app runs: the cards, and no reader after", async ({
    page,
    demo,
  }) => {
    await demo.fault('posts', 'offline');
    const release = await holdBundle(page);
    await page.goto(SITE, { waitUntil: 'commit' });
    await early(page).first().tap();
    const ownReader = page.locator('#early-reader');
    await expect(ownReader).toBeVisible();
    await ownReader.getByRole('button', { name: 'Back' }).click();
    await expect(ownReader).toBeHidden();
    await expect(early(page).first()).toBeVisible();
    release();
    await expect(appCards(page)).toHaveCount(10);
    await page.waitForLoadState('networkidle');
    await expect(page.locator('page-post')).toHaveCount(0);
  });

  test("a kept post's markup is painted as plain text blocks, nothing of it run or loaded", async ({
    page,
    shot,
  }) => {
    // Event handlers never reach the kept text (the app drops them as it keeps it).
    const content =
      '<p style="position:fixed;inset:0">Morning <em>light</em><img src="/kept-picture.png"></p>' +
      '<p><a href="javascript:window.__hostile=2">tap</a></p>' +
      '<script>window.__hostile=4</script><iframe src="/kept-frame.html"></iframe>';
    const loaded: string[] = [];
    page.on('request', (request) => {
      if (/kept-(picture|frame)/.test(request.url())) loaded.push(request.url());
    });
    await page.addInitScript(
      ([cards, posts]) => {
        localStorage.setItem('early-cards', cards);
        localStorage.setItem('early-posts', posts);
      },
      [
        JSON.stringify({ rows: [{ id: 7, title: 'Kept', date: 'May 1, 2026' }] }),
        JSON.stringify({ posts: [{ id: 7, title: 'Kept', rdate: '2026-05-01', content }] }),
      ],
    );
    const release = await holdBundle(page);
    await page.goto(SITE, { waitUntil: 'commit' });
    await early(page).first().tap();
    const text = page.locator('#early-reader .post-content');
    await expect(text).toHaveText('Morning lighttap');
    await expect(text.locator('p')).toHaveCount(2);
    await expect(text.locator('em')).toHaveText('light');
    expect(await text.locator('img, a, script, iframe, [style]').count()).toBe(0);
    await text.locator('p').nth(1).click();
    await shot('early-reader-markup-text');
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(loaded).toEqual([]);
    release();
  });

  test('a kept record past its size paints no early cards', async ({ page }) => {
    const rows = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      title: 'Long '.repeat(20_000),
      date: 'May 1, 2026',
    }));
    await page.addInitScript(
      (kept) => localStorage.setItem('early-cards', kept),
      JSON.stringify({ rows }),
    );
    const release = await holdBundle(page);
    await page.goto(SITE, { waitUntil: 'commit' });
    await expect(page.locator('#early-paint')).toHaveCount(0);
    release();
    await expect(appCards(page)).toHaveCount(10);
  });

  test('a tap on an early card opens that post once the app is ready', async ({
    page,
    demo,
    shot,
  }) => {
    await demo.fault('posts', 'offline');
    const release = await holdBundle(page);
    await page.goto(SITE, { waitUntil: 'commit' });
    const card = early(page).nth(2);
    const title = (await card.locator('h2').textContent())!.trim();
    await card.tap();
    await expect(card).toHaveClass(/early-pressed/);
    // Before any of the app's code has run, the page paints the post from its first screens.
    const ownReader = page.locator('#early-reader');
    await expect(ownReader.locator('.post-title')).toHaveText(title);
    await expect(ownReader.locator('.early-name')).toHaveText(title);
    await expect(ownReader.locator('.post-content p').first()).toBeVisible();
    await shot('early-paint-tap-reader-before-app');
    release();
    await expect(page.locator('page-post h2.post-title')).toHaveText(title);
    await expect(page.locator('page-post')).toHaveCount(1);
    // The app's reader in its place, the same text where the page's was.
    await expect(ownReader).toBeHidden();
    await shot('early-paint-tap-opened');
    // Back on the home screen: its own cards, no early one left, and the alert it kept.
    await page.locator('page-post ion-back-button').click();
    await page.locator('ion-alert button', { hasText: 'Dismiss' }).click();
    await expect(appCards(page)).toHaveCount(10);
    await expect(early(page)).toHaveCount(0);
  });

  for (const site of ['down', 'up'] as const) {
    test(`site ${site}, a card tapped at once: its post opens before the cache, nothing ever over its text; ${site === 'down' ? 'the alert waits for home' : 'back home, its cards'}`, async ({
      page,
      demo,
      shot,
    }) => {
      if (site === 'down') await demo.fault('posts', 'offline');
      await watchReader(page);
      // The cache stays closed (the seed's download held) until the reader shows the post.
      const seed = await holdSeed(page);
      await page.goto(SITE, { waitUntil: 'commit' });
      const card = early(page).nth(1);
      const title = (await card.locator('h2').textContent())!.trim();
      const kept = JSON.parse((await page.locator('#early-seed-posts').textContent())!) as {
        posts: { title: string; content: string }[];
      };
      const first = kept.posts.find((post) => post.title === title)!;
      const opening = await page.evaluate(
        (html) => new DOMParser().parseFromString(html, 'text/html').body.textContent!.trim(),
        first.content,
      );
      await card.tap();
      const text = page.locator('page-post .post-content');
      await expect(page.locator('page-post h2.post-title')).toHaveText(title);
      await expect(text).toContainText(opening.slice(0, 60));
      await shot(`early-tap-site-${site}-before-cache`);
      seed();
      // The home screen has had its sync (its cards read from the cache behind the reader) and
      // everything it asked for has come, the post's comments among it.
      await expect(appCards(page)).toHaveCount(10);
      await page.waitForLoadState('networkidle');
      await expect(page.locator('page-post .comments-heading')).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toBeHidden();
      // From the first frame that showed the text, nothing lay over it.
      const frames = await readerFrames(page);
      expect(frames.length).toBeGreaterThan(5);
      expect(frames.filter((frame) => frame !== 'uncovered')).toEqual([]);
      expect(await page.evaluate(() => history.state?.dawnmereDepth)).toBe(1);
      await shot(`early-tap-site-${site}-reader`);

      // The address and the history are those of any tap: the browser's back is home.
      await page.goBack();
      await expect(page.locator('page-post')).toHaveCount(0);
      await expect(page.locator('page-home')).toBeVisible();
      expect(page.url()).toBe(SITE);
      await expect(appCards(page)).toHaveCount(10);
      await expect(early(page)).toHaveCount(0);
      const alert = page.locator('ion-alert');
      if (site === 'down') {
        await expect(alert).toBeVisible();
        await expect(alert).toContainText('Connection error');
        await shot('early-tap-site-down-home-alert');
        await alert.locator('button', { hasText: 'Dismiss' }).click();
      }
      await expect(alert).toHaveCount(0);
      await expect(page.locator('ion-loading')).toBeHidden();
      await shot(`early-tap-site-${site}-home`);
    });
  }

  test('first start online: the newer posts come in above the early cards, never all cards swapped at one frame', async ({
    page,
    shot,
  }) => {
    await watchFirstCard(page);
    await page.goto(SITE, { waitUntil: 'commit' });
    await expect(early(page).first()).toBeVisible();
    const seeded = (await early(page).first().locator('h2').textContent())!.trim();
    await expect(appCards(page)).toHaveCount(10);
    await expect(early(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toBeHidden();
    // The site had newer posts than the seed: the list now starts elsewhere.
    expect((await appCards(page).first().locator('h2').textContent())!.trim()).not.toBe(seeded);
    await shot('early-paint-online-newer-above');
    const { frames, height } = await firstCardFrames(page);
    expect(frames.length).toBeGreaterThan(5);
    // At each frame the first early card, once in the upper half, is still on screen at the
    // next, at most half a screen further down: it moves, it is not replaced.
    const jumps = frames
      .slice(1)
      .map((y, i) => [frames[i]!, y] as const)
      .filter(
        ([a, b]) => a !== null && a < height / 2 && (b === null || Math.abs(b - a) > height / 2),
      );
    expect(jumps).toEqual([]);
    expect(frames.some((y) => y !== null && y > frames[0]! + 20)).toBe(true);
  });

  test('first start online with less motion asked for: the early cards fade where they are', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(() => {
      const seen: { top: number; opacity: number }[] = [];
      (window as unknown as { __fade: typeof seen }).__fade = seen;
      const tick = () => {
        const card = document.querySelector('.early-card');
        if (card) {
          let opacity = 1;
          for (let e: Element | null = card; e; e = e.parentElement)
            opacity *= Number(getComputedStyle(e).opacity);
          seen.push({ top: Math.round(card.getBoundingClientRect().top), opacity });
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto(SITE, { waitUntil: 'commit' });
    await expect(appCards(page)).toHaveCount(10);
    await expect(early(page)).toHaveCount(0);
    const frames = await page.evaluate(
      () => (window as unknown as { __fade: { top: number; opacity: number }[] }).__fade,
    );
    expect(new Set(frames.map((f) => f.top)).size).toBe(1);
    expect(frames.some((f) => f.opacity > 0.05 && f.opacity < 0.95)).toBe(true);
  });

  for (const site of ['up', 'down'] as const) {
    test(`first start, site ${site}: nothing on screen moves as the app takes over`, async ({
      page,
      demo,
    }) => {
      if (site === 'down') await demo.fault('posts', 'offline');
      await page.addInitScript(() => {
        const w = window as unknown as { __shifts: number[] };
        w.__shifts = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[])
            if (!e.hadRecentInput) w.__shifts.push(e.value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(SITE, { waitUntil: 'commit' });
      await expect(appCards(page)).toHaveCount(10);
      await expect(early(page)).toHaveCount(0);
      // Paging is drawn under the cards once they are there: let it come.
      await expect(page.locator('page-home ion-infinite-scroll')).toHaveCount(1);
      const shifts = await page.evaluate(
        () => (window as unknown as { __shifts: number[] }).__shifts,
      );
      // The budget a page meets to be called stable.
      expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThan(0.02);
    });
  }

  test('a deep link paints no home screen', async ({ page }) => {
    const release = await holdBundle(page);
    await page.goto(SITE + '#/login', { waitUntil: 'commit' });
    await expect(page.locator('#early-paint')).toHaveCount(0);
    release();
    await expect(page.locator('page-login')).toBeVisible();
  });
});
