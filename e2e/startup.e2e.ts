/*
 * Follows what the app stores and requests when it starts, online and offline, and then the rating
 * prompt reached from the side menu. The start-up tests count the site information requests, wait
 * for the device records to settle, reload the page and look only at what the second start added.
 * The counter and any fault must be in place before openApp, since the requests go out during
 * loading. The rating tests walk through a chain of alerts, where each answer brings up the next
 * one or ends it.
 */
import { expect, openApp, test } from './fixtures';
import { countSiteInfoRequests, deviceRecords, START_RECORDS } from './device-records';

test.describe('start-up', () => {
  test('a first start online ends with the thirteen records and "21.1"; the next start runs no first run', async ({
    page,
    demo,
    consoleLines,
    shot,
  }) => {
    // Counts from here on and goes on counting across the reload, so the later figures are totals
    // for both starts.
    const requests = countSiteInfoRequests(page);
    await openApp(page);
    // The names are sorted before the comparison, so START_RECORDS has to be in sorted order too.
    // Polling is needed because the records are written one after another while the app is already
    // showing.
    await expect
      .poll(async () => Object.keys(await deviceRecords(page)).sort())
      .toEqual(START_RECORDS);
    // Both fills answer; the last one leaves the marker as "installed".
    await expect.poll(requests).toBe(2);
    await expect
      .poll(async () => (await deviceRecords(page))['installed'])
      .toEqual({ key: 'installed' });
    const records = await deviceRecords(page);
    // toMatchObject compares just the records and fields named here; the others may hold anything.
    expect(records).toMatchObject({
      adminkey: { key: null },
      maintainancecheck: { key: null },
      app_version: { app_version: '21.1' },
      companyname: { company: 'Dawnmere Devotional' },
      phone_con: { phone: '+44 20 7946 0321' },
      city: { city: 'Harrow Vale' },
    });
    expect(consoleLines.join('\n')).toContain('Admin storage configured');
    expect(consoleLines.join('\n')).toContain('Maintanance key set');
    // The start-up tasks leave the home feed alone: it fills as usual.
    await expect(page.locator('page-home .post-card').first()).toBeVisible();
    await shot('startup-first-online');

    // Remembers how many lines the first start wrote, so that the slice below holds the second
    // start's lines alone.
    const before = consoleLines.length;
    await page.reload();
    await page.locator('ion-app').waitFor();
    // Two requests from the first start and one from the second make three.
    await expect.poll(requests).toBe(3);
    // Leaves time for a late request or console line; the exact count below would otherwise be
    // read too early to notice one.
    await page.waitForTimeout(500);
    const second = consoleLines.slice(before).join('\n');
    // Shows that the second start's output was captured at all, without which the two absence
    // checks below would pass on an empty text.
    expect(second).toContain('Hello ServercallsProvider Provider');
    expect(second).not.toContain('Admin storage configured');
    expect(second).not.toContain('Install key set');
    expect(requests()).toBe(3);
    // The browser has no push messaging: nothing was registered.
    expect(((await demo.state()) as { registrations: unknown[] }).registrations).toEqual([]);
  });

  test('a first start offline leaves "installed" with key null, and the next start is no first run', async ({
    page,
    demo,
    consoleLines,
    shot,
  }) => {
    const requests = countSiteInfoRequests(page);
    // Set before the app opens, so that the very first request already fails.
    await demo.fault('siteinfo', 'offline');
    await openApp(page);
    await expect
      .poll(async () => deviceRecords(page))
      .toEqual({
        adminkey: { key: null },
        installed: { key: null },
        maintainancecheck: { key: null },
      });
    // Both requests are still made when the first start is offline.
    await expect.poll(requests).toBe(2);
    // The same three records are compared again after a pause, to catch anything written after the
    // failed requests.
    await page.waitForTimeout(300);
    expect(await deviceRecords(page)).toEqual({
      adminkey: { key: null },
      installed: { key: null },
      maintainancecheck: { key: null },
    });
    // Nothing is shown for it.
    await expect(page.locator('page-home .post-card').first()).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot('startup-first-offline');

    const before = consoleLines.length;
    await page.reload();
    await page.locator('ion-app').waitFor();
    await expect.poll(requests).toBe(3);
    await page.waitForTimeout(300);
    // An "installed" record whose key is null is enough to stop the first run from being repeated.
    expect(consoleLines.slice(before).join('\n')).not.toContain('Install key set');
  });
});

test.describe('rating prompt', () => {
  test('"Rate us" shows it at once, and an answer leads on to the rating dialog', async ({
    page,
    shot,
  }) => {
    await openApp(page);
    // Not at a first start: the prompt waits for the fifth.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Rate us' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Do you like using Dawnmere Devotional');
    await expect(alert.locator('button')).toHaveText(['Not really', 'Yes!']);
    await shot('rate-question');

    // The alert locator is looked up afresh at each use, so after this click it finds the rating
    // dialog; the title check waits for the change.
    await alert.getByRole('button', { name: 'Yes!' }).click();
    await expect(alert.locator('.alert-title')).toHaveText('Rate this app');
    await expect(alert.locator('.alert-message')).toHaveText(
      'If you enjoy using this app, would you mind taking a moment to rate it? Thanks for your support!',
    );
    await expect(alert.locator('button')).toHaveText([
      'No, Thanks',
      'Remind Me Later',
      'Rate It Now',
    ]);
    await shot('rate-dialog');

    await alert.getByRole('button', { name: 'Remind Me Later' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('not liking the app leads to the feedback question, whose "Yes!" composes the feedback mail', async ({
    page,
    shot,
  }) => {
    // Collects mail addresses the page tries to open. The listener has to be there before the last
    // "Yes!" is clicked.
    const mail: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith('mailto:')) mail.push(r.url());
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Rate us' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'Not really' }).click();
    // The first question has a "Yes!" button as well, so this title must be showing before that
    // name is clicked.
    await expect(alert.locator('.alert-title')).toHaveText('Mind giving us some feedback?');
    await expect(alert.locator('button')).toHaveText(['No, Thanks', 'Yes!']);
    await shot('rate-feedback');
    await alert.getByRole('button', { name: 'Yes!' }).click();
    // Comparing the whole list also requires that exactly one mail was composed.
    await expect.poll(() => mail).toEqual(['mailto:feedback@dawnmere.example']);
  });
});
