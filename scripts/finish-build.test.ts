// Run: node --import tsx --test scripts/finish-build.test.ts
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nameWorker } from './finish-build';

describe('nameWorker', () => {
  const page =
    '<!doctype html><html><head>\n  <script src="start-worker.js" defer></script>\n</head><body></body></html>';

  it('names the worker first in the head, ahead of the script that reads it', () => {
    const html = nameWorker(page, 'worker-AB12.js');
    const meta = html.indexOf('<meta name="sqlite-worker" content="worker-AB12.js">');
    assert.ok(meta > html.indexOf('<head>'));
    assert.ok(meta < html.indexOf('start-worker.js'));
  });

  it('replaces the name on a second run instead of adding another', () => {
    const html = nameWorker(nameWorker(page, 'worker-OLD.js'), 'worker-NEW.js');
    assert.equal(html.match(/name="sqlite-worker"/g)?.length, 1);
    assert.ok(html.includes('content="worker-NEW.js"'));
  });

  it('refuses a page without a head', () => {
    assert.throws(() => nameWorker('<body></body>', 'worker-AB12.js'), /no <head>/);
  });
});
