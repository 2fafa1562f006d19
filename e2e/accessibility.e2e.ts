import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

interface Screen {
  name: string;
  /** Opens the screen; a secret typed or received on the way is noted for the secrets check. */
  open(page: Page, noteSecret: (value: string) => void): Promise<void>;
  /** The screen's own element, which must be on view when it is audited. */
  view(page: Page): Locator;
}

const menuButton = (page: Page) => page.locator('page-home').getByRole('button', { name: 'Menu' });

async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.locator('page-home .post-card').first()).toBeVisible();
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await openHome(page);
  await menuButton(page).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 25_000 });
}

/** Waits for the first start to have written the "adminkey" record. */
async function adminkeyRecorded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('dawnmere:adminkey'))).toBe('{"key":null}');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('dawnmere:installed'))).not.toBeNull();
}

/** The register screen from the login screen, with its credential in hand. */
async function openRegister(page: Page, noteSecret: (value: string) => void): Promise<void> {
  await openApp(page, '#/login');
  await adminkeyRecorded(page);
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
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    },
    view: (page) => page.locator('ion-menu ion-list'),
  },
  {
    name: 'reader',
    open: async (page) => {
      await openHome(page);
      await page.locator('page-home .post-card', { hasText: 'Light That Does Not Fade' }).click();
      await settled(page);
      await expect(page.locator('page-post ion-list.comments ion-item').first()).toBeVisible();
    },
    view: (page) => page.locator('page-post'),
  },
  {
    name: 'search',
    open: async (page) => {
      await openHome(page);
      await page.locator('page-home').getByRole('button', { name: 'Search' }).click();
      const search = page.locator('page-search');
      await search.getByRole('textbox', { name: 'Search Text' }).first().fill('the');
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
      await page.evaluate(() => localStorage.removeItem('dawnmere:adminkey'));
      await page.reload();
      await page.locator('page-login').getByRole('button', { name: 'Register' }).click();
      await expect(page.locator('page-register').getByText('Authorizing your request')).toBeVisible();
    },
    view: (page) => page.locator('page-register'),
  },
  {
    name: 'aboutus',
    open: async (page) => {
      await fromMenu(page, 'About Us');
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
  { name: 'list', open: (page) => openApp(page, '#/list'), view: (page) => page.locator('page-list').first() },
];

/** The serious and critical findings of an audit of what is on view, one line each. */
async function audit(page: Page): Promise<string[]> {
  // Entrance animations leave elements half-faded, which the contrast rule would misread.
  await page.waitForTimeout(600);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' > ')} — ${n.failureSummary}`));
}

/** Text at twice the device's size: the root size every rem-based font follows. */
async function largeText(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
}

test.describe('accessibility', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no serious finding in light, dark and at 200 % text`, async ({ page, shot, noteSecret }) => {
      await screen.open(page, noteSecret);
      await expect(screen.view(page)).toBeVisible();
      const light = await audit(page);

      await page.emulateMedia({ colorScheme: 'dark' });
      const dark = await audit(page);
      await shot(`a11y-dark-${screen.name}`);

      await page.emulateMedia({ colorScheme: 'light' });
      await largeText(page);
      const text200 = await audit(page);
      await shot(`a11y-text200-${screen.name}`);

      expect({ light, dark, text200 }).toEqual({ light: [], dark: [], text200: [] });
    });
  }
});
