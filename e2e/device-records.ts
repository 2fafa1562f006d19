// Reading the app's device records and counting its site-information requests in a browser test.
import type { Page } from '@playwright/test';

/** The records a first start with the site answering leaves, sorted by name. */
export const START_RECORDS = [
  'aboutus',
  'address',
  'adminkey',
  'app_version',
  'city',
  'companyname',
  'country',
  'email_gen',
  'facebook',
  'installed',
  'maintainancecheck',
  'phone_con',
  'twitter',
];

/**
 * The app-private store's entries as the browser keeps them: IndexedDB "dawnmere-records", key
 * "dawnmere:<name>", text. Run in the page; a store the app has not made yet is left unmade.
 */
function storeCall(page: Page, op: 'all' | 'remove', key = ''): Promise<Record<string, string>> {
  return page.evaluate(
    ({ op, key }) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const request = indexedDB.open('dawnmere-records', 1);
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve({});
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('records', op === 'all' ? 'readonly' : 'readwrite');
          const store = tx.objectStore('records');
          const out: Record<string, string> = {};
          if (op === 'remove') store.delete(key);
          else
            store.openCursor().onsuccess = (e) => {
              const cursor = (e.target as IDBRequest<IDBCursorWithValue | null>).result;
              if (!cursor) return;
              out[String(cursor.key)] = cursor.value as string;
              cursor.continue();
            };
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { op, key },
  );
}

/** The device records as the browser keeps them, by record name. */
export async function deviceRecords(page: Page): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(await storeCall(page, 'all'))) {
    if (key.startsWith('dawnmere:')) out[key.slice('dawnmere:'.length)] = JSON.parse(text);
  }
  return out;
}

/** One record's stored text, or null. */
export async function deviceRecordText(page: Page, name: string): Promise<string | null> {
  return (await storeCall(page, 'all'))['dawnmere:' + name] ?? null;
}

/** Everything the app-private store holds, as one text: for checks that a value is not in it. */
export async function plainStoreText(page: Page): Promise<string> {
  return JSON.stringify(await storeCall(page, 'all'));
}

/** Takes one record away, as if it had never been written. */
export async function removeDeviceRecord(page: Page, name: string): Promise<void> {
  await storeCall(page, 'remove', 'dawnmere:' + name);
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
