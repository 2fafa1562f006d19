// What the phone flows look for on the app's screens, and the steps they share.
import type { Page } from '@playwright/test';
import { expect, type Phone } from './phone';

export const cards = (page: Page) => page.locator('page-home .post-card');
export const cardTitles = (page: Page) => page.locator('page-home .post-card .post-title');

/** The alert with this header, once its entrance has finished (so a picture shows it whole). */
export async function alertShown(page: Page, header: string) {
  const alert = page.locator('ion-alert').filter({ hasText: header });
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  return alert;
}

export async function dismissAlert(page: Page, button: string) {
  await page.locator('ion-alert button', { hasText: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** No loading overlay is up any more. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 25_000 });
}

/** Notes for the secrets check every value a native answer carries under these names. */
export function noteAnswers(phone: Phone, names: string[], note: (value: string) => void): void {
  phone.answer('CapacitorHttp', 'request', async (options, real) => {
    const response = (await real(options)) as { data: unknown };
    const data = response.data as Record<string, unknown> | null;
    for (const name of names)
      if (data && typeof data === 'object' && typeof data[name] === 'string')
        note(data[name] as string);
    return response;
  });
}
