/*
 * Drives the simulated phone through notification taps and checks the reader, the feed beneath it,
 * the app's database and the console. The first test taps before the app starts, the other two
 * while the feed is showing. Between them they cover a post already cached, one fetched by its
 * link and one that cannot be fetched.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Phone } from './phone';
import { cards } from './screens';

const SITE = 'http://127.0.0.1:8787/';
const CACHED = { id: 612, title: 'Rest Is Not Laziness' };
// Older than the feed's first page, so no synchronisation brings it: only the notification can.
const OLDER = {
  id: 405,
  date: '2020-01-05T06:00:00',
  slug: 'an-older-word',
  title: 'An Older Word',
  content: '<p>Still true today.</p>\n',
  author: 2,
};
/**
 * Built from OLDER's date and slug; the second test expects this same address in the saved row's
 * url.
 */
const OLDER_LINK = `${SITE}2020/01/05/an-older-word/`;

const readerTitle = (page: Page) => page.locator('page-post h2.post-title');
const heard = (lines: string[]) => lines.filter((l) => l.includes('Just got in ')).length;

async function leaveReader(phone: Phone, page: Page): Promise<void> {
  if (phone.platform === 'android') {
    // Without a listener, back() would only step through the web view's history, so the app's
    // handler must be registered first.
    await expect.poll(() => phone.listening('App', 'backButton')).toBe(true);
    await phone.back();
  } else {
    await page.locator('page-post ion-back-button').click();
  }
  await expect(page.locator('page-post')).toHaveCount(0);
}

test.describe('a tapped notification that names a post', () => {
  test('that started the app: its post from the cache in the reader, the feed beneath', async ({
    phone,
    page,
    consoleLines,
    shot,
  }) => {
    // Nothing listens yet, so the phone retains the event and delivers it when the app adds its
    // listener; restart() would drop it.
    await phone.tapNotification({ title: 'New devotional', data: { post_id: String(CACHED.id) } });
    await phone.start();
    await expect(readerTitle(page)).toHaveText(CACHED.title);
    await shot('notification-cold-reader');
    expect(heard(consoleLines)).toBe(1);
    expect(phone.requests.filter((r) => r.url.includes(`/wp/v2/posts/${CACHED.id}`))).toHaveLength(
      0,
    );
    await leaveReader(phone, page);
    await expect(cards(page).first()).toBeVisible();
  });

  test('while the app runs: a post the cache lacks is fetched by its link, saved, and shown', async ({
    phone,
    page,
    demo,
    consoleLines,
    shot,
  }) => {
    await demo.control({ extraPosts: [OLDER] });
    await phone.start();
    await expect(cards(page).first()).toBeVisible();
    expect(phone.sql('select count(*) n from posts where main_id=?', OLDER.id)[0]!['n']).toBe(0);
    await phone.tapNotification({ title: 'From the archive', data: { link: OLDER_LINK } });
    await expect(readerTitle(page)).toHaveText(OLDER.title);
    await shot('notification-fetched-reader');
    // rdate holds only the day: 2020-01-05T06:00:00 is saved as 2020-01-05.
    expect(phone.sql('select url, rdate from posts where main_id=?', OLDER.id)).toEqual([
      { url: OLDER_LINK, rdate: '2020-01-05' },
    ]);
    expect(heard(consoleLines)).toBe(1);
    await leaveReader(phone, page);
    await expect(cards(page).first()).toBeVisible();
  });

  test('without a connection, a post the cache lacks leaves the home screen as it is', async ({
    phone,
    page,
    consoleLines,
  }) => {
    await phone.start();
    await expect(cards(page).first()).toBeVisible();
    // Set only once the feed is visible; native requests read the flag when made, so it applies
    // from here on.
    phone.offline = true;
    await phone.tapNotification({ title: 'New', data: { post_id: String(OLDER.id) } });
    await expect.poll(() => heard(consoleLines)).toBe(1);
    // Waiting for the failure matters: the zero count below would also pass while the fetch was
    // still pending.
    await expect
      .poll(() => consoleLines.some((l) => l.includes('could not be fetched: no connection')))
      .toBe(true);
    await expect(page.locator('page-post')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
  });
});
