// Run: node --import tsx --test scripts/finish-build.test.ts
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  earlyPaintBlock,
  inlineScript,
  listShell,
  nameWorker,
  seedFirstPage,
  withEarlyPaint,
} from './finish-build';
import { seedBytes } from './seed-file';
import { EARLY_TEXT_LENGTH } from '../src/platform/first-screens';

describe('nameWorker', () => {
  const page =
    '<!doctype html><html><head>\n  <script src="start-worker.js" defer></script>\n</head><body></body></html>';

  it('names the worker first in the head, ahead of the script that reads it', () => {
    const html = nameWorker(page, 'worker-AB12.js');
    // indexOf gives -1 for a missing tag, so the next assertion also fails when no meta was
    // written at all.
    const meta = html.indexOf('<meta name="sqlite-worker" content="worker-AB12.js">');
    assert.ok(meta > html.indexOf('<head>'));
    assert.ok(meta < html.indexOf('start-worker.js'));
  });

  it('replaces the name on a second run instead of adding another', () => {
    // The first call inserts the tag after the head's opening; the second finds that tag and swaps
    // it where it stands, so the old name must not survive.
    const html = nameWorker(nameWorker(page, 'worker-OLD.js'), 'worker-NEW.js');
    assert.equal(html.match(/name="sqlite-worker"/g)?.length, 1);
    assert.ok(html.includes('content="worker-NEW.js"'));
  });

  it('refuses a page without a head', () => {
    assert.throws(() => nameWorker('<body></body>', 'worker-AB12.js'), /no <head>/);
  });
});

describe('early paint', () => {
  const page =
    '<html><head></head><body>\n  <app-root></app-root>\n  <!-- early paint -->\n</body></html>';
  // The title holds a closing script tag, which would end the seed's data block in the middle of
  // its JSON if it were written as it is.
  const hostile = { id: 7, title: '</script><img src=x onerror=alert(1)>', date: 'May 1, 2026' };

  it('writes the seed cards as data no title can break out of, and the names as text', () => {
    const block = earlyPaintBlock([hostile], 'Dawn & <Dusk>', 'devo"s');
    const data = /<script type="application\/json" id="early-seed">([^]*?)<\/script>/.exec(block);
    assert.ok(data);
    assert.deepEqual(JSON.parse(data[1]!), { rows: [hostile] });
    assert.ok(!data[1]!.includes('<'));
    assert.ok(block.includes('Dawn &amp; &lt;Dusk&gt;'));
    assert.ok(block.includes('Follow @devo&quot;s'));
  });

  it('replaces the earlier paint on a second run instead of adding another', () => {
    const once = withEarlyPaint(page, earlyPaintBlock([hostile], 'A', 'b'));
    // The first call replaces the bare marker. Its block carries a start and an end marker, so the
    // second call cuts from one to the other and leaves the rest of the body alone.
    const twice = withEarlyPaint(once, earlyPaintBlock([], 'A', 'b'));
    assert.equal(twice.match(/id="early-paint"/g)?.length, 1);
    assert.ok(twice.includes('{"rows":[]}'));
    assert.ok(twice.includes('<app-root></app-root>'));
  });

  it('reads seed titles of any size within the bounds of a card', async () => {
    // In turn: 5,000 nested tags left open, 3,000,000 characters of plain text, badly nested tags,
    // and an entity with inline markup. cardTitle slices the markup before parsing it, so the
    // large ones cost no more than the bound.
    const titles = [
      '<b>'.repeat(5_000) + 'deep',
      'plain '.repeat(500_000),
      '<div><b id=0></div>'.repeat(500) + 'x',
      'Grace &amp; <em>peace</em>',
    ];
    const dir = mkdtempSync(join(tmpdir(), 'early-'));
    try {
      const file = join(dir, 'seed.db');
      const rows = titles.map(
        (title, i) => [i + 1, title, '<p>x</p>', '<p>x</p>', '', '2026-05-01', '', null] as const,
      );
      writeFileSync(file, await seedBytes(rows.map((r) => [...r])));
      const { rows: cards } = seedFirstPage(file);
      assert.ok(cards.every((c) => c.title.length <= 300));
      // The rows share one date and come back with the highest id first, so card 0 is the fourth
      // title and card 2 is the second.
      assert.equal(cards[0]!.title, 'Grace & peace');
      // A cut title keeps 299 characters and an ellipsis: 49 times "plain " is 294, and the last
      // "plain" makes 299.
      assert.match(cards[2]!.title, /^(plain ){49}plain…$/);
      assert.ok(earlyPaintBlock(cards, 'A', 'b').length < 10_000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps each seed post's first screens within the bound, as data after the page's script", async () => {
    const long = Array.from({ length: 200 }, (_, i) => `<p>Verse ${i} ${'grace '.repeat(40)}</p>`);
    // One post for each way through the bound: many paragraphs that can be dropped whole, a single
    // paragraph that is too long by itself, and a short post that fits.
    const contents = [
      long.join(''),
      `<p>${'one paragraph '.repeat(2_000)}</p>`,
      '<p onclick="x()">Short</p><script>alert(1)</script>',
    ];
    const dir = mkdtempSync(join(tmpdir(), 'early-'));
    try {
      const file = join(dir, 'seed.db');
      const rows = contents.map(
        (content, i) => [i + 1, `Post ${i + 1}`, content, '', '', '2026-05-01', '', null] as const,
      );
      writeFileSync(file, await seedBytes(rows.map((r) => [...r])));
      const { rows: cards, posts } = seedFirstPage(file);
      // Posts must follow the cards' order and ids, since both come from the same read of the
      // page.
      assert.deepEqual(
        posts.map((p) => p.id),
        cards.map((c) => c.id),
      );
      assert.ok(
        posts.every((p) => p.content.length <= EARLY_TEXT_LENGTH && p.rdate === '2026-05-01'),
      );
      // Looked up by id because the page does not keep the order in which the contents were
      // written.
      const byId = new Map(posts.map((p) => [p.id, p.content]));
      // Whole paragraphs of the long post, as they stand in it.
      assert.ok(long.join('').startsWith(byId.get(1)!));
      // An empty text would pass the startsWith check above; ending in a closing tag rules that
      // out and shows that no paragraph was cut.
      assert.ok(byId.get(1)!.endsWith('</p>'));
      // The single paragraph has no earlier boundary to stop at, so it is cut inside, perhaps in
      // the middle of a word, and still gets its ellipsis and closing tag.
      assert.match(byId.get(2)!, /^<p>(one paragraph )+[a-z ]*…<\/p>$/);
      assert.equal(byId.get(3), '<p>Short</p><script>alert(1)</script>');

      const block = earlyPaintBlock(cards, 'A', 'b', '<script>early()</script>', posts);
      const data = /<script type="application\/json" id="early-seed-posts">([^]*?)<\/script>/.exec(
        block,
      );
      assert.ok(block.indexOf('early-seed-posts') > block.indexOf('early()'));
      // The third post keeps its script element, so the posts' block needs the same escaping of
      // "<" as the cards' block.
      assert.ok(!data![1]!.includes('<'));
      assert.deepEqual(JSON.parse(data![1]!).posts, posts);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a page without the marker', () => {
    assert.throws(() => withEarlyPaint('<body></body>', 'x'), /marker/);
  });
});

describe('inlineScript', () => {
  const page = `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'"></head></html>`;
  const policy = (html: string) => /content="([^"]*)"/.exec(html)![1]!;

  it("allows exactly that script by its hash in script-src, and a rerun's hash replaces the earlier one", () => {
    const code = 'document.title = "x";\n';
    // The policy's hash covers the exact text between the tags, trailing newline included. If the
    // tag added even a space around the code, the browser would refuse to run it.
    const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    const once = inlineScript(page, code);
    assert.equal(once.tag, `<script>${code}</script>`);
    // The hash goes right behind 'self' in script-src; the other sources and directives keep their
    // text and order.
    assert.equal(
      policy(once.html),
      `default-src 'self'; script-src 'self' ${hash} 'wasm-unsafe-eval'; style-src 'self'`,
    );
    const again = inlineScript(once.html, 'other();');
    assert.equal(policy(again.html).match(/'sha256-/g)?.length, 1);
    // A count of one would also hold if the old hash had stayed and the new one were missing, so
    // the old one is checked by itself.
    assert.ok(!again.html.includes(hash));
  });

  it('refuses a script that would end its element early, and a page without the policy', () => {
    assert.throws(() => inlineScript(page, 'a("</script>")'), /end its element/);
    assert.throws(() => inlineScript('<html></html>', 'a()'), /no script-src/);
  });
});

describe('listShell', () => {
  // A tiny built shell: the page, a chunk and the service worker as the build copies it.
  const shell = (chunk: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'shell-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(join(dir, 'main.js'), chunk);
    // listShell leaves sw.js out of the file list and the hash. If it counted, stamping the
    // version into it would change the version on the next run.
    writeFileSync(join(dir, 'sw.js'), "self.addEventListener('install', () => undefined);\n");
    return dir;
  };
  const worker = (dir: string) => readFileSync(join(dir, 'sw.js'), 'utf8');

  it("changes the service worker's bytes with any file of the shell, so browsers install the new one", () => {
    const before = shell('one();');
    const after = shell('two();');
    try {
      // The two folders differ in main.js alone, so a difference between the workers can come from
      // nothing but the stamped version.
      listShell(before);
      listShell(after);
      assert.notEqual(worker(before), worker(after));
      assert.ok(worker(after).endsWith("self.addEventListener('install', () => undefined);\n"));
    } finally {
      rmSync(before, { recursive: true });
      rmSync(after, { recursive: true });
    }
  });

  it('leaves the same shell the same worker on a rerun', () => {
    const dir = shell('one();');
    try {
      const { version } = listShell(dir);
      const first = worker(dir);
      // By now the folder also holds sw-manifest.json and a stamped worker. Both are skipped in
      // the hash, so the version stays the same, and the old stamp line is removed before the new
      // one is written.
      assert.equal(listShell(dir).version, version);
      assert.equal(worker(dir), first);
      assert.equal(first.match(/Shell version/g)?.length, 1);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});
