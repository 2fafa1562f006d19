// What the app was told is stored stays stored: across a reload, across a browser that is killed
// outright and started again on the same profile, and when the storage fails under it.
import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { deviceRecords } from './device-records';
import { captureConsole, expect, openApp, SITE, test, type Demo } from './fixtures';

/** A post newer than every fixture post: the first start must insert it. */
const NEW_POST = {
  id: 971,
  date: '2024-11-28T06:30:00',
  slug: 'kept-through-the-night',
  title: 'Kept Through the Night',
  content: '<p>What was written stays written.</p>\n',
  author: 2,
};

const cards = (page: Page) => page.locator('page-home ion-card');
const inserts = (lines: string[]) => lines.filter((l) => l.includes('Inserted Sql record')).length;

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
      if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) main = Number(entry);
    } catch {
      // The process ended while we looked.
    }
  }
  if (main === undefined) throw new Error('The browser of the profile is not running');
  const tree = [main];
  for (let i = 0; i < tree.length; i++) for (const [pid, ppid] of parents) if (ppid === tree[i]) tree.push(pid);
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
    // Killed the moment the first run's records and all ten new rows are acknowledged.
    await expect
      .poll(
        () =>
          ['Admin storage configured', 'Install key set', 'Maintanance key set'].every((t) => acknowledged(first.lines, t)) &&
          inserts(first.lines) === 10,
        { intervals: [20] },
      )
      .toBe(true);
    await first.kill();
    expect(first.lines.join('\n')).toContain('dawnmeredata.db copied');

    await demo.fault('posts', 'offline');
    const second = await launchProfile(dir, demo, testInfo);
    await openApp(second.page);
    // Offline: what is listed comes from the cache on disk, with the row inserted last.
    await expect(cards(second.page).first()).toContainText(NEW_POST.title, { timeout: 15_000 });
    await expect(cards(second.page)).toHaveCount(10);
    const listed = await cards(second.page).locator('.post-title').allTextContents();
    const records = await deviceRecords(second.page);
    expect(records).toMatchObject({ adminkey: { key: null }, maintainancecheck: { key: null } });
    expect(records['installed']).toBeDefined();
    const log = second.lines.join('\n');
    expect(log).toContain('dawnmeredata.db already in place');
    expect(log).not.toContain('dawnmeredata.db copied');
    // The records were found: this start is no first run.
    expect(log).not.toContain('Admin storage configured');
    await shot('durability-after-kill', second.page);

    await second.page.reload();
    await expect(cards(second.page)).toHaveCount(10, { timeout: 15_000 });
    expect(await cards(second.page).locator('.post-title').allTextContents()).toEqual(listed);
    expect(await deviceRecords(second.page)).toEqual(records);
    await second.close();
  });
});
