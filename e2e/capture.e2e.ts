// The capture that the secrets check reads must see every place a secret could surface. This
// test plants a harmless value in each; the check at the end fails when one is missing.
import { appendFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import { CANARIES_FILE } from './capture';
import { CAPTURE_DIR, openApp, test } from './fixtures';

/**
 * Records the value as a tab-separated line and returns it; the caller must then make it surface.
 * The random UUID keeps a value from an earlier run from counting as found.
 */
function plant(kind: string): string {
  const value = `canary-${kind}-${randomUUID()}`;
  mkdirSync(CAPTURE_DIR, { recursive: true });
  appendFileSync(resolve(CAPTURE_DIR, CANARIES_FILE), `${kind}\t${value}\n`);
  return value;
}

// A content policy could otherwise refuse the worker started from a blob URL below.
test.use({ bypassCSP: true });

test('the capture sees other tabs, workers, nested objects, page errors and shadow-root text', async ({
  page,
  context,
  shot,
}) => {
  await openApp(page);
  const planted = {
    tab: plant('second-tab'),
    worker: plant('worker'),
    nested: plant('nested-object'),
    error: plant('page-error'),
    shadow: plant('shadow-text'),
  };
  const second = await context.newPage();
  await openApp(second);
  await second.evaluate((value) => console.log(value), planted.tab);
  await page.evaluate(({ worker, nested, error, shadow }) => {
    new Worker(
      URL.createObjectURL(
        new Blob([`console.log(${JSON.stringify(worker)})`], { type: 'text/javascript' }),
      ),
    );
    console.log('record', { level: { deeper: { value: nested } } });
    // Thrown from a timer, it is an uncaught page error; thrown directly, it would reject the
    // evaluate call and fail the test.
    setTimeout(() => {
      throw new Error(error);
    });
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;top:40%;left:0;z-index:99999;background:#fff';
    document.body.appendChild(host);
    // Text in a shadow root is absent from the document's own textContent.
    host.attachShadow({ mode: 'open' }).textContent = shadow;
  }, planted);
  // The worker and the timer run after evaluate has returned.
  await page.waitForTimeout(500);
  await shot('capture-canaries');
  await second.close();
});
