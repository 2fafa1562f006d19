import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { recordOpenedLinks } from './screen-steps';

const PHONE = '+15550102030';

async function openDevelopers(page: Page): Promise<Locator> {
  // A page pushed over the menu page leaves the side menu open beneath it.
  const open = await page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'));
  if (!open) await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Developers' }).click();
  const screen = page.locator('page-developers');
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('developers', () => {
  test('opens from the side menu with the contact group and the red button', async ({
    page,
    shot,
  }) => {
    const opened = await recordOpenedLinks(page);
    await openApp(page);
    const screen = await openDevelopers(page);
    await expect(screen.locator('ion-title')).toHaveText('Developers Information');
    const credit = screen.locator('img.credit');
    await expect(credit).toHaveAttribute('src', 'assets/imgs/credit.png');
    await expect
      .poll(() => credit.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(screen.getByText('App developed by Brackwell Solutions')).toBeVisible();
    await expect(screen.locator('ion-item-divider')).toHaveText('Contact Information');
    await expect(screen.getByRole('link', { name: PHONE })).toHaveAttribute(
      'href',
      `tel: ${PHONE}`,
    );
    await expect(screen.locator('ion-item.email')).toHaveText('apps@brackwell.example');
    await expect(screen.locator('ion-item.email a')).toHaveCount(0);
    await expect(screen.getByRole('link', { name: 'Website' })).toHaveAttribute(
      'href',
      'https://brackwell.example/',
    );
    await expect(
      screen.getByRole('link', { name: 'Get your devotional in an App for Free' }),
    ).toHaveAttribute('href', `tel: ${PHONE}`);
    await shot('developers');

    await screen.getByRole('link', { name: 'Website' }).click();
    await expect.poll(opened).toEqual(['https://brackwell.example/']);
    await expect(screen).toBeVisible();
    await screen.locator('ion-back-button').click();
    await expect(screen).toHaveCount(0);
    await expect(page.locator('page-menu page-home')).toBeVisible();

    // A headless browser answers a "tel:" hand-over with a prompt nobody can see, which takes
    // every later tap on the tab: handing the number to the dialler is the last step.
    await (await openDevelopers(page)).getByRole('link', { name: PHONE }).click();
    await expect.poll(opened).toEqual(['https://brackwell.example/', `tel: ${PHONE}`]);
  });

  test('the red button dials the same "tel: " target', async ({ page }) => {
    // The browser hands only the first "tel:" of a page to the system (and then holds the tab's
    // input behind its prompt), so this gets a page of its own.
    const opened = await recordOpenedLinks(page);
    await openApp(page);
    const screen = await openDevelopers(page);
    await screen.getByRole('link', { name: 'Get your devotional in an App for Free' }).click();
    await expect.poll(opened).toEqual([`tel: ${PHONE}`]);
    await expect(screen).toBeVisible();
  });
});

test.describe('list', () => {
  test('opened by its segment: ten items; a tap stacks a list naming it; back returns', async ({
    page,
    shot,
  }) => {
    await openApp(page, '#/list');
    const first = page.locator('page-list').first();
    await expect(first.locator('ion-title')).toHaveText('List');
    const rows = first.locator('ion-item');
    await expect(rows).toHaveCount(10);
    // nth counts from zero, so index 2 is the third row, "Item 3".
    await expect(rows.nth(2).locator('ion-label')).toHaveText('Item 3');
    await expect(rows.nth(2).locator('ion-note')).toHaveText('This is item #3');
    await expect(first.getByText('You navigated here from')).toHaveCount(0);
    // Alone on the root stack there is nothing to go back to and no side menu.
    await expect(first.locator('ion-back-button')).toBeHidden();
    await expect(first.locator('ion-menu-button')).toBeHidden();
    await shot('list');

    await rows.nth(2).click();
    // The first list stays in the DOM beneath the pushed one, so the new page is the second match.
    const second = page.locator('page-list').nth(1);
    await expect(second.getByText('You navigated here from')).toBeVisible();
    await expect(second.locator('b')).toHaveText('Item 3');
    await expect(second.locator('ion-item')).toHaveCount(10);
    await shot('list-stacked');

    await second.locator('ion-back-button').click();
    // Going back removes the upper page. The locator "first" is resolved anew on each use and now
    // finds the only list left.
    await expect(page.locator('page-list')).toHaveCount(1);
    await expect(first.getByText('You navigated here from')).toHaveCount(0);
    await expect(first.locator('ion-item')).toHaveCount(10);
  });
});
