/*
 * Drives the search page from the home feed's Search button to the results, the reader and back.
 * The locator functions find the page's own fields and rows, and the helpers under them bundle the
 * steps a user takes. Each test begins with openSearch; those that search then fill one or both
 * fields, press Search and compare the titles in order. Answers pile up in one list: a further
 * search adds its posts beneath the earlier ones, so the expected titles grow from step to step
 * within a test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const search = (page: Page) => page.locator('page-search');
const results = (page: Page) => search(page).locator('ion-list.results ion-item');
const resultTitles = (page: Page) => results(page).locator('h2');
// Ionic clones a focused input for its scroll assist: the first one is the field itself.
const field = (page: Page, label: string) =>
  search(page).getByRole('textbox', { name: label }).first();
/**
 * A role name normally matches any part of a label in any case, so exact keeps this to the button
 * called just "Search".
 */
const searchButton = (page: Page) =>
  search(page).getByRole('button', { name: 'Search', exact: true });

// The three newest posts, which the home feed brings into the cache at start.
const NEWEST = ['Light That Does Not Fade', 'Waiting for the Dawn', 'Clothed with Compassion'];

/**
 * Ends with the search page open over a home feed that has loaded. The wait for the newest title
 * comes first because the posts must be in the cache before a search can answer with them. The
 * heading check keeps the next step from starting while the page is still coming in.
 */
async function openSearch(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.locator('page-home .post-card').first()).toContainText(NEWEST[0]);
  await page.locator('page-home').getByRole('button', { name: 'Search' }).click();
  await expect(search(page).locator('ion-title')).toHaveText('Find Devotional');
}

/** Picks a day on the wheels: day, full month name, year, then "Done". */
async function pickDate(page: Page, day: string, month: string, year: string): Promise<void> {
  await field(page, 'Devotional Date').click();
  const datetime = page.locator('ion-modal.date-picker ion-datetime');
  await expect(datetime).toBeVisible();
  const column = (n: number): Locator => datetime.locator('ion-picker-column').nth(n);
  // The wheels stand as day, month, year (0, 1, 2) but are turned from the year down. Which days
  // exist depends on the month and year, so the day is picked last: for 6 November 2024 the taps
  // are 2024, November, 6.
  for (const [n, text] of [
    [2, year],
    [1, month],
    [0, day],
  ] as const) {
    // The anchors demand the whole label: without them "6" would also match 16 and 26, and the
    // click would fail on several matches. The text goes into the pattern unescaped, so pass plain
    // digits or letters.
    const option = column(n).locator('ion-picker-column-option', {
      hasText: new RegExp(`^${text}$`),
    });
    await option.click();
    // Waits until this wheel has taken the value before the next one is turned.
    await expect(option).toHaveClass(/option-active/);
  }
}

/**
 * Accepts the picked day and waits for the picker to go, since it lies over the search page and
 * would catch the next click.
 */
async function confirmDate(page: Page): Promise<void> {
  await page
    .locator('ion-modal.date-picker ion-datetime')
    .getByRole('button', { name: 'Done' })
    .click();
  await expect(page.locator('ion-modal.date-picker ion-datetime')).toBeHidden();
}

/**
 * Replaces whatever the field held, so an empty string clears it.
 */
async function searchText(page: Page, text: string): Promise<void> {
  await field(page, 'Search Text').fill(text);
}

test.describe('search', () => {
  test('opens with empty fields, the Search button disabled and no results', async ({
    page,
    shot,
  }) => {
    await openSearch(page);
    await expect(searchButton(page)).toBeDisabled();
    // A count of zero means the heading is absent from the page, not merely hidden.
    await expect(search(page).getByText('Result', { exact: true })).toHaveCount(0);
    await expect(search(page).getByRole('button', { name: 'Close' })).toBeVisible();
    await shot('search-empty');
  });

  test('by date: the posts of that day, newest first, with the day shown as YYYY/MM/DD', async ({
    page,
    shot,
  }) => {
    await openSearch(page);
    await pickDate(page, '6', 'November', '2024');
    // Above the search's own modal the picker keeps its dimmed ground.
    await expect(page.locator('ion-modal.date-picker ion-backdrop')).toHaveCSS('opacity', '0.32');
    await shot('search-date-picker');
    await confirmDate(page);
    // The month name has become a number and the day is padded to two digits: 6, November, 2024
    // reads 2024/11/06.
    await expect(field(page, 'Devotional Date')).toHaveValue('2024/11/06');
    await expect(searchButton(page)).toBeEnabled();
    await searchButton(page).click();
    await expect(search(page).getByText('Result', { exact: true })).toBeVisible();
    // Given a list, toHaveText checks the number of rows and their order as well as the words, so
    // a third post or a swapped pair fails here.
    await expect(resultTitles(page)).toHaveText(['Harvest Thanks', 'Even the Sparrow']);
    await expect(results(page).locator('p')).toHaveText(['November 6, 2024', 'November 6, 2024']);
    // Holds the screenshot back until the first picture has finished loading.
    await expect(results(page).first().locator('ion-avatar img')).toHaveJSProperty(
      'complete',
      true,
    );
    await shot('search-by-date');
  });

  test('by text with "%": wildcards that match every post, three at most', async ({
    page,
    shot,
  }) => {
    await openSearch(page);
    await searchText(page, '%');
    await searchButton(page).click();
    // Exactly three titles, although "%" matches more posts: one search brings at most three.
    await expect(resultTitles(page)).toHaveText(NEWEST);
    await shot('search-percent');
  });

  test('by text with a quote: found literally', async ({ page, shot }) => {
    await openSearch(page);
    await searchText(page, "Lord's mercies");
    await searchButton(page).click();
    await expect(resultTitles(page)).toHaveText(['New Every Morning']);
    await expect(results(page).locator('p')).toHaveText(['October 11, 2024']);
    await shot('search-quote');
  });

  test('by the words as shown: a curly apostrophe typed plain, any case; "More results" appends', async ({
    page,
    shot,
  }) => {
    await openSearch(page);
    // The site sends the title as "Don&#8217;t Lose Heart".
    await searchText(page, "DON'T lose heart");
    await searchButton(page).click();
    await expect(resultTitles(page)).toHaveText(['Don’t Lose Heart']);
    await searchText(page, '%');
    await searchButton(page).click();
    // One title from the first search plus three for "%". Waiting for all four also makes sure the
    // second answer is in before more are asked for.
    await expect(resultTitles(page)).toHaveCount(4);
    await search(page).getByRole('button', { name: 'More results' }).click();
    // 4 + 3 = 7: the button brings another batch of three.
    await expect(resultTitles(page)).toHaveCount(7);
    // Appended under the first search's answer: the next three, not the same three again.
    await expect(resultTitles(page)).toHaveText([
      'Don’t Lose Heart',
      ...NEWEST,
      'Be Still',
      'Bread & Salt',
      'Joy in the Morning',
    ]);
    await shot('search-more-results');
  });

  test('with both fields the text wins; emptied text still searches and matches everything', async ({
    page,
    shot,
  }) => {
    await openSearch(page);
    await pickDate(page, '6', 'November', '2024');
    await confirmDate(page);
    await searchText(page, "Lord's mercies");
    await searchButton(page).click();
    // The date alone would have given "Harvest Thanks" and "Even the Sparrow"; neither is here, so
    // only the text was used.
    await expect(resultTitles(page)).toHaveText(['New Every Morning']);

    await searchText(page, '');
    // The date is still filled in at this point, yet the emptied text keeps its precedence: the
    // search below brings the newest posts, not those of November 6.
    await expect(searchButton(page)).toBeEnabled();
    await searchButton(page).click();
    await expect(resultTitles(page)).toHaveText(['New Every Morning', ...NEWEST]);
    await shot('search-both-fields');
  });

  test('a search that finds nothing toasts "No devotional found" and keeps the results', async ({
    page,
    shot,
  }) => {
    await openSearch(page);
    await searchText(page, "Lord's mercies");
    await searchButton(page).click();
    // The first answer must be in the list before the next search, or the later count of one would
    // not show that it was kept.
    await expect(results(page)).toHaveCount(1);
    await searchText(page, 'no devotional says this');
    await searchButton(page).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', 'No devotional found');
    await expect(toast).toHaveJSProperty('duration', 5000);
    // Checked after the toast, which shows that the second search has been answered; before that,
    // one row would prove nothing.
    await expect(results(page)).toHaveCount(1);
    await shot('search-nothing-found');
  });

  test('the reader opens above the search, and back returns to it with fields and results', async ({
    page,
    shot,
  }) => {
    await openSearch(page);
    await pickDate(page, '6', 'November', '2024');
    await confirmDate(page);
    await searchButton(page).click();
    await searchText(page, "Lord's mercies");
    await searchButton(page).click();
    const before = await resultTitles(page).allTextContents();
    expect(before.at(-1)).toBe('New Every Morning');

    // The last row belongs to the text search, because its answer was added under the two posts of
    // the day.
    await results(page).last().click();
    const reader = page.locator('page-post');
    await expect(reader.locator('h2.post-title')).toHaveText('New Every Morning');
    await expect(reader.locator('ion-back-button')).toBeVisible();
    await shot('search-reader-above');

    await reader.locator('ion-back-button').click();
    // The reader has to be gone from the page first, so that the list and fields below are read
    // after the return.
    await expect(reader).toHaveCount(0);
    await expect(resultTitles(page)).toHaveText(before);
    await expect(field(page, 'Devotional Date')).toHaveValue('2024/11/06');
    await expect(field(page, 'Search Text')).toHaveValue("Lord's mercies");
    await shot('search-back-from-reader');
  });

  test('the close button returns to the home screen', async ({ page }) => {
    await openSearch(page);
    await search(page).getByRole('button', { name: 'Close' }).click();
    // The search page is removed, not just covered by the home screen.
    await expect(search(page)).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
  });
});
