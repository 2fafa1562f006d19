// Whether a screen is the one the reader sees, so that an alert or overlay a screen raises is
// shown over that screen alone and not over one the reader has opened since.

/** Whether the page is the top one of the stack it is on (or on none). */
export function isTopPage(page: Element): boolean {
  const stack = page.parentElement;
  if (stack?.tagName !== 'ION-NAV') return true;
  const pages = [...stack.children].filter((child) => child.classList.contains('ion-page'));
  return pages.at(-1) === page;
}

/**
 * Whether the page is on screen: in the document, it and each page around it the top page of its
 * stack (a page being pushed above counts at once, before its transition ends) and not hidden,
 * and no modal open above it.
 */
export function isOnScreen(page: Element): boolean {
  if (!page.isConnected) return false;
  for (let at: Element | null | undefined = page; at; at = at.parentElement?.closest('.ion-page')) {
    if (at.classList.contains('ion-page-hidden') || !isTopPage(at)) return false;
  }
  const modals = [...page.ownerDocument.querySelectorAll('ion-modal')].filter(
    (modal) => !modal.classList.contains('overlay-hidden'),
  );
  return modals.length === 0 || modals.at(-1) === page.closest('ion-modal');
}

/**
 * Calls `changed` each time the page comes on or goes off screen, until the returned stop is
 * called. Pages pushed, popped and hidden, and modals opened and closed, all change the document.
 */
export function watchOnScreen(page: Element, changed: (shown: boolean) => void): () => void {
  let shown = isOnScreen(page);
  const observer = new MutationObserver(() => {
    if (isOnScreen(page) === shown) return;
    shown = !shown;
    changed(shown);
  });
  observer.observe(page.ownerDocument, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  return () => observer.disconnect();
}

/** Resolves once the page is on screen (at once when it is); never when `until` aborts first. */
export function whenOnScreen(page: Element, until?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (until?.aborted) return;
    if (isOnScreen(page)) {
      resolve();
      return;
    }
    const stop = watchOnScreen(page, (shown) => {
      if (!shown) return;
      stop();
      until?.removeEventListener('abort', stop);
      resolve();
    });
    until?.addEventListener('abort', stop, { once: true });
  });
}

/** The part of an Ionic overlay that `presentOnScreen` uses. */
export interface PageOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

/** The role of an overlay taken away because a screen was opened over its own. */
export const COVERED = 'covered';

/**
 * Shows a page's overlay while the page is on screen: a screen opened over the page takes it
 * away, and the return brings a new one, until the reader answers it. Resolves with the answer's
 * role once answered; never when `until` aborts first.
 */
export async function presentOnScreen(
  page: Element,
  create: () => Promise<PageOverlay>,
  until?: AbortSignal,
): Promise<string | undefined> {
  for (;;) {
    await whenOnScreen(page, until);
    const overlay = await create();
    await overlay.present();
    const stop = watchOnScreen(page, (shown) => shown || void overlay.dismiss(undefined, COVERED));
    if (!isOnScreen(page)) void overlay.dismiss(undefined, COVERED);
    const { role } = await overlay.onDidDismiss();
    stop();
    if (role !== COVERED) return role;
  }
}
