// The app built for a second brand (e2e/brand/site.json) and served under /app/: its name,
// colour and pictures on every screen that shows them, in the tab and in the manifest; nothing
// of the demo app's.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO_URL, expect, openApp, SITE, test } from '../fixtures';

const NAME = 'Harbour Light Readings';
/**
 * The same colour as the #1f6f5c checked below, written the way getComputedStyle reports it: 1f is
 * 31, 6f is 111 and 5c is 92.
 */
const GREEN = 'rgb(31, 111, 92)';
const demoPicture = (path: string) =>
  readFileSync(resolve(import.meta.dirname, '../../src/assets', path));

/** The served picture behind an image, checked to be drawn and not the demo app's. */
async function ownPicture(page: Page, selector: string, demoPath: string): Promise<void> {
  const img = page.locator(selector).first();
  // An image that failed to load also counts as complete, so the natural width must be above zero
  // as well. Polling gives a picture that is still loading time to arrive.
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
  // The src property is the resolved absolute address, whatever the attribute holds, so the site's
  // part of it can be swapped for the demo server's.
  const src = await img.evaluate((i: HTMLImageElement) => i.src);
  // The test's own requests skip the browser's way to the demo site.
  const served = await page.request.get(src.replace(SITE, DEMO_URL));
  // Needed before the comparison: the body of an error answer would differ from the demo picture
  // too, and would pass for a brand picture.
  expect(served.ok()).toBe(true);
  // Buffer.compare gives 0 only for identical bytes, so any other result means a different
  // picture. The address is passed along to name the image in a failure.
  expect(Buffer.compare(await served.body(), demoPicture(demoPath)), src).not.toBe(0);
}

/**
 * Reads the colour actually painted. The toolbar's background is an element inside its shadow
 * root, so the computed style is taken there and not from ion-toolbar itself.
 */
const barColour = (page: Page, screen: string) =>
  page
    .locator(`${screen} ion-toolbar`)
    .first()
    .evaluate(
      (bar) =>
        getComputedStyle(bar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
    );

test.describe('a second brand', () => {
  test('names the tab, the manifest and the early paint, in its own colour', async ({ page }) => {
    await openApp(page, 'app/');
    await expect(page).toHaveTitle(NAME);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1f6f5c');
    const manifest = await (await page.request.get(`${DEMO_URL}app/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: NAME, short_name: 'Harbour', theme_color: '#1f6f5c' });
    for (const icon of ['icons/icon-192.png', 'icons/icon-512.png']) {
      const served = await page.request.get(`${DEMO_URL}app/assets/${icon}`);
      expect(Buffer.compare(await served.body(), demoPicture(icon)), icon).not.toBe(0);
    }
    // The HTML is fetched as text, before any script has run, so these checks cover what the
    // served page itself holds and not what the app sets later.
    const html = await (await page.request.get(`${DEMO_URL}app/`)).text();
    expect(html).toContain('background: #1f6f5c; color: #fff;');
    expect(html).not.toContain('Dawnmere');
  });

  test('home, menu, About Us, Developers and the rating prompt carry its name and pictures', async ({
    page,
    shot,
  }) => {
    await openApp(page, 'app/');
    const home = page.locator('page-home');
    await expect(home.locator('ion-title')).toHaveText('Harbour Light');
    await expect(home.locator('.post-card').first()).toBeVisible();
    expect(await barColour(page, 'page-home')).toBe(GREEN);
    await ownPicture(page, 'page-home img.logo', 'imgs/hlogo.png');
    await shot('brand-home');

    await page.getByRole('button', { name: 'Menu' }).first().click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('h2')).toHaveText('Harbour');
    await ownPicture(page, 'ion-menu img.logo', 'imgs/hlogo.png');
    await shot('brand-menu');

    await menu.locator('ion-item', { hasText: 'About Us' }).click();
    const about = page.locator('page-aboutus');
    await expect(about.locator('ion-title')).toHaveText(NAME);
    expect(await barColour(page, 'page-aboutus')).toBe(GREEN);
    await shot('brand-aboutus');
    await about.locator('ion-back-button').click();

    // The menu is not opened again: going back from a page returns to home with the side menu
    // still open, so each back step must come before the next entry is clicked.
    await menu.locator('ion-item', { hasText: 'Developers' }).click();
    const developers = page.locator('page-developers');
    await expect(developers.getByText('Made with care by Tidewater Apps')).toBeVisible();
    await ownPicture(page, 'page-developers img.credit', 'imgs/credit.png');
    await shot('brand-developers');
    await developers.locator('ion-back-button').click();

    await menu.locator('ion-item', { hasText: 'Rate us' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(`Do you like using ${NAME}`);
    await shot('brand-rate-question');
  });
});
