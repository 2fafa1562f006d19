/*
 * Checks painted colours through computed styles, in the dark scheme and on a focused field. Each
 * dark case opens a screen and returns its host element; the test then picks the part that carries
 * the colour and turns the computed value into a luminance. The label test compares one exact
 * colour instead.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/** Relative luminance of a computed CSS colour, 0 (black) to 1 (white). */
async function luminance(target: Locator, property: string): Promise<number> {
  const colour = await target.evaluate(
    (el, prop) => getComputedStyle(el).getPropertyValue(prop),
    property,
  );
  // Takes the first three numbers and drops an alpha. A value without numbers yields NaN, which
  // fails the comparison in the test.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/**
 * Ionic paints these backgrounds on a native element in the shadow root, which Playwright's CSS
 * locators can reach.
 */
const solidPart = (host: Locator) => host.locator('.button-native, .item-native').first();

const DARK_CASES: { name: string; open(page: Page): Promise<Locator>; property: string }[] = [
  {
    name: 'the Login button',
    open: async (page) => {
      await openApp(page, '#/login');
      return page.locator('page-login ion-button[type="submit"]');
    },
    property: 'background-color',
  },
  {
    name: "the Developers screen's divider",
    open: async (page) => {
      await openApp(page, '#/developers');
      return page.locator('page-developers ion-item-divider');
    },
    property: 'background-color',
  },
];

test.describe('palette', () => {
  for (const { name, open, property } of DARK_CASES) {
    test(`in the dark, ${name} stays dark`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      const host = await open(page);
      await expect(host).toBeVisible();
      const part =
        (await host.evaluate((el) => el.tagName)) === 'ION-BUTTON' ? solidPart(host) : host;
      // A grey of 89 in each channel gives about 0.0999 and passes; one of 90 gives about 0.102
      // and fails.
      expect(await luminance(part, property)).toBeLessThan(0.1);
    });
  }

  test('a focused, filled floating label keeps the brown, not green', async ({ page }) => {
    await openApp(page, '#/login');
    const field = page.locator('page-login ion-input').first();
    await field.locator('input').fill('reader');
    await field.locator('input').blur();
    await field.locator('input').focus();
    await expect(field).toHaveClass(/ion-valid/);
    await expect(field.locator('.label-text')).toHaveCSS('color', 'rgb(122, 74, 30)');
  });
});
