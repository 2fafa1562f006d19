import { expect, openApp, test } from './fixtures';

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
    const order: string[] = [];
    context.on('request', (r) => {
      if (/sw-manifest\.json|\/posts\?page=1/.test(r.url())) order.push('asked ' + r.url());
    });
    context.on('response', (r) => {
      if (r.url().includes('/posts?page=1')) order.push('answered ' + r.url());
    });
    const kept = context.waitForEvent('request', (r) => r.url().includes('sw-manifest.json'));
    await openApp(page);
    await kept;
    const answered = order.findIndex(
      (e) => e.startsWith('answered') && e.includes('/posts?page=1'),
    );
    const manifest = order.findIndex((e) => e.includes('sw-manifest.json'));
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
});
