// What the app was told is stored stays stored: across a reload, across a browser that is killed
// outright and started again on the same profile, and when the storage fails under it.
import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { countSiteInfoRequests, deviceRecords } from './device-records';
import { captureConsole, expect, openApp, shimWorker, SITE, test, type Demo } from './fixtures';
import { READER } from './test-accounts';

/** A post newer than every fixture post: the first start must insert it. */
const NEW_POST = {
  id: 971,
  date: '2024-11-28T06:30:00',
  slug: 'kept-through-the-night',
  title: 'Kept Through the Night',
  content: '<p>What was written stays written.</p>\n',
  author: 2,
};

const cards = (page: Page) => page.locator('page-home .post-card');
const inserts = (lines: string[]) => lines.filter((l) => l.includes('Inserted Sql record')).length;

/** The device store's failure code for storage that refused or failed (2 would say "no record"). */
const STORAGE_FAULT = 1;

/** The protected compartment's entry names, without creating its database when it is absent. */
function protectedEntries(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('dawnmere-protected', 1);
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

interface Profile {
  context: BrowserContext;
  page: Page;
  lines: string[];
  /** Kills the browser and every process of it at once, as a crash or the system would. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

/** The processes of the browser that runs on this profile: its main process and all below it. */
function browserProcesses(dir: string): number[] {
  const parents = new Map<number, number>();
  let main: number | undefined;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type=')))
        main = Number(entry);
    } catch {
      // The process ended while we looked.
    }
  }
  if (main === undefined) throw new Error('The browser of the profile is not running');
  const tree = [main];
  // The loop also visits the children it adds.
  for (const node of tree) for (const [pid, ppid] of parents) if (ppid === node) tree.push(pid);
  return tree;
}

const alive = (pid: number): boolean => {
  try {
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

/** Starts the suite's browser on a profile folder of its own, with this test's demo-site session. */
async function launchProfile(dir: string, demo: Demo, testInfo: TestInfo): Promise<Profile> {
  const use = testInfo.project.use;
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
  });
  await context.addCookies([{ name: 'demo_session', value: demo.session, url: SITE }]);
  const capture = captureConsole(context, testInfo);
  const page = context.pages()[0] ?? (await context.newPage());
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(`[${msg.type()}] ${msg.text()}`));
  return {
    context,
    page,
    lines,
    async kill() {
      const pids = browserProcesses(dir);
      await capture.finish();
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      await expect.poll(() => pids.filter(alive)).toEqual([]);
      await context.close().catch(() => undefined);
    },
    async close() {
      await capture.finish();
      await context.close();
    },
  };
}

const acknowledged = (lines: string[], text: string) => lines.some((l) => l.includes(text));

test.describe('durability', () => {
  test('what a first start was told is stored survives a browser killed at once, and a reload; the seed never replaces it', async ({
    demo,
    shot,
  }, testInfo) => {
    const dir = testInfo.outputPath('profile');
    await demo.control({ extraPosts: [NEW_POST] });
    const first = await launchProfile(dir, demo, testInfo);
    await openApp(first.page);
    // Killed the moment the first run's records, the site information (its last write marks
    // the install) and all ten new rows of page 1 are stored (the fill behind it may be on).
    await expect
      .poll(
        async () =>
          ['Admin storage configured', 'Install key set', 'Maintanance key set'].every((t) =>
            acknowledged(first.lines, t),
          ) &&
          inserts(first.lines) >= 10 &&
          ((await deviceRecords(first.page))['installed'] as { key?: unknown } | undefined)?.key ===
            'installed',
        { intervals: [20] },
      )
      .toBe(true);
    const records = await deviceRecords(first.page);
    await first.kill();
    expect(first.lines.join('\n')).toContain('dawnmeredata.db copied');

    await demo.fault('posts', 'offline');
    // Site information unreachable too, or this start would rewrite those records itself.
    await demo.fault('siteinfo', 'offline');
    const second = await launchProfile(dir, demo, testInfo);
    await openApp(second.page);
    // Offline: what is listed comes from the cache on disk, with the row inserted last.
    await expect(cards(second.page).first()).toContainText(NEW_POST.title, { timeout: 15_000 });
    await expect(cards(second.page)).toHaveCount(10);
    const listed = await cards(second.page).locator('.post-title').allTextContents();
    expect(records).toMatchObject({
      adminkey: { key: null },
      installed: { key: 'installed' },
      maintainancecheck: { key: null },
    });
    expect(await deviceRecords(second.page)).toMatchObject(records);
    const log = second.lines.join('\n');
    expect(log).toContain('dawnmeredata.db already in place');
    expect(log).not.toContain('dawnmeredata.db copied');
    // The records were found: this start is no first run.
    expect(log).not.toContain('Admin storage configured');
    await shot('durability-after-kill', second.page);

    await second.page.reload();
    await expect(cards(second.page)).toHaveCount(10, { timeout: 15_000 });
    expect(await cards(second.page).locator('.post-title').allTextContents()).toEqual(listed);
    expect(await deviceRecords(second.page)).toMatchObject(records);
    await second.close();
  });

  test("a login's sealed user record survives a browser killed right after it was stored", async ({
    demo,
    noteSecret,
  }, testInfo) => {
    noteSecret(READER.password);
    const dir = testInfo.outputPath('profile');
    const first = await launchProfile(dir, demo, testInfo);
    await openApp(first.page, '#/login');
    const form = first.page.locator('page-login');
    await form.getByLabel('Username').fill(READER.username);
    await form.getByLabel('Password').fill(READER.password);
    const answer = first.page.waitForResponse((r) =>
      r.url().endsWith('/wp-json/jwt-auth/v1/token'),
    );
    await form.getByRole('button', { name: 'Login' }).click();
    noteSecret(((await (await answer).json()) as { token: string }).token);
    await expect
      .poll(() => protectedEntries(first.page), { intervals: [20] })
      .toContain('dawnmere:User');
    await first.kill();

    const second = await launchProfile(dir, demo, testInfo);
    await openApp(second.page);
    expect(await protectedEntries(second.page)).toContain('dawnmere:User');
    await second.close();
  });
});

/**
 * Makes the browser's storage refuse writes to one database, as a full disk does: the write
 * throws at once, or its transaction is aborted afterwards. Either must reach the caller.
 */
async function refuseWrites(
  page: Page,
  database: string,
  shape: 'throws' | 'aborts',
): Promise<void> {
  await page.addInitScript(
    ([name, how]) => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        if (this.transaction.db.name !== name) return put.apply(this, args);
        if (how === 'throws')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        const request = put.apply(this, args);
        this.transaction.abort();
        return request;
      };
    },
    [database, shape] as const,
  );
}

const SHAPES = ['throws', 'aborts'] as const;

/** The failure a console line reports, as the app printed it. */
const failureCodes = (lines: string[], text: string) =>
  lines.filter((l) => l.includes(text)).map((l) => Number(/"code":(\d+)/.exec(l)?.[1]));

/** The database worker on a full disk: a write that would make a file larger is refused. */
const FULL_DISK = `{
  const H = FileSystemSyncAccessHandle.prototype, write = H.write, truncate = H.truncate;
  const refuse = () => { throw new DOMException('The disk is full.', 'QuotaExceededError'); };
  H.write = function (data, options) {
    if ((options?.at ?? 0) + data.byteLength > this.getSize()) refuse();
    return write.call(this, data, options);
  };
  H.truncate = function (size) {
    if (size > this.getSize()) refuse();
    return truncate.call(this, size);
  };
}`;

/** The database worker without its storage, as with site data switched off. */
const NO_STORAGE = `StorageManager.prototype.getDirectory = () =>
  Promise.reject(new DOMException('The storage is unavailable.', 'SecurityError'));`;

test.describe('storage faults', () => {
  // The service worker would answer the app's files itself, past the routes below.
  test.use({ serviceWorkers: 'block' });

  for (const shape of SHAPES) {
    test(`a full app-private store (the write ${shape}) fails the first run's writes with a fault, and the app carries on`, async ({
      page,
      consoleLines,
      shot,
    }) => {
      await refuseWrites(page, 'dawnmere-records', shape);
      await openApp(page);
      await expect
        .poll(() => failureCodes(consoleLines, 'Error in setting install key'))
        .toEqual([STORAGE_FAULT]);
      expect(failureCodes(consoleLines, 'Error in setting admin sotrage')).toEqual([STORAGE_FAULT]);
      await expect(cards(page)).toHaveCount(10, { timeout: 15_000 });
      expect(await deviceRecords(page)).toEqual({});
      await shot(`durability-records-full-${shape}`, page);
    });
  }

  test('a store that fails later loses none of the records kept before', async ({
    page,
    consoleLines,
  }) => {
    const requests = countSiteInfoRequests(page);
    await openApp(page);
    // Both fills of the first start have answered and written; then the records stay as they are.
    await expect.poll(requests).toBe(2);
    await expect
      .poll(async () => (await deviceRecords(page))['installed'])
      .toEqual({ key: 'installed' });
    await page.waitForTimeout(1000);
    const records = await deviceRecords(page);
    expect(records['installed']).toEqual({ key: 'installed' });
    await refuseWrites(page, 'dawnmere-records', 'aborts');
    const before = consoleLines.length;
    await page.reload();
    await expect(cards(page)).toHaveCount(10, { timeout: 15_000 });
    // The start-up fill tried to write them all again, and could not.
    await expect
      .poll(() => consoleLines.slice(before).some((l) => l.includes('firstpassed')))
      .toBe(true);
    expect(consoleLines.slice(before).join('\n')).not.toContain('Admin storage configured');
    expect(await deviceRecords(page)).toEqual(records);
  });

  for (const shape of SHAPES) {
    test(`a full protected store (the write ${shape}) fails the login's user record with a fault, and keeps nothing of it`, async ({
      page,
      consoleLines,
      noteSecret,
    }) => {
      noteSecret(READER.password);
      await refuseWrites(page, 'dawnmere-protected', shape);
      await openApp(page, '#/login');
      const form = page.locator('page-login');
      await form.getByLabel('Username').fill(READER.username);
      await form.getByLabel('Password').fill(READER.password);
      const answer = page.waitForResponse((r) => r.url().endsWith('/wp-json/jwt-auth/v1/token'));
      await form.getByRole('button', { name: 'Login' }).click();
      noteSecret(((await (await answer).json()) as { token: string }).token);
      await expect
        .poll(() => failureCodes(consoleLines, 'The user record was not stored'))
        .toEqual([STORAGE_FAULT]);
      expect(await protectedEntries(page)).toEqual([]);
    });
  }

  test('a cache whose disk is full keeps every row it had, and takes new ones once there is room', async ({
    page,
    demo,
    consoleLines,
    shot,
  }) => {
    await openApp(page);
    await expect(cards(page)).toHaveCount(10, { timeout: 15_000 });
    const listed = await cards(page).locator('.post-title').allTextContents();

    const undo = await shimWorker(page, FULL_DISK);
    await demo.control({ extraPosts: [NEW_POST] });
    const before = consoleLines.length;
    await page.reload();
    // The insert failed and said so; the list is what the cache held.
    await expect
      .poll(() =>
        consoleLines
          .slice(before)
          .some((l) => l.startsWith('[error]') && /SQLITE_(IOERR|FULL)/.test(l)),
      )
      .toBe(true);
    await page.waitForTimeout(2500);
    expect(inserts(consoleLines.slice(before))).toBe(0);
    expect(await cards(page).locator('.post-title').allTextContents()).toEqual(listed);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot('durability-cache-full', page);

    await undo();
    await demo.fault('posts', 'offline');
    await page.reload();
    await expect(cards(page)).toHaveCount(10, { timeout: 15_000 });
    expect(await cards(page).locator('.post-title').allTextContents()).toEqual(listed);

    await demo.fault('posts', null);
    await page.reload();
    await expect(cards(page).first()).toContainText(NEW_POST.title, { timeout: 15_000 });
  });

  test('a cache without its storage says so and shows nothing, and has every row again once it is back', async ({
    page,
    consoleLines,
  }) => {
    await openApp(page);
    await expect(cards(page)).toHaveCount(10, { timeout: 15_000 });
    const listed = await cards(page).locator('.post-title').allTextContents();
    const undo = await shimWorker(page, NO_STORAGE);
    const before = consoleLines.length;
    await page.reload();
    await expect
      .poll(() => consoleLines.slice(before).some((l) => l.startsWith('[log] ERROR: ')))
      .toBe(true);
    await page.waitForTimeout(2500);
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await undo();
    await page.reload();
    await expect(cards(page)).toHaveCount(10, { timeout: 15_000 });
    expect(await cards(page).locator('.post-title').allTextContents()).toEqual(listed);
  });

  test("a second tab is turned away without harm: the first tab's rows are all there for the next start", async ({
    page,
    context,
    demo,
  }) => {
    await demo.control({ extraPosts: [NEW_POST] });
    await openApp(page);
    await expect(cards(page).first()).toContainText(NEW_POST.title, { timeout: 15_000 });
    const listed = await cards(page).locator('.post-title').allTextContents();
    const second = await context.newPage();
    await openApp(second);
    await expect(second.locator('ion-alert')).toContainText('Already open');
    await second.waitForTimeout(1000);
    await page.close();
    // The first tab is gone: the second may now have the cache, intact and with the new row.
    await demo.fault('posts', 'offline');
    await second.reload();
    await expect(cards(second)).toHaveCount(10, { timeout: 15_000 });
    expect(await cards(second).locator('.post-title').allTextContents()).toEqual(listed);
  });
});
