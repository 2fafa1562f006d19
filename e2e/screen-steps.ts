// Steps on the screens that the web, phone and WordPress suites share.
import type { Page } from '@playwright/test';

/** Scrolls the reader to its end, which asks the infinite scroll for more. */
export async function scrollReaderToEnd(page: Page): Promise<void> {
  await page.locator('page-post ion-content').evaluate(async (el) => {
    const scroller = await (
      el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    // As a reader's own gesture does: a wheel turn, then the scroll.
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 400, bubbles: true, composed: true }));
    await new Promise(requestAnimationFrame);
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

/** Drags the home list down with the mouse, as a finger would; `held` runs before letting go. */
export async function pullDown(
  page: Page,
  held: () => Promise<void> = async () => undefined,
): Promise<void> {
  const box = (await page.locator('page-home ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) await page.mouse.move(x, y + i * 22);
  await held();
  await page.mouse.up();
}

/**
 * Records what the app hands to the system instead of letting the page leave: the addresses it
 * opens, and the "tel:" targets it hands over through the location (the browser shows those as
 * requests). Call before the page loads.
 */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = ((window as unknown as { __opened: string[] }).__opened = []);
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const dialled: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith('tel:')) dialled.push(r.url());
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)),
    ...dialled,
  ];
}

/** Types an account into the register screen's four fields. */
export async function fillRegistration(
  page: Page,
  value: { username: string; displayName: string; email: string; password: string },
): Promise<void> {
  const screen = page.locator('page-register');
  await screen.getByLabel('Username').fill(value.username);
  await screen.getByLabel('Display Name').fill(value.displayName);
  await screen.getByLabel('Email').fill(value.email);
  await screen.getByLabel('Password').fill(value.password);
}

/**
 * Scrolls the reader half-way down the post's text (wherever the pictures above it put it), as a
 * finger would unless `quietly`, which holds the scroll's event back as a busy phone may; resolves
 * with the offset reached.
 */
export async function scrollIntoText(page: Page, quietly = false): Promise<number> {
  await page.locator('page-post .post-content').waitFor();
  return page.locator('page-post ion-content').evaluate(async (el, held) => {
    const scroller = await (
      el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    const body = el.querySelector('.post-content')!.getBoundingClientRect();
    const top = scroller.scrollTop + body.top - scroller.getBoundingClientRect().top;
    if (held)
      scroller.addEventListener('scroll', (event) => event.stopImmediatePropagation(), {
        capture: true,
      });
    scroller.scrollTop = Math.round(top + body.height / 2);
    if (!held) scroller.dispatchEvent(new Event('scroll'));
    return scroller.scrollTop;
  }, quietly);
}
