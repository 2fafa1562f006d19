// Steps on the post reader that the web, phone and WordPress suites share.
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
