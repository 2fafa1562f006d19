// Site faults, screen by screen: the site unreachable, answering 500, slower than the app's
// 30 s time-out, sending half a JSON text, JSON of the wrong shape or no body at all, and
// dropping the connection halfway through the body. For each, the screen's own reaction, every
// overlay and spinner ends, the app stays usable, and what the app had stored stays stored.
import type { Page, Request } from '@playwright/test';
import { SITE, expect, openApp, test } from './fixtures';
import { deviceRecords, deviceRecordText } from './device-records';
import { watchRequests, type Landed } from './requests-out';
import { READER } from './test-accounts';
import { pullDown } from './screen-steps';

/**
 * One row of the fault table. The slug does more than name screenshots: isSlow and the wrong-shape
 * branch of the register test compare against it, and that test also builds a username and an
 * email from it, so a changed slug must be changed there too.
 */
interface SiteFault {
  name: string;
  slug: string;
  /**
   * Handed unchanged to demo.fault, or to demo.control in the update check: a plain name, or an
   * object when the fault takes a parameter, as the slow one does with its ms.
   */
  fault: string | Record<string, unknown>;
  /** The app sees no answer at all (status 0): the connection messages apply. */
  connection: boolean;
}

/**
 * Each row runs the whole describe block below, so seven faults by seven tests make 49 runs. The
 * slow row's 45 s must stay above the app's 30 s time-out, or the answer could arrive in time. A
 * reset counts as no connection failure, because the tests expect the same reactions to it as to a
 * bad answer.
 */
const FAULTS: SiteFault[] = [
  { name: 'unreachable', slug: 'offline', fault: 'offline', connection: true },
  { name: 'answering 500', slug: '500', fault: '500', connection: false },
  {
    name: 'slower than the time-out',
    slug: 'slow',
    fault: { kind: 'slow', ms: 45_000 },
    connection: true,
  },
  { name: 'sending half a JSON text', slug: 'malformed', fault: 'malformed', connection: false },
  {
    name: 'sending JSON of the wrong shape',
    slug: 'wrong-shape',
    fault: 'wrong-shape',
    connection: false,
  },
  { name: 'sending an empty body', slug: 'empty', fault: 'empty', connection: false },
  { name: 'dropping the connection mid-body', slug: 'reset', fault: 'reset', connection: false },
];

/**
 * Compared as the whole text of the error line. The missing space after "failed." belongs to it:
 * toHaveText folds runs of white space but does not forgive a space that is absent on one side.
 */
const CONNECTION_LINE =
  'Connection to server failed.Ensure you have an active internet connection and try again';
const ABOUT_START = 'Dawnmere Devotional began in 2016';

/**
 * The locators are scoped to their page element because a page can stay in the document beneath
 * the next one, as page-search does under the reader. An unscoped label such as Password could
 * then match on two screens.
 */
const home = (page: Page) => page.locator('page-home');
const cardTitles = (page: Page) => home(page).locator('.post-card .post-title');
const reader = (page: Page) => page.locator('page-post');
const comments = (page: Page) => reader(page).locator('ion-list.comments ion-item');
const login = (page: Page) => page.locator('page-login');
const register = (page: Page) => page.locator('page-register');

const isSlow = (f: SiteFault) => f.slug === 'slow';

/**
 * Filled by prepare and read by letTimeOutPass, keyed by page so that tests do not share a
 * watcher. A page without an entry simply skips the wait for other requests.
 */
const landed = new WeakMap<Page, Landed>();

/** With a slow fault the page's clock is ours, so that 30 s pass at once. */
async function prepare(page: Page, f: SiteFault): Promise<void> {
  // Has to run before the app is opened: the watcher must see the start's first requests, and the
  // app's timers must be set on the installed clock. After the install, time runs on at its usual
  // pace until fastForward jumps it. With the other faults the real clock stays.
  if (!isSlow(f)) return;
  landed.set(page, watchRequests(page));
  await page.clock.install();
}

/**
 * For a slow fault: waits until the request is out and every other one but the held ones has
 * landed (the start's feed among them), then lets the time-out run out.
 */
async function letTimeOutPass(
  page: Page,
  f: SiteFault,
  request: Promise<Request>,
  alsoHeld: readonly string[] = [],
): Promise<void> {
  // The other faults answer by themselves, so there is no time to skip and the caller goes
  // straight on to its checks.
  if (!isSlow(f)) return;
  // The request must be out before the clock jumps. Its time-out starts with it, so a jump made
  // earlier would pass before there was anything to run out.
  const held = new URL((await request).url()).pathname;
  // The slow path is named as held because it will not land before the jump. Any other request
  // still under way would have its own time-out run out by the jump and fail without a fault set
  // on it.
  await landed.get(page)?.([held, ...alsoHeld]);
  // One second past the app's 30 s limit.
  await page.clock.fastForward(31_000);
}

/**
 * Call this before the step that sends the request and await it afterwards, since a request
 * already sent is not seen. The path must match exactly while the query is ignored:
 * /wp-json/wp/v2/posts?page=2 matches, /wp-json/wp/v2/posts/7 does not.
 */
const requestTo = (page: Page, path: string) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === path, { timeout: 15_000 });

/** No overlay is up any more: loading overlays, alerts and the backdrop all gone. */
async function overlaysEnded(page: Page): Promise<void> {
  // Waits on the loading overlay. Tests that also rule out an alert or a toast check for those
  // themselves, after this call, when the failure has been dealt with.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Full opacity means the alert has finished fading in, so a screenshot or a click that follows
 * meets it settled. The returned locator is looked up anew at each use.
 */
async function alertPresented(page: Page, header: string) {
  const alert = page.locator('ion-alert').filter({ hasText: header });
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  return alert;
}

/** Records every toast as it is put up: a 5 s toast may be gone before a check. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Call before the app is opened, as an init script runs only in documents loaded after it is
  // added. A reload starts again with an empty list.
  await page.addInitScript(() => {
    // The observer and the window hold the same array, so the returned function reads whatever has
    // been pushed up to that moment and can be polled.
    const seen: string[] = ((window as unknown as { seenToasts: string[] }).seenToasts = []);
    // The whole document is observed because the body does not exist yet when an init script runs.
    // A toast is noted when it is itself the added node, and its message is read from the
    // element's property at that time, so it outlives the toast.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            seen.push(String((node as HTMLElement & { message?: unknown }).message));
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);
}

async function scrollReaderToEnd(page: Page): Promise<void> {
  // The element that scrolls is inside ion-content, not ion-content itself, so it has to be asked
  // for.
  await reader(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const scroller = await (
        el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      // Setting scrollTop fires no event when the position does not change, for example when the
      // text is already at its end. The event sent by hand reaches the listeners in that case too.
      scroller.dispatchEvent(new Event('scroll'));
    });
}

/** Opens a cached post through the search (which never asks the site). */
async function openFromSearch(page: Page, title: string): Promise<void> {
  // Starts from the home screen and leaves page-search in place under the reader, so going back
  // lands on the results. The post's comments may already be asked for when this returns, so a
  // caller that waits for that request must set up requestTo first.
  await home(page).getByRole('button', { name: 'Search' }).click();
  const search = page.locator('page-search');
  await search.getByRole('textbox', { name: 'Search Text' }).first().fill(title);
  await search.getByRole('button', { name: 'Search' }).click();
  await search.locator('ion-list.results ion-item', { hasText: title }).first().click();
  await expect(reader(page).locator('h2.post-title')).toHaveText(title);
}

async function fromMenu(page: Page, entry: 'About Us' | 'Contact Us'): Promise<void> {
  // The button is pressed only when the menu is not showing yet. More than one page in the
  // document can have a Menu button, hence the first.
  const open = await page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'));
  if (!open) await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

async function back(page: Page, screen: ReturnType<typeof reader>): Promise<void> {
  await screen.locator('ion-back-button').click();
  // Waits until the page has left the document, so that entering the same screen again cannot
  // match the old copy beside the new one.
  await expect(screen).toHaveCount(0);
}

/** A first start with the site answering: the home feed shows the newest posts. */
async function startOnline(page: Page): Promise<string[]> {
  await openApp(page);
  await expect(cardTitles(page)).toHaveCount(10, { timeout: 15_000 });
  // Ten cards do not prove that the start has finished writing to the device. Waiting for this
  // record keeps a fault set by the caller from falling into the middle of the first start.
  await expect
    .poll(async () => (await deviceRecords(page))['installed'])
    .toEqual({ key: 'installed' });
  // allInnerTexts does not wait for anything, which is why the count of ten is checked first. The
  // titles serve as the list that must survive later failures.
  return cardTitles(page).allInnerTexts();
}

// Runs after every test of the file, the one for the whole site included. Other console lines are
// let through, because a browser writes a line of its own for a request that failed.
test.afterEach(async ({ consoleLines }) => {
  // No fault may end in an error that nothing caught.
  expect(consoleLines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
});

for (const f of FAULTS) {
  test.describe(`site ${f.name}`, () => {
    test('home, first start: the seed, with the alert on a connection failure only; a refresh then syncs', async ({
      page,
      demo,
      shot,
    }) => {
      await prepare(page, f);
      // Set before the app opens, so that the very first feed request meets the fault.
      await demo.fault('posts', f.fault);
      const asked = requestTo(page, '/wp-json/wp/v2/posts');
      await openApp(page);
      await letTimeOutPass(page, f, asked);
      if (f.connection) {
        const alert = await alertPresented(page, 'Connection error');
        await expect(cardTitles(page)).toHaveCount(10);
        await shot(`faults-${f.slug}-home-first-start`);
        await alert.getByRole('button', { name: 'Dismiss' }).click();
      } else {
        // The absence of an alert is checked only after the loading overlay has gone. Checked
        // earlier, it would pass while the sync was still running and an alert could yet follow.
        await overlaysEnded(page);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        // Any other failure still shows the cache, without a message.
        await expect(cardTitles(page)).toHaveCount(10);
        await shot(`faults-${f.slug}-home-first-start`);
      }
      await overlaysEnded(page);

      await demo.fault('posts', null);
      await home(page).getByRole('button', { name: 'Refresh' }).click();
      await expect(cardTitles(page)).toHaveCount(10, { timeout: 15_000 });
      // Ten cards were on view before the refresh as well, so the count alone shows nothing. The
      // first title is what tells that the site's newest posts have come in.
      await expect(cardTitles(page).first()).toHaveText('Light That Does Not Fade');
    });

    test('home, after a sync: pull-to-refresh and the refresh button end, the list and the cache stay', async ({
      page,
      demo,
      shot,
    }) => {
      await prepare(page, f);
      const synced = await startOnline(page);
      // The fault comes after a complete online start, so the list and the cache hold synced posts
      // that a failed refresh could damage.
      await demo.fault('posts', f.fault);

      let asked = requestTo(page, '/wp-json/wp/v2/posts');
      await pullDown(page);
      await letTimeOutPass(page, f, asked);
      // ion-refresher carries this class while its spinner turns, so its absence means the pull
      // has been ended despite the failure.
      await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/, {
        timeout: 15_000,
      });
      // Given an array, toHaveText asks for the same number of cards in the same order, so a lost,
      // doubled or moved card fails here.
      await expect(cardTitles(page)).toHaveText(synced);

      // A new wait is needed for the button's request, as the earlier promise has already been
      // settled by the pull's.
      asked = requestTo(page, '/wp-json/wp/v2/posts');
      await home(page).getByRole('button', { name: 'Refresh' }).click();
      await letTimeOutPass(page, f, asked);
      await overlaysEnded(page);
      await expect(cardTitles(page)).toHaveText(synced);
      await shot(`faults-${f.slug}-home-refreshed`);

      // The posts that sync brought in are still cached at the next start.
      await demo.fault('posts', 'offline');
      // With the feed now offline for every fault, the alert is expected even where the fault
      // itself gives none. The cards can therefore only come from what the device has stored, and
      // no time-out has to be run out.
      await page.reload();
      await (
        await alertPresented(page, 'Connection error')
      )
        .getByRole('button', { name: 'Dismiss' })
        .click();
      await expect(cardTitles(page)).toHaveText(synced);
    });

    test('reader: page 1 and further pages of the comments fail as their rules say, and the post still reads', async ({
      page,
      demo,
      shot,
    }) => {
      const toasts = await recordToasts(page);
      await prepare(page, f);
      await openApp(page);
      // Set once the app is open, and before the post is, so that the reader's first request for
      // comments is the one that fails.
      await demo.fault('comments', f.fault);
      let asked = requestTo(page, '/wp-json/wp/v2/comments');
      await openFromSearch(page, 'Even the Sparrow');
      await letTimeOutPass(page, f, asked);
      await overlaysEnded(page);
      // The messages are compared exactly, so the two spaces in the text count. An expected empty
      // list would match at the first poll, which is why the overlay's end is awaited before it.
      await expect
        .poll(toasts)
        .toEqual(f.connection ? ['Connection Error, could  not post your comment'] : []);
      await expect(reader(page).locator('.post-content')).toBeVisible();
      await expect(comments(page)).toHaveCount(0);
      await shot(`faults-${f.slug}-reader-page-1`);

      // Entered again with the site back: page 1 fills the list; then a further page fails.
      await demo.fault('comments', null);
      // The reader has to be left and entered again: a fresh entry asks for page 1 anew, now
      // without the fault.
      await back(page, reader(page));
      await page
        .locator('page-search ion-list.results ion-item', { hasText: 'Even the Sparrow' })
        .first()
        .click();
      await expect(comments(page)).toHaveCount(10);
      await overlaysEnded(page);
      await demo.fault('comments', f.fault);
      asked = requestTo(page, '/wp-json/wp/v2/comments');
      await scrollReaderToEnd(page);
      await letTimeOutPass(page, f, asked);
      // A failed further page takes the infinite scroll away, and the ten comments of page 1 must
      // stay as they were.
      await expect(reader(page).locator('ion-infinite-scroll')).toBeHidden({ timeout: 15_000 });
      await expect(comments(page)).toHaveCount(10);
      await shot(`faults-${f.slug}-reader-more`);
      await back(page, reader(page));
      await expect(page.locator('page-search')).toBeVisible();
    });

    test('About and Contact: no message, empty fields while the records are missing; stored records survive', async ({
      page,
      demo,
      shot,
    }) => {
      await prepare(page, f);
      await demo.fault('siteinfo', f.fault);
      let asked = requestTo(page, '/api_works/siteinfo.php');
      await openApp(page);
      await letTimeOutPass(page, f, asked);
      // The start has to complete its installation even though the site information failed.
      await expect.poll(async () => Object.keys(await deviceRecords(page))).toContain('installed');

      const about = page.locator('page-aboutus');
      // The records are asked for at the start and again on entering either screen, so each entry
      // needs its own wait and, with the slow fault, its own jump of the clock.
      asked = requestTo(page, '/api_works/siteinfo.php');
      await fromMenu(page, 'About Us');
      await letTimeOutPass(page, f, asked);
      await overlaysEnded(page);
      await expect(about.locator('ion-title')).toHaveText('');
      await expect(about.locator('p.about')).toHaveText('');
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      await shot(`faults-${f.slug}-aboutus`);
      await back(page, about);

      const contact = page.locator('page-contactus');
      asked = requestTo(page, '/api_works/siteinfo.php');
      await fromMenu(page, 'Contact Us');
      await letTimeOutPass(page, f, asked);
      // Shows that the screen has been drawn before its fields are judged. The array below also
      // fixes their number at five.
      await expect(contact.getByText('Get in Touch')).toBeVisible();
      await expect(contact.locator('[data-field]')).toHaveText(['', '', '', '', '']);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      await shot(`faults-${f.slug}-contactus`);
      await back(page, contact);

      // The site back: the next start fills the records; a later failing start keeps them.
      await demo.fault('siteinfo', null);
      await page.reload();
      await expect
        .poll(async () => (await deviceRecords(page))['installed'])
        .toEqual({ key: 'installed' });
      // Polled apart from the installed record, because that one is also written when the site
      // information fails, as the first start of this test shows.
      await expect
        .poll(async () => (await deviceRecords(page))['aboutus'])
        .toHaveProperty('aboutusinfo');
      await demo.fault('siteinfo', f.fault);
      asked = requestTo(page, '/api_works/siteinfo.php');
      await page.reload();
      await letTimeOutPass(page, f, asked);
      // No letTimeOutPass follows this entry, so with the slow fault the stored text has to show
      // without waiting for a time-out.
      await fromMenu(page, 'About Us');
      await expect(about.locator('p.about')).toContainText(ABOUT_START);
      await expect(about.locator('ion-title')).toHaveText('Dawnmere Devotional');
    });

    test('login: the error line for the failure, the typed values kept, no session stored', async ({
      page,
      demo,
      shot,
      noteSecret,
    }) => {
      // Registered before the password is typed or any screenshot is taken.
      noteSecret(READER.password);
      await prepare(page, f);
      await openApp(page, '#/login');
      await demo.fault('token', f.fault);
      await login(page).getByLabel('Username').fill(READER.username);
      await login(page).getByLabel('Password').fill(READER.password);
      const asked = requestTo(page, '/wp-json/jwt-auth/v1/token');
      await login(page).getByRole('button', { name: 'Login' }).click();
      await letTimeOutPass(page, f, asked);
      await overlaysEnded(page);
      await expect(login(page).locator('.error-line')).toHaveText(
        f.connection ? CONNECTION_LINE : 'Invalid username or password',
      );
      await expect(login(page).getByLabel('Username')).toHaveValue(READER.username);
      await shot(`faults-${f.slug}-login`);
      // The login failed, so no User record may have been left behind, whatever the answer's body
      // held.
      expect(Object.keys(await deviceRecords(page))).not.toContain('User');

      // The site back, the same form logs in.
      await demo.fault('token', null);
      // Nothing is typed again: this login succeeds only if the form has kept the password as well
      // as the username checked above.
      await login(page).getByRole('button', { name: 'Login' }).click();
      await expect(page.locator('ion-toast').getByText('login Successful')).toBeVisible();
    });

    test('register: a failing credential leaves Submit disabled; a failing creation shows its line', async ({
      page,
      demo,
      shot,
      noteSecret,
    }) => {
      const account = {
        username: `faulty_${f.slug.replace('-', '_')}`,
        password: 'Quiet-Waters-23',
      };
      noteSecret(account.password);
      // Without a credential the overlay runs its 20 s out: the clock is ours for every fault.
      await page.clock.install();
      await openApp(page, '#/login');
      // The stored text must be there before the fault is set, since the same text is compared
      // after the failure to show that it was not overwritten.
      await expect.poll(() => deviceRecordText(page, 'adminkey')).toBe('{"key":null}');

      await demo.fault('credfile', f.fault);
      let asked = requestTo(page, '/api_works/credfile.php');
      await login(page).getByRole('button', { name: 'Register' }).click();
      await asked;
      // 21 s passes the overlay's 20 s. The slow fault needs 31 s so that the request's own 30 s
      // limit is passed too. letTimeOutPass cannot serve here, because it leaves the clock alone
      // for the other faults.
      await page.clock.fastForward(isSlow(f) ? 31_000 : 21_000);
      await overlaysEnded(page);
      await expect(register(page).getByText('Authorizing your request')).toBeVisible();
      await expect(register(page).getByRole('button', { name: 'Submit' })).toBeDisabled();
      await shot(`faults-${f.slug}-register-credential`);
      expect(await deviceRecordText(page, 'adminkey')).toBe('{"key":null}');
      // Going back and pressing Register again makes the screen ask for a credential anew.
      await back(page, register(page));

      await demo.fault('credfile', null);
      // The wait is set up before the click, or a quick answer would be missed. The credential is
      // then noted as a secret before the form is filled and the next screenshot is taken.
      const credential = page.waitForResponse((r) => r.url().endsWith('/api_works/credfile.php'));
      await login(page).getByRole('button', { name: 'Register' }).click();
      noteSecret(((await (await credential).json()) as { adminkey: string }).adminkey);
      await overlaysEnded(page);
      const screen = register(page);
      await screen.getByLabel('Username').fill(account.username);
      await screen.getByLabel('Display Name').fill('Faulty Reader');
      await screen.getByLabel('Email').fill(`${f.slug}@dawnmere.example`);
      await screen.getByLabel('Password').fill(account.password);
      await demo.fault('users', f.fault);
      asked = requestTo(page, '/wp-json/wp/v2/users');
      await screen.getByRole('button', { name: 'Submit' }).click();
      // This test does not call prepare, so no watcher is stored for the page: with the slow fault
      // the clock jumps as soon as the request is out.
      await letTimeOutPass(page, f, asked);
      await overlaysEnded(page);
      if (f.slug === 'wrong-shape') {
        // A success status with JSON (here a list where the user belongs) is a created account.
        await expect(page.locator('ion-toast').getByText('Registration Successful')).toBeVisible();
        await expect(register(page)).toHaveCount(0);
      } else {
        // Holds the four faults that are neither connection failures nor the wrong shape handled
        // above. A new fault with connection false needs an entry here, or the expected line would
        // be undefined.
        const lines: Record<string, string> = {
          // The site's message holds markup: the screen's own line instead.
          '500': 'Registration failed. Please try again.',
          malformed: 'Registration failed. Please try again.',
          empty: 'Registration failed. Please try again.',
          reset: 'Registration failed. Please try again.',
        };
        await expect(screen.locator('.error-line')).toHaveText(
          f.connection ? CONNECTION_LINE : lines[f.slug],
        );
        await expect(screen.getByLabel('Username')).toHaveValue(account.username);
        await shot(`faults-${f.slug}-register-create`);
      }
    });

    // The web build registers no push token, so the push service is not asked here.
    test('update check and follow-button script at start: fail silently, the app goes on', async ({
      page,
      demo,
      shot,
    }) => {
      await prepare(page, f);
      // An update that would be offered if the check got through.
      await demo.control({ appversion: '21.2', fault: { appversion: f.fault, widgets: f.fault } });
      const asked = requestTo(page, '/api_works/appversion.php');
      // Not waiting for the page's load event, which a slow script holds back: the app does not.
      await page.goto(SITE, { waitUntil: 'domcontentloaded' });
      // The follow button's script is slow as well and has to be named as held, or the wait for
      // the other requests would include it.
      await letTimeOutPass(page, f, asked, ['/widgets.js']);
      await expect(cardTitles(page)).toHaveCount(10, { timeout: 15_000 });
      await overlaysEnded(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Without its script the follow button stays a plain link.
      await expect(home(page).locator('.home-foot a.twitter-follow-button')).toContainText(
        'Follow @dawnmere_devo',
      );
      await shot(`faults-${f.slug}-update-check`);
      await openFromSearch(page, 'Even the Sparrow');
      // Comments arriving from the site show that the two failed start requests have not held up
      // later ones.
      await expect(comments(page)).toHaveCount(10);
    });
  });
}

test('the whole site unreachable: every screen reacts as its own rules say, and the search still finds', async ({
  page,
  demo,
  shot,
  noteSecret,
}) => {
  noteSecret(READER.password);
  // Set before the start and never lifted, so all that the screens show below comes from the app
  // itself or its cache.
  await demo.fault('all', 'offline');
  await openApp(page);
  await (
    await alertPresented(page, 'Connection error')
  )
    .getByRole('button', { name: 'Dismiss' })
    .click();
  await expect(cardTitles(page)).toHaveCount(10);

  // The search asks only the cache.
  await openFromSearch(page, 'Even the Sparrow');
  await overlaysEnded(page);
  await expect(comments(page)).toHaveCount(0);
  await back(page, reader(page));
  // The result list is still there on return from the reader, without a second search.
  await expect(page.locator('page-search ion-list.results ion-item')).toHaveCount(1);
  await shot('faults-all-offline-search');
  await page.locator('page-search').getByRole('button', { name: 'Close' }).click();

  await fromMenu(page, 'About Us');
  await overlaysEnded(page);
  await expect(page.locator('page-aboutus p.about')).toHaveText('');
  await back(page, page.locator('page-aboutus'));

  // A new start on the login screen's link.
  await page.goto(SITE + '#/login');
  // A goto that changes only the part after # stays in the same document and does not start the
  // app again. The reload makes it a real start on the login screen.
  await page.reload();
  await login(page).getByLabel('Username').fill(READER.username);
  await login(page).getByLabel('Password').fill(READER.password);
  await login(page).getByRole('button', { name: 'Login' }).click();
  await overlaysEnded(page);
  await expect(login(page).locator('.error-line')).toHaveText(CONNECTION_LINE);
  await shot('faults-all-offline-login');
});
