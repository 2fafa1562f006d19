/*
 * Plays through the reading side of the app on the `phone` fixture: sync, the reader with comments
 * and sharing, search, saved posts, text settings and the kept reading place. A test first sets
 * the switches it needs, such as `phone.offline`, then starts the app, acts on the screens and
 * checks the page, often together with what the phone recorded in its SQL tables, requests, calls
 * or shares. Screens fill asynchronously, so a one-time read of the phone's state follows a wait
 * on the page. Tests about kept data call `phone.restart()` midway and look for the same data
 * afterwards.
 */
import type { Page } from '@playwright/test';
import { DEMO_URL } from '../fixtures';
import { scrollIntoText, scrollReaderToEnd } from '../screen-steps';
import { expect, test, type Phone } from './phone';
import { alertShown, cardTitles, cards, dismissAlert, settled } from './screens';

/**
 * The row count before a sync has added anything: checked as an exact number while offline and as
 * a lower bound once connected.
 */
const SEEDED_POSTS = 36;
/**
 * Has 17 comments, more than the first page of 10, so the reader has to load a second page. Its
 * card is clicked straight from the home feed.
 */
const SEVENTEEN = { id: 677, title: 'Light That Does Not Fade' };
const NONE = { id: 612, title: 'Rest Is Not Laziness' };

/**
 * Ionic keeps earlier pages in the DOM under the current one, so reader locators start from
 * `page-post` to avoid matching the feed or the results beneath.
 */
const reader = (page: Page) => page.locator('page-post');
const commentItems = (page: Page) => reader(page).locator('ion-list.comments ion-item');
/**
 * An ungrouped `count(*)` returns one row even for an empty table, which makes `[0]!` sound. It
 * reads once without waiting, so call it after the page has shown the expected state.
 */
const postCount = (phone: Phone) => phone.sql('select count(*) n from posts')[0]!['n'];

/**
 * Has to start on the home page, whose Search button it clicks. It returns once the reader shows
 * the title, so callers can use the reader at once.
 */
async function openFromSearch(page: Page, title: string): Promise<void> {
  await page.locator('page-home').getByRole('button', { name: 'Search' }).click();
  const search = page.locator('page-search');
  await search.getByRole('textbox', { name: 'Search Text' }).first().fill(title);
  await search.getByRole('button', { name: 'Search' }).click();
  await search.locator('ion-list.results ion-item', { hasText: title }).first().click();
  await expect(reader(page).locator('h2.post-title')).toHaveText(title);
}

test.describe('reading on a phone', () => {
  test('sync: a start without a connection shows the seed; the refresh button brings the newer posts into the database', async ({
    phone,
    page,
    request,
    shot,
  }) => {
    // Asked of the site directly, before the phone starts, to have a title to compare the feed
    // with. WordPress lists posts newest first, so a page of one holds the newest.
    const newest = (
      (await (await request.get(`${DEMO_URL}wp-json/wp/v2/posts?per_page=1`)).json()) as {
        title: { rendered: string };
      }[]
    )[0]!.title.rendered;
    phone.offline = true;
    await phone.start();
    await alertShown(page, 'Connection error');
    await dismissAlert(page, 'Dismiss');
    expect(postCount(phone)).toBe(SEEDED_POSTS);
    // Proves the newest title is absent beforehand; otherwise the same check after the refresh
    // could pass without a sync.
    await expect(cardTitles(page).first()).not.toHaveText(newest);

    phone.offline = false;
    await page.locator('page-home').getByRole('button', { name: 'Refresh' }).click();
    // Checked straight after the click, because the overlay is gone again once the sync ends.
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await shot('sync-waiting');
    await expect(cardTitles(page).first()).toHaveText(newest, { timeout: 10_000 });
    expect(postCount(phone)).toBeGreaterThan(SEEDED_POSTS);
    await settled(page);
    // The feed shows 10 cards at first, although the table now holds more than 36 posts.
    await expect(cards(page)).toHaveCount(10);
    await shot('sync-done');
  });

  test('the reader: a post from the feed, its comments page by page, the share button', async ({
    phone,
    page,
    request,
    shot,
  }) => {
    await phone.start();
    await page.locator('page-home .post-card', { hasText: SEVENTEEN.title }).click();
    await expect(reader(page).locator('h2.post-title')).toHaveText(SEVENTEEN.title);
    await settled(page);
    await expect(commentItems(page)).toHaveCount(10);
    // `complete` turns true when the browser has finished loading the image, which holds the
    // picture back until then.
    await expect(commentItems(page).first().locator('ion-avatar img')).toHaveJSProperty(
      'complete',
      true,
    );
    await shot('reader-comments');
    await scrollReaderToEnd(page);
    // Reaching the end appends the next page instead of replacing the first: 10 + 7 = 17.
    await expect(commentItems(page)).toHaveCount(17);
    // Comments are GETs: through the web view's interceptor to native HTTP.
    expect(phone.requests).toContainEqual({
      method: 'GET',
      url: expect.stringMatching(new RegExp(`/wp-json/wp/v2/comments\\?.*post=${SEVENTEEN.id}`)),
      via: 'web view',
    });
    await shot('reader-more-comments');

    await reader(page).getByRole('button', { name: 'Share' }).click();
    // The share reaches the phone some time after the click, so this polls; the lines below can
    // then read `shares[0]` directly.
    await expect.poll(() => phone.shares).toHaveLength(1);
    expect(phone.shares[0]).toMatchObject({
      title: expect.any(String),
      url: expect.stringContaining('127.0.0.1:8787'),
    });
    // The share image goes along as a file of the app's cache, fetched from the site.
    const files = phone.shares[0]!['files'] as string[];
    expect(files).toEqual([expect.stringMatching(/^file:\/\/.*\/share\/share\.png$/)]);
    const image = await (await request.get(`${DEMO_URL}media/share.png`)).body();
    // Compares the bytes, not just the name. If the phone has no file under that path, `?.` gives
    // undefined and the check fails without throwing.
    expect(phone.files.get(files[0]!)?.equals(image)).toBe(true);
    await settled(page);
    await shot('reader-shared');
  });

  test('a share sheet that fails closes the "Preparing..." overlay', async ({ phone, page }) => {
    phone.shareFails = 'Share canceled';
    await phone.start();
    await openFromSearch(page, NONE.title);
    await settled(page);
    await reader(page).getByRole('button', { name: 'Share' }).click();
    // The attempt is recorded even though the sheet fails. Waiting for it first matters: `settled`
    // looks for zero overlays and could pass before the overlay had appeared.
    await expect.poll(() => phone.shares).toHaveLength(1);
    await settled(page);
    await expect(reader(page)).toBeVisible();
  });

  test('search: by text in the phone database, and the reader above the results', async ({
    phone,
    page,
    shot,
  }) => {
    await phone.start();
    await page.locator('page-home').getByRole('button', { name: 'Search' }).click();
    const search = page.locator('page-search');
    // Typed with a capital, while the query values checked below hold 'laziness', which shows the
    // folding.
    await search.getByRole('textbox', { name: 'Search Text' }).first().fill('Laziness');
    await search.getByRole('button', { name: 'Search' }).click();
    await expect(search.locator('ion-list.results ion-item')).toHaveCount(1);
    await expect(search.locator('ion-list.results ion-item')).toContainText(NONE.title);
    expect(phone.calls).toContainEqual(
      expect.objectContaining({
        plugin: 'CapacitorSQLite',
        method: 'query',
        // The words folded as the search compares them (through the word index once the start
        // has built it, else by a scan of the texts: either statement carries them first).
        options: expect.objectContaining({
          values: expect.arrayContaining(['laziness']) as unknown[],
        }),
      }),
    );
    await shot('search-results');
    await search.locator('ion-list.results ion-item').first().click();
    await expect(reader(page).locator('h2.post-title')).toHaveText(NONE.title);
    // Going back uncovers the earlier results, with no second search.
    await page.locator('page-post ion-back-button').click();
    await expect(search.locator('ion-list.results ion-item')).toContainText(NONE.title);
  });

  test('saved: kept in its own table of the phone database over a restart, read offline', async ({
    phone,
    page,
    shot,
  }) => {
    await phone.start();
    await page.locator('page-home .post-card', { hasText: SEVENTEEN.title }).click();
    await reader(page).getByRole('button', { name: 'Save devotional' }).click();
    // The button changes its name once the post is saved; waiting for that lets the SQL below read
    // just once.
    await expect(reader(page).getByRole('button', { name: 'Remove from Saved' })).toBeVisible();
    expect(phone.sql('select main_id, title from saved_posts')).toEqual([
      { main_id: SEVENTEEN.id, title: SEVENTEEN.title },
    ]);

    // Set before the restart, so the new start has no connection and the saved post must come from
    // the phone itself.
    phone.offline = true;
    await phone.restart();
    await alertShown(page, 'Connection error');
    await dismissAlert(page, 'Dismiss');
    await page.locator('page-home').getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Saved' }).click();
    const saved = page.locator('page-saved .post-card');
    // An array demands exactly as many cards as entries, here one. The pattern matches part of the
    // text, since a card may hold more than the title.
    await expect(saved).toHaveText([new RegExp(SEVENTEEN.title)]);
    await shot('saved-list');
    await saved.first().click();
    await expect(reader(page).locator('.post-content')).not.toBeEmpty();
    await expect(reader(page).getByRole('button', { name: 'Remove from Saved' })).toBeVisible();
  });

  test('reading comfort: size and theme kept as a device record over a restart', async ({
    phone,
    page,
    shot,
  }) => {
    await phone.start();
    await page.locator('page-home .post-card', { hasText: SEVENTEEN.title }).click();
    await reader(page).getByRole('button', { name: 'Reading settings' }).click();
    const sheet = page.locator('app-reading-comfort');
    await sheet.getByRole('button', { name: 'Larger text' }).click();
    await sheet.getByRole('radio', { name: 'Sepia' }).click();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await shot('reader-sepia');

    await phone.restart();
    await page.locator('page-home .post-card', { hasText: SEVENTEEN.title }).click();
    const body = reader(page).locator('.post-content');
    // The size after one tap on Larger text, measured in a reader opened after the restart, so it
    // comes from the kept record.
    await expect(body).toHaveCSS('font-size', '18.4px');
    await expect(reader(page).locator('ion-content')).toHaveClass(/theme-sepia/);
  });

  test('where I left off: the place kept in the phone database, the feed marking the post read', async ({
    phone,
    page,
  }) => {
    await phone.start();
    // A locator is looked up afresh at each use, so this one still works after the restart has
    // rebuilt the page.
    const card = page.locator('page-home .post-card', { hasText: SEVENTEEN.title });
    await card.click();
    await settled(page);
    // The place must move past 3 percent of the body: the query below yields `kept` 1 for a
    // fraction of 0.05, but 0 for 0.02.
    await scrollIntoText(page);
    await page.locator('page-post ion-back-button').click();
    await expect(card.locator('.read-mark')).toHaveText('Read');
    // Kept as the reader leaves: the place, as a part of the body.
    await expect
      .poll(() => phone.sql('select main_id, fraction > 0.03 as kept from reading_progress'))
      .toEqual([{ main_id: SEVENTEEN.id, kept: 1 }]);

    await phone.restart();
    await expect(card.locator('.read-mark')).toHaveText('Read');
    await card.click();
    await expect(page.locator('ion-toast.resume-hint')).toContainText(
      'Continue where you left off',
    );
  });
});
