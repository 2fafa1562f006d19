// What the phone flows look for on the app's screens.
import type { Page } from '@playwright/test';
import { expect } from './phone';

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
