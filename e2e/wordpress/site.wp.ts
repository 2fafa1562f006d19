// The app built against the real WordPress: reading, search, About/Contact, login and
// registration, each checked against what the site itself answers.
import type { APIRequestContext, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { countSiteInfoRequests, deviceRecords, deviceRecordText } from '../device-records';
import { fillRegistration, recordOpenedLinks, scrollReaderToEnd } from '../screen-steps';
import { account, expect, openApp, test, textsOf, WP_API, WP_SITE } from './wp-fixtures';

/**
 * `date` carries no time zone, and both `rendered` fields are HTML, so neither is compared with
 * the screen as it stands.
 */
interface WpPost {
  id: number;
  date: string;
  title: { rendered: string };
  content: { rendered: string };
}

/**
 * The avatar addresses are keyed by their size in pixels, written as a string such as "24".
 */
interface WpComment {
  author_name: string;
  author_avatar_urls: Record<string, string>;
}

/**
 * Expected values such as the app's name are read from the settings file, so the tests follow it
 * when it changes. `WP_SETTINGS` must be set, or the read throws.
 */
const appSettings = (): Record<string, string> =>
  JSON.parse(readFileSync(process.env['WP_SETTINGS']!, 'utf8'));

/**
 * `path` follows `WP_API` directly, without a leading slash, and is also the message shown when
 * the status is wrong. `T` is the caller's word for the shape: nothing checks it at run time.
 */
async function wpJson<T>(request: APIRequestContext, path: string): Promise<T> {
  const res = await request.get(WP_API + path);
  expect(res.status(), path).toBe(200);
  return res.json();
}

/**
 * Each locator starts at its own page element, because Ionic keeps the pages under the current one
 * in the document. A bare "Search" button could otherwise match on the home page and on the search
 * page.
 */
const home = (page: Page) => page.locator('page-home');
const cardTitles = (page: Page) => home(page).locator('.post-card .post-title');
const reader = (page: Page) => page.locator('page-post');
const commentItems = (page: Page) => reader(page).locator('ion-list.comments ion-item');
const search = (page: Page) => page.locator('page-search');
const resultTitles = (page: Page) => search(page).locator('ion-list.results ion-item h2');
const login = (page: Page) => page.locator('page-login');
const register = (page: Page) => page.locator('page-register');

/** "2024-10-07T06:30:00" → "October 7, 2024", without the browser's time zone. */
function longDateOf(siteDate: string): string {
  // "2024-10-07" becomes 2024, 10 and 7. Months count from 0 in `Date.UTC`, so 10 - 1 = 9 is
  // October. Building and formatting both in UTC keeps the 7th; formatted in a zone west of UTC,
  // midnight would fall on the 6th.
  const [y, m, d] = siteDate.slice(0, 10).split('-').map(Number);
  return new Intl.DateTimeFormat('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(Date.UTC(y, m - 1, d));
}

/** A first start that has synced page 1 from the site: its newest post heads the list. */
async function startSynced(page: Page, request: APIRequestContext): Promise<WpPost[]> {
  // The site is asked first, and the returned posts are what the caller compares the screen with.
  // That holds as long as nothing is published meanwhile, which is why the publishing tests sit in
  // a project that waits for this one.
  const newest = await wpJson<WpPost[]>(request, 'posts?page=1');
  await openApp(page);
  await expect(cardTitles(page).first()).toHaveText(
    (await textsOf(page, [newest[0].title.rendered]))[0],
    {
      timeout: 15_000,
    },
  );
  return newest;
}

/** The comment pages the app asked the site for, as "page:status". */
function recordCommentPages(page: Page, postId: number): string[] {
  // The caller gets this very array, and it goes on filling as answers arrive, so it can be
  // polled. Call this before the post is opened, or its first page is missed.
  const seen: string[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    // Asking for GET leaves out the browser's OPTIONS preflights for the cross-origin calls, which
    // would otherwise be listed as pages too.
    if (
      r.request().method() === 'GET' &&
      r.url().startsWith(WP_API + 'comments') &&
      url.searchParams.get('post') === String(postId)
    )
      seen.push(`${url.searchParams.get('page')}:${r.status()}`);
  });
  return seen;
}

/**
 * Waits for the loading overlays to be gone. It passes at once when none is up, so the checks
 * after it still wait for their own content.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 25_000 });
}

async function openSearch(page: Page): Promise<void> {
  // Waiting for the title makes sure the search page is there before anything is typed.
  await home(page).getByRole('button', { name: 'Search' }).click();
  await expect(search(page).locator('ion-title')).toHaveText('Find Devotional');
}

async function searchFor(page: Page, text: string): Promise<void> {
  // The first: Ionic clones a focused input for its scroll assist.
  await search(page).getByRole('textbox', { name: 'Search Text' }).first().fill(text);
  // `exact` is needed because a role name otherwise matches any button whose name contains
  // "search", in either case.
  await search(page).getByRole('button', { name: 'Search', exact: true }).click();
}

test.describe('reading', () => {
  test('first start online lists the site’s ten newest posts with their days', async ({
    page,
    request,
    shot,
  }) => {
    const newest = await wpJson<WpPost[]>(request, 'posts?page=1');
    expect(newest).toHaveLength(10);
    // Set up before the app opens, since the request goes out during the start.
    const answered = page.waitForResponse(
      (r) => r.url() === `${WP_API}posts?page=1` && r.request().method() === 'GET',
    );
    await openApp(page);
    // Cross-origin, as in production: the site's CORS answer must let the app read it.
    expect((await answered).status()).toBe(200);
    await expect(cardTitles(page)).toHaveText(
      await textsOf(
        page,
        newest.map((p) => p.title.rendered),
      ),
      { timeout: 15_000 },
    );
    // An array given to `toHaveText` checks the number and the order as well, so each day must
    // stand on the card of its own post.
    await expect(home(page).locator('.post-card .post-date')).toHaveText(
      newest.map((p) => longDateOf(p.date)),
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await settled(page);
    await shot('home-online');
  });

  test('a post with ten comments shows them with the site’s avatars; the empty page 2 is asked again at the next scroll', async ({
    page,
    request,
    shot,
  }) => {
    // Ten comments fill page 1 exactly, so a full page alone does not tell whether another
    // follows. That is the case this test is about.
    const comments = await wpJson<WpComment[]>(request, 'comments?post=583&page=1');
    expect(comments).toHaveLength(10);
    // Has to listen before the post is opened, as page 1 of the comments is asked for then.
    const pages = recordCommentPages(page, 583);
    await startSynced(page, request);
    await openSearch(page);
    await searchFor(page, 'Even the Sparrow');
    await search(page)
      .locator('ion-list.results ion-item', { hasText: 'Even the Sparrow' })
      .first()
      .click();
    await expect(reader(page).locator('h2.post-title')).toHaveText('Even the Sparrow');
    await settled(page);
    await expect(commentItems(page)).toHaveCount(10);
    await expect(commentItems(page).locator('h2')).toHaveText(comments.map((c) => c.author_name));
    const avatars = commentItems(page).locator('ion-avatar img');
    await expect(avatars).toHaveCount(10);
    for (let i = 0; i < 10; i++) {
      await expect(avatars.nth(i)).toHaveAttribute('src', comments[i].author_avatar_urls['24']);
    }
    // `complete` is also true for an image that failed to load, but its `naturalWidth` is then 0.
    // Both together mean the picture really arrived.
    await expect
      .poll(() =>
        avatars.evaluateAll(
          (imgs: HTMLImageElement[]) => imgs.filter((i) => i.complete && i.naturalWidth > 0).length,
        ),
      )
      .toBe(10);
    await shot('reader-ten-comments');

    await scrollReaderToEnd(page);
    // The pages seen fit a next page of count / 10 + 1: ten comments give 10 / 10 + 1 = 2. The
    // empty answer leaves the count at ten, so the next request is for page 2 again.
    await expect.poll(() => pages).toEqual(['1:200', '2:200']);
    await expect(commentItems(page)).toHaveCount(10);
    // The scroll stays on: the reader's next scroll to the end asks for page 2 again.
    await scrollReaderToEnd(page);
    await expect.poll(() => pages).toEqual(['1:200', '2:200', '2:200']);
  });

  test('the newest post reads as the site serves it; its comments stop at the page the site refuses', async ({
    page,
    request,
    shot,
  }) => {
    // The recorder needs the post's number before the site has been asked for its posts. The check
    // of `newest.id` below makes sure that it watches the right one.
    const pages = recordCommentPages(page, 677);
    const [newest] = await startSynced(page, request);
    expect(newest.id).toBe(677);
    await cardTitles(page).first().click();
    await settled(page);
    // Title and body are turned into text the same way, and come back in the order given.
    const [title, content] = await textsOf(page, [newest.title.rendered, newest.content.rendered]);
    await expect(reader(page).locator('h2.post-title')).toHaveText(title);
    const shown = await reader(page).locator('.post-content').textContent();
    // Runs of blanks and line breaks are folded on both sides, as they differ between the page and
    // the served HTML without changing what is read.
    expect(shown?.replace(/\s+/g, ' ').trim()).toBe(content.replace(/\s+/g, ' ').trim());
    await expect(commentItems(page)).toHaveCount(10);
    await scrollReaderToEnd(page);
    // The second page brings the remaining seven: 10 + 7 = 17. Waiting for them before the next
    // scroll matters, as the next page number follows from the count.
    await expect(commentItems(page)).toHaveCount(17);
    await scrollReaderToEnd(page);
    // 17 comments make the next page 2.7, which WordPress refuses with 400: the scroll stops.
    await expect.poll(() => pages).toEqual(['1:200', '2:200', '2.7:400']);
    // Reads the element's property, which Ionic components can change without an attribute in the
    // HTML.
    await expect(reader(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    await expect(commentItems(page)).toHaveCount(17);
    await shot('reader-seventeen-comments');
  });
});

test.describe('search', () => {
  test('by text finds the site’s posts, newer and older, each search’s below the last', async ({
    page,
    request,
    shot,
  }) => {
    await startSynced(page, request);
    await openSearch(page);
    await searchFor(page, 'clothed with');
    await expect(resultTitles(page)).toHaveText(['Clothed with Compassion']);
    await expect(search(page).locator('ion-list.results ion-item p')).toHaveText([
      'November 21, 2024',
    ]);
    // Each search adds its results below the earlier ones.
    // The seed holds the text as WordPress serves it: apostrophes are curly entities there.
    await searchFor(page, 'compassions fail not');
    await expect(resultTitles(page)).toHaveText(['Clothed with Compassion', 'New Every Morning']);
    await expect(search(page).locator('ion-list.results ion-item p').last()).toHaveText(
      'October 11, 2024',
    );
    await shot('search-text');
    // The last entry is the older post, found by the second search.
    await search(page).locator('ion-list.results ion-item').last().click();
    await expect(reader(page).locator('h2.post-title')).toHaveText('New Every Morning');
  });
});

test.describe('site information', () => {
  // The fields these tests compare with the screen. The site's answer may hold more.
  type SiteInfo = Record<
    'city' | 'address' | 'country' | 'phone_con' | 'email_gen' | 'facebook' | 'twitter' | 'aboutus',
    string
  >;

  // Asks the address and account named in the app's settings, so the expected text is what the
  // site holds for that account. The answer is a list, and exactly one row is required before its
  // first is used.
  async function siteInfo(request: APIRequestContext): Promise<SiteInfo> {
    const settings = appSettings();
    const res = await request.post(settings['aboutInfoUrl'], {
      form: { username: settings['aboutInfoAccount'] },
    });
    expect(res.status()).toBe(200);
    const rows = (await res.json()) as SiteInfo[];
    expect(rows).toHaveLength(1);
    return rows[0];
  }

  /** A first start that has stored the site information. */
  async function startFilled(page: Page): Promise<void> {
    // The counter must be in place before the start, which sends the requests it counts.
    const requests = countSiteInfoRequests(page);
    await openApp(page);
    await expect.poll(requests, { timeout: 15_000 }).toBe(2);
    // A request that was sent is not yet an answer that was stored. The device's record is polled
    // as well, so the menu is not used before the text is there to show.
    await expect
      .poll(async () => (await deviceRecords(page))['aboutus'], { timeout: 15_000 })
      .toBeTruthy();
  }

  async function fromMenu(page: Page, entry: 'About Us' | 'Contact Us'): Promise<void> {
    // The menu button is pressed only when the menu is closed, so this works from either state.
    // `first()` is there because more than one page in the document can have such a button.
    const open = await page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'));
    if (!open) await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.locator('ion-menu ion-item', { hasText: entry }).click();
  }

  test('About Us shows the site’s about text under the app’s name', async ({
    page,
    request,
    shot,
  }) => {
    const info = await siteInfo(request);
    await startFilled(page);
    await fromMenu(page, 'About Us');
    const screen = page.locator('page-aboutus');
    // The title is the app's name from the settings, not the words of the menu entry.
    await expect(screen.locator('ion-title')).toHaveText(appSettings()['appName']);
    await expect(screen.locator('p.about')).toHaveText(info.aboutus);
    await shot('aboutus');
  });

  test('Contact Us shows the site’s address and contacts, and opens its social pages', async ({
    page,
    request,
    shot,
  }) => {
    const info = await siteInfo(request);
    // Recording starts before the app does, so that no opened link escapes it.
    const opened = await recordOpenedLinks(page);
    await startFilled(page);
    await fromMenu(page, 'Contact Us');
    const screen = page.locator('page-contactus');
    // Exactly five fields, in this order: a missing, extra or swapped one fails.
    await expect(screen.locator('[data-field]')).toHaveText([
      info.address,
      info.city,
      info.country,
      info.phone_con,
      info.email_gen,
    ]);
    await shot('contactus');
    await screen.locator('ion-item', { hasText: 'Facebook' }).click();
    await screen.locator('ion-item', { hasText: 'Twitter' }).click();
    // The addresses are compared in the order of the two clicks.
    expect(await opened()).toEqual([info.facebook, info.twitter]);
  });
});

test.describe('accounts', () => {
  async function typeLogin(page: Page, username: string, password: string): Promise<void> {
    await login(page).getByLabel('Username').fill(username);
    await login(page).getByLabel('Password').fill(password);
  }

  /** Logs in on the login screen; the site's token is noted as a secret. */
  async function submitLogin(page: Page, noteSecret: (v: string) => void): Promise<number> {
    // The wait begins before the click, and asking for POST skips the preflight that goes to the
    // same address.
    const answer = page.waitForResponse(
      (r) => r.url() === `${WP_SITE}wp-json/jwt-auth/v1/token` && r.request().method() === 'POST',
    );
    await login(page).getByRole('button', { name: 'Login' }).click();
    const res = await answer;
    // An answer that is not JSON counts as one without a token, so the caller still gets the
    // status to judge. A token is noted at once, for the check after the suite that it never shows
    // in the console or on the screen.
    const token = ((await res.json().catch(() => ({}))) as { token?: unknown }).token;
    if (typeof token === 'string') noteSecret(token);
    return res.status();
  }

  test('a wrong password is refused by the site; the right one logs in', async ({
    page,
    shot,
    noteSecret,
  }) => {
    const ruth = account('reader');
    // Random, and noted before it is typed, so even a refused password is looked for in the
    // captured output.
    const wrong = 'Not-' + randomBytes(6).toString('hex');
    noteSecret(wrong);
    await openApp(page, '#/login');
    await typeLogin(page, ruth.username, wrong);
    expect(await submitLogin(page, noteSecret)).toBe(403);
    await settled(page);
    await expect(login(page).locator('.error-line')).toHaveText('Invalid username or password');
    await shot('login-refused');

    // Just the password is typed again: the name has to have survived the refusal for this login
    // to succeed.
    await login(page).getByLabel('Password').fill(ruth.password);
    expect(await submitLogin(page, noteSecret)).toBe(200);
    await expect(page.locator('ion-toast').getByText('login Successful')).toBeVisible();
    // The login page must be gone from the document, not merely covered by the home page.
    await expect(login(page)).toHaveCount(0);
    await expect(page.locator('page-menu page-home')).toBeVisible();
    await shot('login-success');
    // The home feed that takes the login's place fills from the cache and the site.
    await expect(cardTitles(page)).toHaveCount(10, { timeout: 15_000 });
  });

  /** Opens the register screen from the login screen once the credential is in hand. */
  async function openRegister(page: Page): Promise<void> {
    await openApp(page, '#/login');
    // Starts from a device whose record holds no key yet. It is polled because the app writes the
    // record during its start.
    await expect.poll(() => deviceRecordText(page, 'adminkey')).toBe('{"key":null}');
    // Opening the register screen is what fetches the credential, so the wait is set before the
    // click.
    const credential = page.waitForResponse(
      (r) => r.url() === `${WP_SITE}api_works/credfile.php` && r.request().method() === 'GET',
    );
    await login(page).getByRole('button', { name: 'Register' }).click();
    expect((await credential).status()).toBe(200);
    await expect(register(page)).toBeVisible();
    await settled(page);
    // The form can be used only once this notice has gone.
    await expect(register(page).getByText('Authorizing your request')).toHaveCount(0);
  }

  test('a registration from the login screen creates an account the site then logs in', async ({
    page,
    request,
    shot,
    noteSecret,
  }) => {
    // The time in base 36 and four random hex digits keep the name free. The account stays on the
    // site, so a fixed name would be refused in a second run.
    const username = 'pilgrim' + Date.now().toString(36) + randomBytes(2).toString('hex');
    const fresh = {
      username,
      displayName: 'Pilgrim ' + username.slice(7),
      email: `${username}@dawnmere.example`,
      password: 'Way-' + randomBytes(8).toString('hex'),
    };
    noteSecret(fresh.password);
    await openRegister(page);
    await fillRegistration(page, fresh);
    // Compares the start of the address, so parameters after `users` do not matter.
    const created = page.waitForResponse(
      (r) => r.url().startsWith(`${WP_API}users`) && r.request().method() === 'POST',
    );
    await register(page).getByRole('button', { name: 'Submit' }).click();
    expect((await created).status()).toBe(201);
    await expect(page.locator('ion-toast').getByText('Registration Successful')).toBeVisible();
    // The register page closes by itself and the login page under it is back, where the last step
    // of this test types.
    await expect(register(page)).toHaveCount(0);
    await expect(login(page)).toBeVisible();
    await shot('register-success');

    // The site itself knows the account by the name, address and password typed.
    const res = await request.post(`${WP_SITE}wp-json/jwt-auth/v1/token`, {
      data: { username: fresh.username, password: fresh.password },
    });
    expect(res.status()).toBe(200);
    const body = (await res.json()) as {
      token: string;
      user_email: string;
      user_display_name: string;
    };
    // This token came to the test and not to the app, but it opens the same account and is noted
    // like the others.
    noteSecret(body.token);
    expect(body).toMatchObject({ user_email: fresh.email, user_display_name: fresh.displayName });

    // The same account now has to pass through the app's own login form.
    await typeLogin(page, fresh.username, fresh.password);
    expect(await submitLogin(page, noteSecret)).toBe(200);
    await expect(page.locator('ion-toast').getByText('login Successful')).toBeVisible();
  });

  test('a name that is taken shows the site’s message and keeps the form', async ({
    page,
    shot,
    noteSecret,
  }) => {
    // Noted although no account comes of it: it is typed into the form, and that is enough for it
    // to leak.
    const password = 'Harp-' + randomBytes(6).toString('hex');
    noteSecret(password);
    await openRegister(page);
    // The name must already belong to an account on the site. The address is random, so the name
    // is the one thing the site can object to.
    await fillRegistration(page, {
      username: 'psalmist',
      displayName: 'Another Singer',
      email: `singer${randomBytes(3).toString('hex')}@dawnmere.example`,
      password,
    });
    const created = page.waitForResponse(
      (r) => r.url().startsWith(`${WP_API}users`) && r.request().method() === 'POST',
    );
    await register(page).getByRole('button', { name: 'Submit' }).click();
    // WordPress answers a taken name with 500 and its own message.
    expect((await created).status()).toBe(500);
    await settled(page);
    await expect(register(page).locator('.error-line')).toHaveText(
      'Sorry, that username already exists!',
    );
    // What was typed is still there, so the reader can change the name without filling in the form
    // again.
    await expect(register(page).getByLabel('Username')).toHaveValue('psalmist');
    await shot('register-taken');
  });
});
