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
    release();
    await expect(page.locator('page-post h2.post-title')).toHaveText(title);
    await expect(page.locator('page-post')).toHaveCount(1);
    await shot('early-paint-tap-opened');
    // Back on the home screen: its own cards, no early one left, and the alert it kept.
    await page.locator('page-post ion-back-button').click();
    await page.locator('ion-alert button', { hasText: 'Dismiss' }).click();
    await expect(appCards(page)).toHaveCount(10);
    await expect(early(page)).toHaveCount(0);
  });

  test('site down, a card tapped at once: the post is not covered; the alert waits for home', async ({
    page,
    demo,
    shot,
  }) => {
    await demo.fault('posts', 'offline');
    await page.goto(SITE, { waitUntil: 'commit' });
    const card = early(page).first();
    const title = (await card.locator('h2').textContent())!.trim();
    await card.tap();
    const text = page.locator('page-post .post-content');
    await expect(page.locator('page-post h2.post-title')).toHaveText(title);
    await expect(text).toBeVisible();
    // The home screen has had its failed sync (its cards read from the cache behind the reader)
    // and everything it asked for has come.
    await expect(appCards(page)).toHaveCount(10);
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toBeHidden();
    const onTop = await text.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + 10);
      return !!hit && el.contains(hit);
    });
    expect(onTop).toBe(true);
    await shot('early-tap-site-down-reader');

    await page.locator('page-post ion-back-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Connection error');
    await expect(page.locator('page-home')).toBeVisible();
    await shot('early-tap-site-down-home-alert');
    await alert.locator('button', { hasText: 'Dismiss' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-loading')).toBeHidden();
  });

  test('a deep link paints no home screen', async ({ page }) => {
    const release = await holdBundle(page);
    await page.goto(SITE + '#/login', { waitUntil: 'commit' });
    await expect(page.locator('#early-paint')).toHaveCount(0);
    release();
    await expect(page.locator('page-login')).toBeVisible();
  });
});
