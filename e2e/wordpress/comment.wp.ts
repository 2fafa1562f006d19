// A comment written in the reader, sent with the login token to the real WordPress: the
// plugin's token authenticates it, and a refused token is told as such.
import type { Page } from '@playwright/test';
import { createHmac, randomBytes } from 'node:crypto';
import { account, expect, openApp, test, WP_API, WP_SITE, wpSecrets } from './wp-fixtures';

/**
 * Just the two fields the request asks for through _fields.
 */
interface WpPost {
  id: number;
  title: { rendered: string };
}

const reader = (page: Page) => page.locator('page-post');
const menuItems = (page: Page) => page.locator('ion-menu ion-item');

/** A token as the plugin's login makes it, here with an expiry already past. */
function expiredToken(userId: number): string {
  // One token part: the object as JSON, in the URL form of base64.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Token times are in whole seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const head = part({ alg: 'HS256', typ: 'JWT' });
  // With now at 1000 the token is issued at 940 and ends at 999: well formed, but one second past
  // its end. The issuer is the site address without its closing slash.
  const body = part({
    iss: WP_SITE.replace(/\/$/, ''),
    sub: String(userId),
    iat: now - 60,
    exp: now - 1,
  });
  // Signed with the site's own secret over head and body, so the signature holds and the expiry is
  // what remains to be refused.
  const sig = createHmac('sha256', wpSecrets().jwtSecret)
    .update(`${head}.${body}`)
    .digest('base64url');
  return `${head}.${body}.${sig}`;
}

test('logged in, a comment written in the reader reaches the site as the reader; an expired login is said and the text kept', async ({
  page,
  request,
  shot,
  noteSecret,
}) => {
  const ruth = account('reader');
  noteSecret(ruth.password);
  // Not the posts whose comments the reading tests count (the newest and 583).
  const posts = (await (
    await request.get(`${WP_API}posts?per_page=4&_fields=id,title`)
  ).json()) as WpPost[];
  // slice(1) drops the newest of the four posts, and find passes over 583. At least one other post
  // must exist on the site, or the value is undefined and the test stops when it is used.
  const post = posts.slice(1).find((p) => p.id !== 583)!;

  await openApp(page);
  await page.locator('page-home').getByRole('button', { name: 'Menu' }).click();
  await menuItems(page).filter({ hasText: 'Log in' }).click();
  await page.locator('page-login').getByLabel('Username').fill(ruth.username);
  await page.locator('page-login').getByLabel('Password').fill(ruth.password);
  // The wait starts before the click, as an answer arriving earlier would be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/wp-json/jwt-auth/v1/token'));
  await page.locator('page-login').getByRole('button', { name: 'Login' }).click();
  const login = (await (await answer).json()) as { token: string };
  noteSecret(login.token);
  await expect(page.locator('page-login')).toHaveCount(0);
  // The middle part of the token carries the account's id as text in "sub"; it is kept as a number
  // to compare with the comment's author and to build the expired token.
  const userId = Number(
    JSON.parse(Buffer.from(login.token.split('.')[1], 'base64url').toString()).sub,
  );

  // The side menu is closed through its element's own method, since it would cover the post card
  // that is tapped next.
  await page
    .locator('ion-menu')
    .evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // The site sends the title as HTML, where an apostrophe may be "&#8217;". Parsing it gives the
  // text as the card shows it, which hasText can find.
  const title = await page.evaluate(
    (html) => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '',
    post.title.rendered,
  );
  await page.locator('page-home .post-card', { hasText: title }).first().click();
  await expect(reader(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Eight random hex digits make the words unique to this run, so the search on the site below
  // cannot pick up an earlier comment.
  const words = `Thank you for this word (${randomBytes(4).toString('hex')}).`;
  await reader(page).getByRole('button', { name: 'Add a Comment' }).click();
  const field = reader(page).locator('ion-textarea textarea');
  await field.fill(words);
  const sent = page.waitForResponse(
    (r) => r.url() === `${WP_API}comments` && r.request().method() === 'POST',
  );
  await reader(page).getByRole('button', { name: 'Send' }).click();
  const created = await sent;
  expect(created.status()).toBe(201);
  // Whether a comment waits for approval is up to the site's settings, so both outcomes are
  // accepted and the checks below follow the one that came.
  const held = ((await created.json()) as { status: string }).status !== 'approved';
  const mine = reader(page).locator('ion-item.written');
  await expect(mine).toContainText(words);
  if (held) await expect(mine).toContainText('Awaiting approval');
  else await expect(mine).not.toContainText('Awaiting approval');
  await mine.scrollIntoViewIfNeeded();
  await shot('reader-comment-sent');

  // The administrator sees it on the site, written by the reader's account.
  const admin = wpSecrets().admin!;
  const credential = Buffer.from(`${admin.username}:${admin.appPassword}`).toString('base64');
  // The status in the query is spelled "hold" or "approve", unlike the "approved" in the answer
  // above. The edit context, which needs the administrator's login, adds the raw text that the
  // comparison uses.
  const onSite = (await (
    await request.get(
      `${WP_API}comments?post=${post.id}&status=${held ? 'hold' : 'approve'}&context=edit`,
      {
        headers: { Authorization: `Basic ${credential}` },
      },
    )
  ).json()) as { author: number; content: { raw: string } }[];
  // Exactly one comment with these words, written by the account that logged in; a duplicate or
  // another author fails.
  expect(onSite.filter((c) => c.content.raw === words).map((c) => c.author)).toEqual([userId]);

  // The same reader's token, expired: the site refuses it and the app says so.
  const expired = expiredToken(userId);
  noteSecret(expired);
  // Swaps the login token on the app's way to the site, leaving the app itself unaware. Playwright
  // gives header names in lower case, so the lower-case key replaces the app's own header rather
  // than adding a second.
  await page.route(`${WP_API}comments`, (route) =>
    route.continue({
      headers: { ...route.request().headers(), authorization: `Bearer ${expired}` },
    }),
  );
  await reader(page).getByRole('button', { name: 'Add a Comment' }).click();
  await field.fill('A second thought.');
  const refused = page.waitForResponse(
    (r) => r.url() === `${WP_API}comments` && r.request().method() === 'POST',
  );
  await reader(page).getByRole('button', { name: 'Send' }).click();
  // The code names expiry as the reason, which tells this refusal apart from other failures.
  expect(((await (await refused).json()) as { code: string }).code).toBe('dawnmere_token_expired');
  await expect(reader(page).getByRole('alert')).toHaveText(
    'Your login has expired. Log in again, then send your comment.',
  );
  // The unsent text must still be in the field, so the reader can log in again and send it.
  await expect(field).toHaveValue('A second thought.');
  await shot('reader-comment-expired');
});
