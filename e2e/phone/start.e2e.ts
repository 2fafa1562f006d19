import { expect, test } from './phone';
import { alertShown, cards, dismissAlert } from './screens';
import { START_RECORDS } from '../device-records';

const SEEDED_POSTS = 36;

/** The app's device records in the phone's Preferences, by record name. */
function records(phone: { preferences: Map<string, string> }): Record<string, unknown> {
  return Object.fromEntries(
    [...phone.preferences]
      .filter(([key]) => key.startsWith('dawnmere:'))
      .map(([key, text]) => [key.slice('dawnmere:'.length), JSON.parse(text)]),
  );
}

test.describe('first start on a phone', () => {
  test('online: the seed from the package, the newer posts, the records, the push registration; the next start is no first run', async ({
    phone,
    page,
    demo,
    consoleLines,
    shot,
  }) => {
    await phone.start();
    await expect(cards(page).first()).toBeVisible();
    await expect.poll(() => phone.splash).toBe('hidden');
    await expect.poll(() => Object.keys(records(phone)).sort()).toEqual(START_RECORDS);
    await expect.poll(() => records(phone)['installed']).toEqual({ key: 'installed' });
    expect(records(phone)).toMatchObject({
      adminkey: { key: null },
      app_version: { app_version: '21.1' },
      phone_con: { phone: '+44 20 7946 0321' },
    });
    // The seed came out of the package, then the sync added the site's newer posts to it.
    expect(phone.calls).toContainEqual({
      plugin: 'CapacitorSQLite',
      method: 'copyFromAssets',
      options: { overwrite: false },
    });
    await expect
      .poll(() => phone.sql('select count(*) n from posts')[0]!['n'])
      .toBeGreaterThan(SEEDED_POSTS);
    // The site information is a POST: native, over the bridge; the feed a GET through the web view.
    expect(phone.requests).toContainEqual({
      method: 'POST',
      url: expect.stringContaining('/api_works/siteinfo.php'),
      via: 'bridge',
    });
    expect(phone.requests).toContainEqual({
      method: 'GET',
      url: expect.stringContaining('/wp-json/wp/v2/posts?page=1'),
      via: 'web view',
    });
    // The push token reached the site, named for this platform.
    await expect
      .poll(async () => ((await demo.state()) as { registrations: unknown[] }).registrations)
      .toEqual([
        expect.objectContaining({ device_token: phone.push.token, device_type: phone.platform }),
      ]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot('first-start-online');

    // A second start (the web view reloads; the plugin still holds the old page's connection).
    const before = consoleLines.length;
    const copies = phone.calls.filter((c) => c.method === 'copyFromAssets').length;
    const synced = phone.sql('select count(*) n from posts')[0]!['n'];
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    await page.waitForTimeout(500);
    const second = consoleLines.slice(before).join('\n');
    expect(second).not.toContain('Install key set');
    expect(second).not.toContain('[pageerror]');
    // The database in place is kept: no second copy of the seed over the synced posts.
    expect(second).toContain('dawnmeredata.db is already in place and was left untouched');
    expect(phone.calls.filter((c) => c.method === 'copyFromAssets')).toHaveLength(copies);
    expect(phone.sql('select count(*) n from posts')[0]!['n']).toBe(synced);
  });

  test('offline: the seed cards, the connection alert and "installed" left for the next start', async ({
    phone,
    page,
    shot,
  }) => {
    phone.offline = true;
    await phone.start();
    await alertShown(page, 'Connection error');
    await expect(cards(page)).toHaveCount(10);
    await expect.poll(() => phone.splash).toBe('hidden');
    await expect
      .poll(() => records(phone))
      .toEqual({
        adminkey: { key: null },
        installed: { key: null },
        maintainancecheck: { key: null },
      });
    await shot('first-start-offline');
    await dismissAlert(page, 'Dismiss');
    await shot('first-start-offline-cards');

    // Back online, the next start fills the records and syncs.
    phone.offline = false;
    await phone.restart();
    await expect.poll(() => records(phone)['installed']).toEqual({ key: 'installed' });
    await expect
      .poll(() => phone.sql('select count(*) n from posts')[0]!['n'])
      .toBeGreaterThan(SEEDED_POSTS);
  });
});
