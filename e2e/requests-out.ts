// The requests a page has out. A test that jumps the page's clock waits for every request but
// the ones it holds to land first, or the jump times those out as well.
import { expect, type Page, type Request } from '@playwright/test';

export type Landed = (held?: readonly string[]) => Promise<void>;

/** Starts watching; the function returned waits until only requests to the held paths are out. */
export function watchRequests(page: Page): Landed {
  const out = new Set<Request>();
  page.on('request', (r) => out.add(r));
  page.on('requestfinished', (r) => out.delete(r));
  page.on('requestfailed', (r) => out.delete(r));
  return async (held = []) => {
    const kept = new Set(held);
    await expect
      .poll(
        () => [...out].map((r) => new URL(r.url()).pathname).filter((path) => !kept.has(path)),
        { timeout: 15_000 },
      )
      .toEqual([]);
  };
}
