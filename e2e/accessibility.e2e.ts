/*
 * Drives the app through a table of screens, auditing each one for serious accessibility findings
 * and checking on some of them the order in which Tab moves the focus. A table entry knows how to
 * reach its screen and which element must then be on view; both suites run its opener, wait for
 * that element and only then measure. The audit suite measures one page three times, changing
 * colour scheme and text size in between, so the order of those steps matters. The focus suite
 * looks its screens up in the same table by name, so a renamed entry has to be renamed in both
 * places.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { deviceRecordText, removeDeviceRecord } from './device-records';
import { expect, openApp, test } from './fixtures';
import { scrollIntoText } from './screen-steps';
import { READER } from './test-accounts';

/**
 * The name ends up in the test title, in the screenshot names and in the focus suite's lookup, so
 * it must be unique. An opener should return only when the content worth auditing has arrived:
 * after it, the suites wait just for the view and a short pause.
 */
interface Screen {
  name: string;
  /** Opens the screen; a secret typed or received on the way is noted for the secrets check. */
  open(page: Page, noteSecret: (value: string) => void): Promise<void>;
  /** The screen's own element, which must be on view when it is audited. */
  view(page: Page): Locator;
}

/**
 * Scoped to the home page because Ionic can keep other pages in the DOM, and Playwright refuses to
 * click a locator that matches two buttons.
 */
const menuButton = (page: Page) => page.locator('page-home').getByRole('button', { name: 'Menu' });

/**
 * Waiting for a card means the posts have loaded, so openers that build on this one can go
 * straight on to click one.
 */
async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.locator('page-home .post-card').first()).toBeVisible();
}

/**
 * The entry is matched as a case-insensitive part of the item's text, so it must fit one menu item
 * only. The page it leads to is not awaited here; that is left to the caller.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await openHome(page);
  await menuButton(page).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

/**
 * Passes at once when no loading overlay is up, even if one is still to come. It therefore proves
 * little alone, and callers go on to wait for, or act on, the content itself.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 25_000 });
}

/** Waits for the first start to have written the "adminkey" record. */
async function adminkeyRecorded(page: Page): Promise<void> {
  await expect.poll(() => deviceRecordText(page, 'adminkey')).toBe('{"key":null}');
  await expect.poll(() => deviceRecordText(page, 'installed')).not.toBeNull();
}

/** The register screen from the login screen, with its credential in hand. */
async function openRegister(page: Page, noteSecret: (value: string) => void): Promise<void> {
  await openApp(page, '#/login');
  await adminkeyRecorded(page);
  // The wait is set up before the click, since a response that came earlier would be missed. It is
  // awaited only after the click that causes it; awaiting it here would hang.
  const credential = page.waitForResponse((r) => r.url().endsWith('/api_works/credfile.php'));
  await page.locator('page-login').getByRole('button', { name: 'Register' }).click();
  noteSecret(((await (await credential).json()) as { adminkey: string }).adminkey);
  await expect(page.locator('page-register ion-title')).toHaveText('Register');
  await settled(page);
  await expect(page.locator('page-register').getByText('Authorizing your request')).toHaveCount(0);
}

const SCREENS: Screen[] = [
  { name: 'home', open: openHome, view: (page) => page.locator('page-home') },
  {
    name: 'menu',
    open: async (page) => {
      await openHome(page);
      await menuButton(page).click();
      // Ionic sets this class as the menu starts to open, so the slide may still be running; the
      // pause before measuring covers the rest.
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    },
    // The list rather than the whole menu: the focus suite puts its starting point at the top of
    // this element, so the first Tab lands on the first entry.
    view: (page) => page.locator('ion-menu ion-list'),
  },
  {
    name: 'reader',
    open: async (page) => {
      await openHome(page);
      await page.locator('page-home .post-card', { hasText: 'Light That Does Not Fade' }).click();
      await settled(page);
      // Waits for a comment too, so that the audit covers the comment list and not just the post.
      await expect(page.locator('page-post ion-list.comments ion-item').first()).toBeVisible();
    },
    view: (page) => page.locator('page-post'),
  },
  {
    name: 'reading-sheet',
    open: async (page) => {
      await openHome(page);
      await page.locator('page-home .post-card', { hasText: 'Light That Does Not Fade' }).click();
      await settled(page);
      await page.locator('page-post').getByRole('button', { name: 'Reading settings' }).click();
      // Playwright counts a fully transparent element as visible, so the end of the fade-in is
      // read from the opacity instead.
      await expect(page.locator('ion-modal.reading-sheet .modal-wrapper')).toHaveCSS(
        'opacity',
        '1',
      );
    },
    view: (page) => page.locator('app-reading-comfort'),
  },
  {
    name: 'reader-resume',
    // The hint needs two visits: the first scrolls into the text and goes back, the second reopens
    // the same post.
    open: async (page) => {
      await openHome(page);
      // A locator is looked up afresh at each use, so this one still works after leaving the home
      // page and coming back.
      const card = page.locator('page-home .post-card', { hasText: 'Light That Does Not Fade' });
      await card.click();
      await settled(page);
      await scrollIntoText(page);
      await page.locator('page-post ion-back-button').click();
      await expect(card.locator('.read-mark')).toBeVisible();
      await card.click();
      await expect(page.locator('ion-toast.resume-hint .toast-wrapper')).toHaveCSS('opacity', '1');
    },
    view: (page) => page.locator('page-post'),
  },
  {
    name: 'reader-composer',
    open: async (page, noteSecret) => {
      noteSecret(READER.password);
      await openApp(page, '#/login');
      const login = page.locator('page-login');
      await login.getByLabel('Username').fill(READER.username);
      await login.getByLabel('Password').fill(READER.password);
      const answer = page.waitForResponse((r) => r.url().endsWith('/wp-json/jwt-auth/v1/token'));
      await login.getByRole('button', { name: 'Login' }).click();
      noteSecret(((await (await answer).json()) as { token: string }).token);
      await expect(page.locator('page-home .post-card').first()).toBeVisible();
      // Its toast first up, then gone: not caught half-faded by the audit.
      const said = page.locator('ion-toast', { hasText: 'login Successful' });
      // Without this step the next one would pass before the toast had even appeared.
      await expect(said).toHaveCount(1);
      await expect(said).toHaveCount(0);
      await page.locator('page-home .post-card', { hasText: 'Light That Does Not Fade' }).click();
      await settled(page);
      await page.locator('page-post').getByRole('button', { name: 'Add a Comment' }).click();
      await page.locator('page-post ion-textarea textarea').fill('A word of thanks.');
      await page.locator('page-post').getByRole('button', { name: 'Send' }).click();
      await expect(page.locator('page-post ion-item.written')).toBeVisible();
    },
    view: (page) => page.locator('page-post'),
  },
  ...(['sepia', 'dark'] as const).map((theme): Screen => ({
    name: `reader-${theme}`,
    open: async (page) => {
      await openHome(page);
      await page.locator('page-home .post-card', { hasText: 'Light That Does Not Fade' }).click();
      await settled(page);
      await page.locator('page-post').getByRole('button', { name: 'Reading settings' }).click();
      const sheet = page.locator('app-reading-comfort');
      // The theme name is lower case, but a non-exact match ignores case and accepts a longer
      // label.
      await sheet.getByRole('radio', { name: theme, exact: false }).first().click();
      await sheet.getByRole('button', { name: 'Done' }).click();
      await expect(page.locator('ion-modal.reading-sheet')).toBeHidden();
      await expect(page.locator('page-post ion-list.comments ion-item').first()).toBeVisible();
    },
    view: (page) => page.locator('page-post'),
  })),
  {
    name: 'search',
    open: async (page) => {
      await openHome(page);
      await page.locator('page-home').getByRole('button', { name: 'Search' }).click();
      const search = page.locator('page-search');
      await search.getByRole('textbox', { name: 'Search Text' }).first().fill('the');
      // Exact, because by default a name also matches any longer name that contains it.
      await search.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(search.locator('ion-list.results ion-item').first()).toBeVisible();
    },
    view: (page) => page.locator('page-search'),
  },
  {
    name: 'login',
    open: (page) => openApp(page, '#/login'),
    view: (page) => page.locator('page-login'),
  },
  {
    name: 'login-error',
    open: async (page, noteSecret) => {
      noteSecret('not-the-password');
      await openApp(page, '#/login');
      const login = page.locator('page-login');
      await login.getByLabel('Username').fill('reader');
      await login.getByLabel('Password').fill('not-the-password');
      await login.getByRole('button', { name: 'Login' }).click();
      await settled(page);
      await expect(login.locator('.error-line')).toBeVisible();
    },
    view: (page) => page.locator('page-login'),
  },
  {
    name: 'register',
    open: openRegister,
    view: (page) => page.locator('page-register'),
  },
  {
    name: 'register-error',
    open: async (page, noteSecret) => {
      noteSecret('Harp-Strings-7');
      await openRegister(page, noteSecret);
      const register = page.locator('page-register');
      await register.getByLabel('Username').fill('psalmist');
      await register.getByLabel('Display Name').fill('Another Singer');
      await register.getByLabel('Email').fill('singer@dawnmere.example');
      await register.getByLabel('Password').fill('Harp-Strings-7');
      await register.getByRole('button', { name: 'Submit' }).click();
      await settled(page);
      // The entry passes only if the server turns this registration down; any error line will do,
      // as its wording is not checked.
      await expect(register.locator('.error-line')).toBeVisible();
    },
    view: (page) => page.locator('page-register'),
  },
  {
    name: 'register-authorizing',
    open: async (page) => {
      // Without the "adminkey" record no credential comes, and the screen says it is authorizing.
      await openApp(page, '#/login');
      await adminkeyRecorded(page);
      // Removed only after the first start has written its records, as a start still at work could
      // put it back. The reload then makes the app begin without it, on the same login address.
      await removeDeviceRecord(page, 'adminkey');
      await page.reload();
      await page.locator('page-login').getByRole('button', { name: 'Register' }).click();
      await expect(
        page.locator('page-register').getByText('Authorizing your request'),
      ).toBeVisible();
    },
    view: (page) => page.locator('page-register'),
  },
  {
    name: 'aboutus',
    open: async (page) => {
      await fromMenu(page, 'About Us');
      // The container can be on view while still empty, and an audit of it would then say nothing
      // about the text.
      await expect(page.locator('page-aboutus .about')).not.toBeEmpty();
    },
    view: (page) => page.locator('page-aboutus'),
  },
  {
    name: 'contactus',
    open: async (page) => {
      await fromMenu(page, 'Contact Us');
      await expect(page.locator('page-contactus [data-field="email"]')).not.toBeEmpty();
    },
    view: (page) => page.locator('page-contactus'),
  },
  {
    name: 'developers',
    open: (page) => fromMenu(page, 'Developers'),
    view: (page) => page.locator('page-developers'),
  },
  {
    name: 'saved-empty',
    // Relies on the test starting with empty device storage, as does the single card expected by
    // the "saved" entry.
    open: async (page) => {
      await fromMenu(page, 'Saved');
      await expect(page.locator('page-saved')).toContainText('Nothing saved yet');
    },
    view: (page) => page.locator('page-saved'),
  },
  {
    name: 'saved',
    open: async (page) => {
      await openHome(page);
      await page.locator('page-home .post-card', { hasText: 'Light That Does Not Fade' }).click();
      await page.locator('page-post').getByRole('button', { name: 'Save devotional' }).click();
      // The toast that says so is gone before the audit, not caught half-faded: first it is
      // up (the save takes a moment), then it is gone.
      const said = page.locator('ion-toast', { hasText: 'Saved, also for reading offline' });
      await expect(said).toHaveCount(1);
      await expect(said).toHaveCount(0);
      await page.locator('page-post ion-back-button').click();
      await menuButton(page).click();
      await page.locator('ion-menu ion-item', { hasText: 'Saved' }).click();
      await expect(page.locator('page-saved .post-card')).toHaveCount(1);
    },
    view: (page) => page.locator('page-saved'),
  },
  {
    name: 'list',
    open: (page) => openApp(page, '#/list'),
    view: (page) => page.locator('page-list').first(),
  },
];

/** The serious and critical findings of an audit of what is on view, one line each. */
async function audit(page: Page): Promise<string[]> {
  // Entrance animations leave elements half-faded, which the contrast rule would misread.
  await page.waitForTimeout(600);
  // Takes in the whole page, not just the screen's view, so a finding in a toast or the menu
  // counts against the screen too.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser findings are dropped. One line is made per element: a rule broken by three elements
  // gives three lines.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' > ')} — ${n.failureSummary}`),
    );
}

/** Text at twice the device's size: the root size every rem-based font follows. */
async function largeText(page: Page): Promise<void> {
  // Nothing sets the size back, so this has to come after the audits at normal size.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
}

test.describe('accessibility', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no serious finding in light, dark and at 200 % text`, async ({
      page,
      demo,
      shot,
      noteSecret,
    }) => {
      void demo; // a demo session of its own: a comment written here meets no other test's
      await screen.open(page, noteSecret);
      await expect(screen.view(page)).toBeVisible();
      const light = await audit(page);

      // Switches the colour scheme without a reload, so the state the opener built up stays in
      // place.
      await page.emulateMedia({ colorScheme: 'dark' });
      const dark = await audit(page);
      await shot(`a11y-dark-${screen.name}`);

      // Back to light first, so that the third audit differs from the first in text size alone.
      await page.emulateMedia({ colorScheme: 'light' });
      await largeText(page);
      const text200 = await audit(page);
      await shot(`a11y-text200-${screen.name}`);

      // Compared together at the end: a finding in light does not keep the other audits and
      // screenshots from being made, and a failure shows all three lists.
      expect({ light, dark, text200 }).toEqual({ light: [], dark: [], text200: [] });
    });
  }
});

/**
 * Edges are in CSS pixels from the top left of the viewport, so two stops compare properly only if
 * the page has not scrolled between them.
 */
interface Stop {
  name: string;
  top: number;
  bottom: number;
  left: number;
}

/** Where the keyboard's focus is: the name a screen reader gives it, and its place on the screen. */
function focused(page: Page): Promise<Stop | undefined> {
  return page.evaluate(() => {
    // The document reports only the outermost shadow host as active, so the loop goes down through
    // the shadow roots to the control that really has the focus.
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return undefined;
    // Ionic's hosts carry the label, their inner native controls the focus.
    const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    // Tries the aria-label, then for an input its label, then the first line of the text. An empty
    // result falls through to the next, and a card with a title and a date on separate lines is
    // named by its title.
    const labelOf = (e: Element | undefined | null) =>
      e?.getAttribute('aria-label') ||
      (e instanceof HTMLInputElement
        ? e.labels?.[0]?.textContent || e.closest('ion-input')?.getAttribute('label')
        : '') ||
      e?.textContent?.trim().split(/\s*\n\s*/)[0];
    // A native button inside an Ionic one has only a slot and no text of its own, so its name
    // comes from the host. Outside a shadow root there is no host, and the element supplies both
    // name and box.
    const name = labelOf(el) || labelOf(host) || '';
    const box = (host ?? el).getBoundingClientRect();
    return { name: name.trim(), top: box.top, bottom: box.bottom, left: box.left };
  });
}

/** The first stops of the Tab key from the top of the screen. */
async function tabStops(view: Locator, count: number): Promise<Stop[]> {
  // The Tab key goes on from where the focus last was: it starts again at the screen's top.
  await view.evaluate((el) => {
    const start = document.createElement('span');
    start.id = 'focus-start';
    // Minus one lets a script focus the marker but keeps it out of the Tab order, so the first Tab
    // goes to the first control after it.
    start.tabIndex = -1;
    el.prepend(start);
    start.focus();
  });
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await view.page().keyboard.press('Tab');
    // A lost focus still fills its place in the list, so the stops keep their positions and the
    // name check shows where it happened.
    stops.push((await focused(view.page())) ?? { name: '(nothing)', top: 0, bottom: 0, left: 0 });
  }
  await view.evaluate(() => document.getElementById('focus-start')?.remove());
  return stops;
}

/** Each stop below the one before, or on its row and to its right: the order one reads in. */
function outOfReadingOrder(stops: Stop[]): string[] {
  // With the first stop sliced off, index i points at the one before. The two pixels allow for
  // slight overlaps. If the stop before spans 100 to 140, one at 110 to 136 shares its row and
  // must not start further left; one starting at 139 counts as below; one at 40 to 80 is reported.
  return stops.slice(1).flatMap((stop, i) => {
    const before = stops[i];
    const sameRow = stop.top < before.bottom - 2 && stop.bottom > before.top + 2;
    const inOrder = sameRow ? stop.left >= before.left : stop.top >= before.bottom - 2;
    return inOrder ? [] : [`"${stop.name}" comes after "${before.name}"`];
  });
}

/**
 * Only the first stops are listed, and their number decides how often Tab is pressed. A string
 * must equal the whole name; a pattern serves where the name runs on or its case may differ.
 */
const FOCUS: { screen: string; stops: (string | RegExp)[] }[] = [
  {
    screen: 'home',
    stops: ['Menu', 'Search', 'Refresh', /^Light That Does Not Fade/, /^Waiting for the Dawn/],
  },
  { screen: 'menu', stops: ['Saved', 'About Us', 'Contact Us', 'Developers', 'Rate us'] },
  { screen: 'reader', stops: [/^back$/i, 'Reading settings', 'Save devotional', 'Share'] },
  {
    screen: 'search',
    stops: ['Close', 'Devotional Date', 'Search Text', 'Search', /^Light That Does Not Fade/],
  },
  { screen: 'login-error', stops: ['Back', 'Username', 'Password', 'Login', 'Register'] },
  { screen: 'register', stops: [/^back$/i, 'Username', 'Display Name', 'Email', 'Password'] },
  {
    screen: 'contactus',
    stops: [/^back$/i, /^Show on a map: /, /^Call /, /^E-mail /, 'Facebook', 'Twitter'],
  },
  {
    screen: 'developers',
    stops: [/^back$/i, '+15550102030', 'Website', 'Get your devotional in an App for Free'],
  },
];

test.describe('focus order', () => {
  for (const { screen: name, stops } of FOCUS) {
    test(`${name}: the Tab key goes through the screen as it reads`, async ({
      page,
      noteSecret,
    }) => {
      const screen = SCREENS.find((s) => s.name === name)!;
      await screen.open(page, noteSecret);
      await expect(screen.view(page)).toBeVisible();
      // Lets entrance animations finish, since a control still sliding in would be measured in the
      // wrong place.
      await page.waitForTimeout(600);
      const seen = await tabStops(screen.view(page), stops.length);
      expect(seen.map((s) => s.name)).toEqual(
        stops.map((s) => (typeof s === 'string' ? s : expect.stringMatching(s))),
      );
      expect(outOfReadingOrder(seen)).toEqual([]);
    });
  }
});
