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
