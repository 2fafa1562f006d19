/*
 * Takes the daily reminder from off, through a changed time and a restart, to a tapped
 * notification and off again, and covers a refused permission. Steps on the reminder page are
 * checked against `phone.scheduled`, the notifications the phone holds, because the toggle alone
 * would not prove that one was set. The refusal test also audits the page for accessibility in
 * light, dark and enlarged text.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type Phone } from './phone';
import { cardTitles } from './screens';

const screen = (page: Page) => page.locator('page-reminder');
const toggle = (page: Page) => screen(page).locator('ion-toggle');

/**
 * Needs the home page in front, since it uses that page's Menu button; a test coming from the
 * reader goes back first.
 */
async function openReminder(page: Page): Promise<void> {
  await page.locator('page-home').getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Daily reminder' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Daily reminder');
}

/** The reminder's schedule and title as the phone holds it. */
const scheduled = (phone: Phone) =>
  [...phone.scheduled.values()].map((n) => ({ title: n['title'], schedule: n['schedule'] }));

/** The serious and critical findings of an audit of the screen, one line each. */
async function audit(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A rule broken by two elements gives two lines, so a failed comparison names each place. Lesser
  // impacts are dropped, and an empty list means none of the two kept levels was found.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' > ')}`));
}

test.describe('daily reminder on a phone', () => {
  test('asked for only when turned on; a daily notification at the chosen time, kept over a reboot; a tap opens the newest devotional', async ({
    phone,
    page,
    shot,
  }) => {
    await phone.start();
    // Read before leaving the feed, and trimmed because the schedule's title is later compared
    // exactly.
    const newest = (await cardTitles(page).first().textContent())!.trim();
    await openReminder(page);
    await expect(toggle(page)).not.toBeChecked();
    // A function, so the calls are filtered when it runs. Registering listeners is left out, as
    // that asks the user nothing.
    const asked = () =>
      phone.calls.filter((c) => c.plugin === 'LocalNotifications' && c.method !== 'addListener');
    expect(asked()).toEqual([]);
    await shot('reminder-off');

    // Turning it on without choosing a time schedules one notification for 7:00.
    await toggle(page).click();
    await expect(toggle(page)).toBeChecked();
    await expect
      .poll(() => scheduled(phone))
      .toEqual([{ title: newest, schedule: { on: { hour: 7, minute: 0 }, allowWhileIdle: true } }]);

    // The phone's own time picker.
    await screen(page).locator('ion-item.time-item').click();
    const picker = page.locator('ion-modal.time-picker ion-datetime');
    await expect(picker).toBeVisible();
    await shot('reminder-time-picker');
    // Sets the picker's value directly instead of turning its wheels. The date part plays no role:
    // the schedule keeps just hour 21 and minute 30.
    await picker.evaluate(
      (el) => ((el as HTMLElement & { value: string }).value = '2000-01-01T21:30:00'),
    );
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(screen(page).locator('.time')).toHaveText('21:30');
    await expect
      .poll(() => scheduled(phone))
      .toEqual([
        { title: newest, schedule: { on: { hour: 21, minute: 30 }, allowWhileIdle: true } },
      ]);
    await shot('reminder-on');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('reminder-on-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // A reboot: the app starts afresh, the plugin's schedule and the record stay.
    await phone.restart();
    // Waits until the feed is up again, so the single read of the schedule below sees the state
    // after the start.
    await expect(cardTitles(page).first()).toHaveText(newest);
    expect(scheduled(phone)).toEqual([
      { title: newest, schedule: { on: { hour: 21, minute: 30 }, allowWhileIdle: true } },
    ]);
    await phone.tapLocalNotification(1);
    await expect(page.locator('page-post h2.post-title')).toHaveText(newest);
    await page.locator('page-post ion-back-button').click();
    await openReminder(page);
    await expect(toggle(page)).toBeChecked();
    await expect(screen(page).locator('.time')).toHaveText('21:30');

    // Turning it off must also remove the notification from the phone, hence the count of 0.
    await toggle(page).click();
    await expect(toggle(page)).not.toBeChecked();
    await expect.poll(() => phone.scheduled.size).toBe(0);
  });

  test('refused: says so plainly with the way to the settings, and stays off', async ({
    phone,
    page,
    shot,
  }) => {
    // Set before the start, so the answer is in place when the toggle asks for permission.
    phone.push.answer = 'denied';
    phone.osVersion = phone.platform === 'android' ? 34 : 17;
    await phone.start();
    await openReminder(page);
    await toggle(page).click();
    const told = screen(page).getByRole('alert');
    await expect(told).toContainText('Notifications are turned off for this app.');
    await expect(told).toContainText("open the phone's Settings");
    await expect(toggle(page)).not.toBeChecked();
    expect(phone.scheduled.size).toBe(0);
    await shot('reminder-refused');
    // The three audits are gathered first and compared together at the end, so one failure shows
    // the findings of all of them.
    const light = await audit(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('reminder-refused-dark');
    const dark = await audit(page);
    // Doubles the root font size, which scales text sized in rem. The dark scheme is still on, so
    // this audit covers large text in dark.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const text200 = await audit(page);
    expect({ light, dark, text200 }).toEqual({ light: [], dark: [], text200: [] });
  });
});
