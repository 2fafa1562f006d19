// Reading the app's device records and counting its site-information requests in a browser test.
import type { Page } from '@playwright/test';

/** The device records as the browser keeps them: page storage under "dawnmere:". */
export function deviceRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('dawnmere:'))
        out[key.slice('dawnmere:'.length)] = JSON.parse(localStorage.getItem(key)!);
    }
    return out;
  });
}

/**
 * Counts the app's site-information requests from here on. Counted in the page, not at the
 * site: the browser repeats a request on its own when the connection drops.
 */
export function countSiteInfoRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api_works/siteinfo.php') count++;
  });
  return () => count;
}
