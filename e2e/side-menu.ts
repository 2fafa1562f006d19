// The side menu as the toolkit's element exposes it, for steps a tap cannot take.
import type { Page } from '@playwright/test';

type MenuElement = HTMLElement & { isOpen(): Promise<boolean>; open(): Promise<boolean> };

export const menuIsOpen = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.querySelector<MenuElement>('ion-menu')!.isOpen());

/** Opens the menu as an edge swipe does. */
export const openMenuDirectly = (page: Page): Promise<boolean> =>
  page.locator('ion-menu').evaluate((menu) => (menu as MenuElement).open());
