/*
 * Checks that the app can be installed and started without a connection, and when the service
 * worker's shell list is fetched. The first three tests run on the shared fixtures. The last one
 * rewrites the build, so it works on a copy in a temporary folder, served by ownSite and opened in
 * a browser profile of its own. It reads each build's version from sw-manifest.json in that folder
 * and waits, through its controlled helper, until the worker in charge keeps that version before
 * it goes on.
 */
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, openApp, SITE, test } from './fixtures';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * With || an empty variable falls back to dist/app as well. A relative path counts from the
 * project's root, an absolute one is taken as it is.
 */
const BUILD = resolve(ROOT, process.env['E2E_APP_DIR'] || 'dist/app');

/** A demo site of its own serving dir, on a free port; resolves once it listens. */
function ownSite(dir: string): Promise<{ port: number; close: () => void }> {
  // Port 0 lets the system choose a free port, so the real number can only be learnt from what the
  // server prints.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'demo/server.ts', '--port', '0', '--app', dir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /Demo site on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
      if (port) done({ port: Number(port), close: () => child.kill() });
    });
    // This rejects only when the server ends before naming its port. A promise settles once, so
    // the exit caused by close() later changes nothing.
    child.once('exit', (code) => fail(new Error(`demo site ended with ${String(code)}`)));
  });
}

test.describe('installable web app', () => {
  test('declares a manifest with its icons', async ({ page }) => {
    await openApp(page);
    const found = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')!.getAttribute('href')!;
      const manifest = await (await fetch(href)).json();
      const icons = await Promise.all(
        manifest.icons.map(async (icon: { src: string }) => (await fetch(icon.src)).ok),
      );
      return { name: manifest.name, display: manifest.display, icons };
    });
    expect(found.name).toBe('Dawnmere Devotional');
    expect(found.display).toBe('standalone');
    // every() is true for an empty list, so the number of icons has to be checked first.
    expect(found.icons.length).toBeGreaterThan(0);
    expect(found.icons.every(Boolean)).toBe(true);
  });

  test("keeps its shell only once the first screen has the site's posts", async ({
    page,
    context,
    demo,
  }) => {
    // A slow answer leaves plenty of time in which the shell's download would compete with it.
    await demo.fault('posts', { kind: 'slow', ms: 1500, times: 1 });
    // Both listeners write to one list, so positions can be compared as times: posts asked, posts
    // answered, manifest asked gives 0, 1 and 2.
    const order: string[] = [];
    context.on('request', (r) => {
      if (/sw-manifest\.json|\/posts\?page=1/.test(r.url())) order.push('asked ' + r.url());
    });
    context.on('response', (r) => {
      if (r.url().includes('/posts?page=1')) order.push('answered ' + r.url());
    });
    // The wait is set up before the app opens, so an early request is not missed, and awaited only
    // afterwards.
    const kept = context.waitForEvent('request', (r) => r.url().includes('sw-manifest.json'));
    await openApp(page);
    await kept;
    const answered = order.findIndex(
      (e) => e.startsWith('answered') && e.includes('/posts?page=1'),
    );
    const manifest = order.findIndex((e) => e.includes('sw-manifest.json'));
    // findIndex gives -1 for an answer that never came, and a manifest at 0 would then pass the
    // next comparison.
    expect(answered).toBeGreaterThanOrEqual(0);
    expect(manifest).toBeGreaterThan(answered);
  });

  test('starts with no connection after its first visit, with the cached posts', async ({
    page,
    context,
    shot,
  }) => {
    await openApp(page);
    await expect(page.locator('page-home .post-card').first()).toContainText(
      'Light That Does Not Fade',
      { timeout: 15_000 },
    );
    // The shell is kept once the service worker has installed and taken control.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker need not control this page yet. Nothing is awaited between this test and
      // the listener, so the change cannot slip by in between.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-alert')).toContainText('Connection error');
    await expect(page.locator('page-home .post-card').first()).toContainText(
      'Light That Does Not Fade',
    );
    await shot('offline-start');
    await context.setOffline(false);
  });

  // Playwright reads the fixtures from the first parameter; this test uses none of them.
  // eslint-disable-next-line no-empty-pattern
  test('a new build reaches the installed app: its next start without a connection is the new one', async ({}, testInfo) => {
    // A host of its own whose files this test can replace, as an owner's new build does.
    const root = mkdtempSync(join(tmpdir(), 'shell-update-'));
    const dir = join(root, 'app');
    cpSync(existsSync(join(BUILD, 'browser')) ? join(BUILD, 'browser') : BUILD, dir, {
      recursive: true,
    });
    const site = await ownSite(dir);
    const use = testInfo.project.use;
    // The project's own proxy flags are dropped in favour of this test's server. Chromium normally
    // lets loopback addresses go round a proxy; "<-loopback>" takes that exception away.
    const context = await chromium.launchPersistentContext(join(root, 'profile'), {
      executablePath: use.launchOptions?.executablePath,
      args: [
        ...(use.launchOptions?.args ?? []).filter((a) => !a.startsWith('--proxy-')),
        `--proxy-server=http://127.0.0.1:${site.port}`,
        '--proxy-bypass-list=<-loopback>',
      ],
      viewport: use.viewport,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
    });
    // The worker in control is the one that kept this version of the shell.
    const controlled = (version: string) =>
      page.evaluate(async (v) => {
        const registration = await navigator.serviceWorker.ready;
        // Cache names are listed in order of creation, so the last belongs to the newest shell.
        const keys = await caches.keys();
        return (
          !registration.installing &&
          !registration.waiting &&
          navigator.serviceWorker.controller?.scriptURL === registration.active?.scriptURL &&
          keys[keys.length - 1]?.endsWith(v) === true
        );
      }, version);
    // The controlled helper above uses this constant, so it may only be called from here on.
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await page.goto(SITE);
      const first = JSON.parse(readFileSync(join(dir, 'sw-manifest.json'), 'utf8')) as {
        version: string;
      };
      // The first shell must be complete before the files change, or it could be kept from a
      // mixture of both builds.
      await expect.poll(() => controlled(first.version), { timeout: 20_000 }).toBe(true);
      // The new build: a page that says so, listed and versioned as the build does it.
      const index = join(dir, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="two">'),
      );
      // Runs to its end before the next line and throws if the script fails, so the version read
      // below is the new one.
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/finish-build.ts', dir], {
        cwd: ROOT,
      });
      const second = JSON.parse(readFileSync(join(dir, 'sw-manifest.json'), 'utf8')) as {
        version: string;
      };
      const build = page.locator('meta[name="build"]');
      await page.reload();
      await expect(build).toHaveAttribute('content', 'two');
      await expect.poll(() => controlled(second.version), { timeout: 20_000 }).toBe(true);
      // From here the new page can only come from what the browser has kept.
      await context.setOffline(true);
      await page.reload();
      await expect(build).toHaveAttribute('content', 'two');
      await expect(page.locator('page-home .post-card').first()).toBeVisible();
    } finally {
      // The browser goes first, because its profile lies in the folder removed last. All of this
      // also runs after a failed check.
      await context.close();
      site.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
