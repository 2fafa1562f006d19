// Run: node --import tsx --test scripts/site-seed.test.ts
import assert from 'node:assert/strict';
import { createServer, type Server, type ServerResponse } from 'node:http';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { renderPost, type FixturePost } from '../demo/wp-render';
import { toRowValues } from '../src/data/cached-post';
import { DEMO_SETTINGS, installSeed, makeSiteSeed } from './build-seed';
import {
  querySeed,
  readSeed,
  readSeedPage,
  seedBytes,
  siteSeedPath,
  type AtomicFiles,
} from './seed-file';
import { SeedError, seedFromSite, type SiteSeedOptions } from './site-seed';

const IMAGE = 'http://127.0.0.1/media/post.png';
const SITE = 'http://127.0.0.1/';
/**
 * Sent as the Date header of the table's answers; a seed made from them records it as
 * 2026-12-25T04:00:00Z. Being fixed, it lets two runs give the same bytes.
 */
const SITE_DATE = 'Fri, 25 Dec 2026 04:00:00 GMT';

interface Answer {
  status?: number;
  type?: string;
  body: string;
  /** Holds the answer back this long. */
  delayMs?: number;
}

/** Posts id..id-n+1, newest first, as the site sends them. */
function wirePosts(newest: number, n: number): unknown[] {
  // wirePosts(50, 10) gives ids 50 down to 41. The day is 1 + id % 24, so it stays within 1 to 24
  // but does not follow the ids: post 48 falls on the 1st, post 47 on the 24th. The orders the
  // tests expect therefore cannot come from the dates.
  return Array.from({ length: n }, (_, i): unknown => {
    const id = newest - i;
    const post: FixturePost = {
      id,
      date: `2026-12-${String(1 + (id % 24)).padStart(2, '0')}T06:30:00`,
      slug: `post-${id}`,
      title: `Post ${id}`,
      content: `<p>Body of post ${id}.</p>`,
      author: 3,
    };
    // The round trip through JSON leaves plain data as a client would parse it, in fresh objects,
    // so a test can delete members of its own page without touching another's.
    return JSON.parse(JSON.stringify(renderPost(post, 'http://127.0.0.1/')));
  });
}

const json = (value: unknown, status = 200): Answer => ({
  status,
  type: 'application/json; charset=UTF-8',
  body: JSON.stringify(value),
});
/**
 * WordPress's answer to a page number past the last one. This 400 ends the reading normally, while
 * another error, such as the 404 rest_no_route below, makes the seed fail.
 */
const pastTheEnd = json(
  { code: 'rest_post_invalid_page_number', message: 'The page number requested is larger.' },
  400,
);

/** A site whose posts pages answer from the table; any page not in it is past the end. */
let pages: Record<number, Answer> = {};
let asked: string[] = [];
/** A hostile site: answers every request itself when set. */
let hostile: ((url: URL, res: ServerResponse) => void) | null = null;
let server: Server;
let api: string;

before(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    asked.push(url.pathname + url.search);
    // The request is noted before a hostile handler takes over, so asked.length is already 1 while
    // the first one is answered; the endless redirects number their hops by it.
    if (hostile) return hostile(url, res);
    const answer =
      url.pathname === '/wp-json/wp/v2/posts' ? pages[Number(url.searchParams.get('page'))] : null;
    const a = answer ?? pastTheEnd;
    // unref keeps an answer still held back, such as the 2000 ms one, from holding the process
    // open. An answer without a type goes out as text/html, which the 502 test relies on.
    setTimeout(() => {
      res.writeHead(a.status ?? 200, { 'Content-Type': a.type ?? 'text/html', Date: SITE_DATE });
      res.end(a.body);
    }, a.delayMs ?? 0).unref();
  });
  // Port 0 has the system pick a free port, so api is known only from here on. Tables built while
  // the describe blocks load cannot use it, so their patterns match the port with \d+.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  api = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wp-json/wp/v2/`;
});
after(() => server.close());
beforeEach(() => {
  pages = {};
  asked = [];
  hostile = null;
});

/**
 * An argument left undefined leaves seedFromSite to its own default, a count of 100 by the
 * progress lines. The lines come back only when the seed is made; on a failure the promise rejects
 * without them.
 */
async function seedLines(count?: number, timeoutMs?: number, limits?: SiteSeedOptions['limits']) {
  const lines: string[] = [];
  const site = { apiBaseUrl: api, siteBaseUrl: SITE, cachedPostImageUrl: IMAGE };
  const seed = await seedFromSite(site, { count, timeoutMs, limits, log: (l) => lines.push(l) });
  return { seed, lines };
}

const ids = async (bytes: Uint8Array) =>
  (await readSeedPage(bytes, 0, 1000)).map((row) => row.main_id);

describe('seed from the site: failures', () => {
  // The patterns end in $, so an answer's HTML cannot trail after the message. The first case
  // breaks on page 2 after a good page 1: the ten posts already read do not become a shorter seed,
  // the whole run rejects.
  const cases: { name: string; answers: Record<number, Answer>; error: RegExp }[] = [
    {
      name: 'a 500 with an HTML page',
      answers: {
        1: json(wirePosts(50, 10)),
        2: { status: 500, type: 'text/html', body: '<h1>Error establishing a database</h1>' },
      },
      error:
        /^http:\/\/127\.0\.0\.1:\d+\/wp-json\/wp\/v2\/posts\?page=2 answered 500 text\/html, not a list of posts$/,
    },
    {
      name: 'a 200 that is not JSON',
      answers: { 1: { status: 200, type: 'text/html', body: '<!doctype html><p>Maintenance' } },
      error: /posts\?page=1 answered 200 text\/html, not JSON$/,
    },
    {
      name: 'a page that is an object, not a list',
      answers: { 1: json({ id: 50, title: { rendered: 'Post 50' } }) },
      error: /posts\?page=1 answered 200 with JSON that is not a list of posts$/,
    },
    {
      name: 'a WordPress error other than the end of the pages',
      answers: { 1: json({ code: 'rest_no_route', message: 'No route' }, 404) },
      error: /posts\?page=1 answered 404 rest_no_route, not a list of posts$/,
    },
    {
      name: 'a site that does not answer in time',
      answers: { 1: { ...json([]), delayMs: 2000 } },
      error: /posts\?page=1: no answer within 0\.2 s$/,
    },
  ];
  for (const c of cases) {
    it(`stops with one line on ${c.name}`, async () => {
      pages = c.answers;
      // 200 ms is the time-out, printed as 0.2 s; the slow site holds its answer back ten times as
      // long.
      await assert.rejects(seedLines(100, 200), (e: Error) => {
        assert.ok(e instanceof SeedError);
        assert.match(e.message, c.error);
        assert.doesNotMatch(e.message, /\n/);
        return true;
      });
    });
  }

  it('stops with one line when the site cannot be reached', async () => {
    // Listening and closing again yields a port with nobody behind it, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await assert.rejects(
      seedFromSite({
        apiBaseUrl: `http://127.0.0.1:${port}/wp-json/wp/v2/`,
        siteBaseUrl: SITE,
        cachedPostImageUrl: IMAGE,
      }),
      new SeedError(
        `http://127.0.0.1:${port}/wp-json/wp/v2/posts?page=1: the site cannot be reached (ECONNREFUSED)`,
      ),
    );
  });
});

describe('seed from the site: what it keeps', () => {
  it('skips a post that cannot be mapped, with a line, and keeps the rest of its page', async () => {
    const page = wirePosts(50, 10);
    // page[3] is post 47 and still has its id, so its line can name it. page[6] becomes a string
    // without one and is named by its place counted from 1, entry 7. That leaves 8 posts of the
    // first page and 5 of the second, 13 in all.
    delete (page[3] as { title?: unknown }).title;
    page[6] = 'not a post';
    pages = { 1: json(page), 2: json(wirePosts(40, 5)) };
    const { seed, lines } = await seedLines();
    assert.equal(seed.postCount, 13);
    assert.equal(seed.skipped, 2);
    assert.deepEqual(
      lines.filter((l) => l.includes('skipped')).map((l) => l.replace(api, '')),
      [
        'seed: posts?page=1: skipped post 47, which cannot be stored as a cached post',
        'seed: posts?page=1: skipped entry 7, which cannot be stored as a cached post',
      ],
    );
    assert.equal((await ids(seed.bytes)).includes(47), false);
  });

  it('stores a post as the app’s sync would, also where the site leaves a member out', async () => {
    const page = wirePosts(50, 2);
    // Without a link, the stored address is built from the site's base and the id; post 49 keeps
    // the link it came with.
    delete (page[0] as { link?: unknown }).link;
    pages = { 1: json(page) };
    const { seed } = await seedLines();
    const rows = await readSeedPage(seed.bytes, 0, 10);
    assert.deepEqual(
      rows.map((r) => [r.main_id, r.url]),
      [
        [50, `${SITE}?p=50`],
        [49, (page[1] as { link: string }).link],
      ],
    );
  });

  it('reads pages until the 400 past the end, one progress line a page', async () => {
    // A short page is not taken as the last: page 3 holds only 4 posts, yet page 4 is asked, and
    // its 400 ends the run. 10 + 10 + 4 gives the 24 ids from 50 down to 27.
    pages = { 1: json(wirePosts(50, 10)), 2: json(wirePosts(40, 10)), 3: json(wirePosts(30, 4)) };
    const { seed, lines } = await seedLines();
    assert.deepEqual(
      lines.map((l) => l.replace(api, '')),
      [
        'seed: posts?page=1: 10 posts (10 of 100)',
        'seed: posts?page=2: 10 posts (20 of 100)',
        'seed: posts?page=3: 4 posts (24 of 100)',
        'seed: posts?page=4: past the last page',
      ],
    );
    assert.deepEqual(
      await ids(seed.bytes),
      [...Array(24).keys()].map((i) => 50 - i),
    );
  });

  it('asks only the pages the count needs and keeps the newest', async () => {
    // Page 3 could be read but must not be asked for: two pages give 20 posts, and a count of 15
    // keeps 50 to 36 and drops 35 to 31.
    pages = { 1: json(wirePosts(50, 10)), 2: json(wirePosts(40, 10)), 3: json(wirePosts(30, 10)) };
    const { seed } = await seedLines(15);
    assert.deepEqual(asked, ['/wp-json/wp/v2/posts?page=1', '/wp-json/wp/v2/posts?page=2']);
    assert.deepEqual(
      await ids(seed.bytes),
      [...Array(15).keys()].map((i) => 50 - i),
    );
  });

  it('makes an empty seed for a count of 0 without asking the site', async () => {
    const { seed } = await seedLines(0);
    assert.deepEqual(asked, []);
    assert.deepEqual(await readSeed(seed.bytes), { source: seed.source, postCount: 0 });
  });

  it('keeps a post listed on two pages once, as the newer page has it', async () => {
    // A post published between the two reads shifts post 41 onto page 2.
    pages = { 1: json(wirePosts(50, 10)), 2: json(wirePosts(41, 10)) };
    // Page 1 holds 50 to 41 and page 2 holds 41 to 32: 20 entries but 19 posts.
    const { seed } = await seedLines(20);
    const got = await ids(seed.bytes);
    assert.equal(new Set(got).size, got.length);
    assert.equal(got.length, 19);
  });
});

describe('seed from the site: a hostile site', () => {
  const send = (res: ServerResponse, a: Answer) => {
    res.writeHead(a.status ?? 200, { 'Content-Type': a.type ?? 'application/json' });
    res.end(a.body);
  };
  const redirect = (res: ServerResponse, location: string) => {
    res.writeHead(302, { Location: location });
    res.end();
  };
  /** Writes until the reader goes away; returns the bytes it got out. */
  let sent = 0;
  const endless = (res: ServerResponse, chunk: string, everyMs: number) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('[');
    const timer = setInterval(() => {
      // Each tick stops writing once 1 MiB waits to be sent, so a slow reader does not make the
      // server's memory grow without end, and stops at once when the connection is gone.
      while (res.writableLength < 1 << 20 && !res.destroyed) {
        res.write(chunk);
        sent += chunk.length;
      }
    }, everyMs);
    res.on('close', () => clearInterval(timer));
  };
  beforeEach(() => {
    sent = 0;
  });

  // These sites send well-formed lists, so the run does not fail: it ends early with what it has
  // kept, and its last line says why. asked is the exact number of requests the run may make.
  const endings: {
    name: string;
    site: (url: URL, res: ServerResponse) => void;
    count?: number;
    asked: number;
    line: RegExp;
    posts: number;
  }[] = [
    {
      name: 'the same page for every page number',
      site: (_, res) => send(res, json(wirePosts(50, 10))),
      asked: 2,
      line: /posts\?page=2: no post not read before; stopped$/,
      posts: 10,
    },
    {
      name: 'pages of entries it cannot store',
      site: (_, res) => send(res, json(Array(10).fill({ id: 'x' }))),
      asked: 1,
      line: /posts\?page=1: no post not read before; stopped$/,
      posts: 0,
    },
    {
      name: 'one new post a page, for ever',
      // Page 1 gives post 999, page 2 post 998, and so on: each page has something new, so only
      // the limit on pages, 5 for a count of 15, ends the run.
      site: (url, res) =>
        send(res, json(wirePosts(1000 - Number(url.searchParams.get('page')), 1))),
      count: 15,
      asked: 5,
      line: /^seed: stopped after 5 pages, the most 15 posts need$/,
      posts: 5,
    },
  ];
  for (const c of endings) {
    it(`ends on ${c.name}, with a line`, async () => {
      hostile = c.site;
      const { seed, lines } = await seedLines(c.count);
      assert.equal(asked.length, c.asked);
      assert.match(lines.at(-1)!, c.line);
      assert.equal(seed.postCount, c.posts);
    });
  }

  const failures: {
    name: string;
    site: (url: URL, res: ServerResponse) => void;
    error: RegExp;
    limits?: SiteSeedOptions['limits'];
  }[] = [
    {
      name: 'a redirect to another host',
      site: (url, res) =>
        redirect(res, `http://localhost:${(server.address() as AddressInfo).port}${url.pathname}`),
      error:
        /posts\?page=1 redirects to http:\/\/localhost:\d+, not this site's http:\/\/127\.0\.0\.1:\d+: the seed is read from the site the settings name/,
    },
    {
      name: 'a redirect to its own address',
      site: (url, res) => redirect(res, url.pathname + url.search),
      error: /posts\?page=1: redirect loop \(1 redirects, the last to http:.*posts\?page=1\)$/,
    },
    {
      name: 'redirects that never end',
      // The targets differ, hop=1, hop=2 and so on, so spotting a repeated address cannot end this
      // one. A limit on the number does, at the sixth redirect, to hop=6.
      site: (url, res) => redirect(res, `${url.pathname}?page=1&hop=${asked.length}`),
      error: /posts\?page=1: redirect loop \(6 redirects, the last to http:.*hop=6\)$/,
    },
    {
      name: 'a page without end',
      // Large chunks in quick succession, so that the 8 MB bound is met before the 300 ms
      // time-out, which would give another message.
      site: (_, res) => endless(res, ' '.repeat(64 * 1024), 1),
      error:
        /posts\?page=1: the answer is larger than the 8 MB left for one answer; stopped reading it$/,
    },
    {
      name: 'a page larger than what the run has left',
      // Ten rendered posts take more than 1000 bytes, so the allowance for the whole run gives out
      // within the first answer, far below what a single answer may take.
      site: (_, res) => send(res, json(wirePosts(50, 10))),
      limits: { totalBytes: 1000 },
      error:
        /posts\?page=1: the answer is larger than the 1 KB left for the run; stopped reading it$/,
    },
    {
      name: 'an answer that drips in a byte at a time',
      site: (_, res) => endless(res, ' ', 20),
      error:
        /posts\?page=1: time-out while reading the answer \(200\): not all of it came within 0\.3 s$/,
    },
  ];
  for (const c of failures) {
    it(`stops with one line on ${c.name}`, async () => {
      hostile = c.site;
      await assert.rejects(seedLines(100, 300, c.limits), (e: Error) => {
        assert.ok(e instanceof SeedError, String(e));
        assert.match(e.message, c.error);
        return true;
      });
      // Read up to its bound, not on: what the sockets hold besides.
      assert.ok(sent < 16 * 1024 * 1024, `${sent} bytes sent`);
      if (c.name.includes('another host')) assert.equal(asked.length, 1);
    });
  }

  it('follows a redirect within the site', async () => {
    // A page is first redirected to its own address with &moved added, and answered only there.
    // Page 1 gives 3 posts; page 2 goes the same way to the 400 that ends the run.
    hostile = (url, res) =>
      url.searchParams.has('moved')
        ? send(
            res,
            Number(url.searchParams.get('page')) === 1 ? json(wirePosts(50, 3)) : pastTheEnd,
          )
        : redirect(res, `${url.pathname}${url.search}&moved`);
    const { seed } = await seedLines();
    assert.equal(seed.postCount, 3);
  });

  it('skips a post past its bound with a line, keeps a title past its bound as its text, and stops the seed at its size', async () => {
    const page = wirePosts(50, 10);
    // Post 49 goes past postBytes and is left out. Post 48's title alone has 2001 characters, more
    // than those 2000 bytes, yet the post stays: its title is cut to 299 characters and an
    // ellipsis, so it cannot have counted in full. Posts 50, 48, 47 and 46 fit before seedBytes
    // stops the run at 45, hence 4 posts.
    (page[1] as { content: { rendered: string } }).content.rendered = 'x'.repeat(3000);
    (page[2] as { title: { rendered: string } }).title.rendered = 't'.repeat(2001);
    pages = { 1: json(page) };
    const { seed, lines } = await seedLines(100, undefined, { postBytes: 2000, seedBytes: 1000 });
    assert.deepEqual(
      lines.map((l) => l.replace(api, '')),
      [
        'seed: posts?page=1: skipped post 49, which takes 4 KB, past the 2 KB a post holds in the seed',
        'seed: posts?page=1: stopped before post 45: the seed would pass 1 KB, the most it holds',
      ],
    );
    assert.equal(seed.postCount, 4);
    const titles = (await readSeedPage(seed.bytes, 0, 10)).map((r) => [r.main_id, r.title]);
    assert.deepEqual(titles.slice(1, 3), [
      [48, 't'.repeat(299) + '…'],
      [47, 'Post 47'],
    ]);
  });
});

describe('seed from the site: the file', () => {
  it('stores each post as the app maps it, records its source, and is the same bytes for the same answers', async () => {
    const site = wirePosts(50, 10);
    pages = { 1: json(site) };
    // The second run asks the server afresh and gets the same Date header; a time taken from the
    // clock could make the recorded source, and so the bytes, differ.
    const first = (await seedLines()).seed;
    const second = (await seedLines()).seed;
    assert.deepEqual(Buffer.from(first.bytes), Buffer.from(second.bytes));
    assert.deepEqual(await readSeed(first.bytes), {
      source: { apiBaseUrl: api, madeAt: '2026-12-25T04:00:00Z' },
      postCount: 10,
    });
    // postid is not among a post's mapped values, so it is taken out here and checked on its own
    // below. Comparing Object.values also checks that the page read's columns come in the order
    // toRowValues gives.
    const rows = await readSeedPage(first.bytes, 0, 10);
    assert.deepEqual(
      rows.map(({ postid: _, ...r }) => Object.values(r)),
      site.map((p) => toRowValues(p, IMAGE, SITE)),
    );
    // Oldest first, as a cache that grows would hold them.
    assert.deepEqual(
      rows.map((r) => r.postid),
      [10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
    );
  });

  it('leaves the posts table as the app declares it', async () => {
    pages = { 1: json(wirePosts(50, 3)) };
    const { seed } = await seedLines();
    // tbl_name also matches the table's indexes, so they are compared too. The yardstick is an
    // empty seed without a source: recording one must change nothing about the posts table.
    const declared = (bytes: Uint8Array) =>
      querySeed(
        bytes,
        "SELECT name, sql FROM sqlite_master WHERE tbl_name = 'posts' ORDER BY name",
      );
    assert.deepEqual(await declared(seed.bytes), await declared(await seedBytes([])));
  });
});

describe('the build’s seed', () => {
  let dir: string;
  let settingsFile: string;
  // A function, as dir changes with each test. The folder is not made here, so installSeed has to
  // create it.
  const outDir = () => join(dir, 'assets');
  const demoSettings = JSON.parse(readFileSync(DEMO_SETTINGS, 'utf8')) as Record<string, string>;

  function siteSettings(apiBaseUrl: string, name = 'site.json'): string {
    const file = join(dir, name);
    writeFileSync(file, JSON.stringify({ ...demoSettings, apiBaseUrl }));
    return file;
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'site-seed-'));
    settingsFile = siteSettings(api);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the fixtures’ seed for the demo site', async () => {
    // The demo's seed has a null source, the very thing a site build is refused for below.
    const line = await installSeed({ settingsFile: DEMO_SETTINGS, outDir: outDir() });
    assert.match(line, /^Seed database: 36 posts, \d+ bytes, sha256 [0-9a-f]{12}$/);
    const bytes = new Uint8Array(readFileSync(join(outDir(), 'dawnmeredata.db')));
    assert.deepEqual(await readSeed(bytes), { source: null, postCount: 36 });
  });

  // Each prepare leaves a wrong seed, or none, at siteSeedPath. They are functions because
  // settingsFile gets its value only before each test.
  const refusals: { name: string; prepare: () => Promise<void>; says: RegExp }[] = [
    {
      name: 'there is no seed for the site',
      prepare: () => Promise.resolve(),
      says: /^no seed made from /,
    },
    {
      name: 'the seed was made from another site',
      prepare: async () => {
        const made = await seedBytes([], {
          apiBaseUrl: 'https://elsewhere.example/wp-json/wp/v2/',
          madeAt: '2026-01-01T00:00:00Z',
        });
        writeFileSync(siteSeedPath(settingsFile), made);
      },
      says: /was made from https:\/\/elsewhere\.example\/wp-json\/wp\/v2\/, not from this site's http:\/\/127\.0\.0\.1/,
    },
    {
      name: 'the seed records no site (the demo seed copied over)',
      prepare: async () => writeFileSync(siteSeedPath(settingsFile), await seedBytes([])),
      says: /records no site it was made from/,
    },
    {
      name: 'the seed is not a database',
      prepare: async () => writeFileSync(siteSeedPath(settingsFile), 'not sqlite at all'),
      says: /is not a seed database/,
    },
  ];
  for (const r of refusals) {
    it(`refuses a site build when ${r.name}, saying what to run`, async () => {
      await r.prepare();
      await assert.rejects(installSeed({ settingsFile, outDir: outDir() }), (e: Error) => {
        assert.ok(e instanceof SeedError);
        assert.match(e.message, r.says);
        // The message must end with the command to run, the settings path filled in. The check
        // after it shows that a refusal leaves no database in the output folder.
        assert.ok(
          e.message.endsWith(`SETTINGS=${settingsFile} npm run seed -- --from-site`),
          e.message,
        );
        return true;
      });
      assert.equal(existsSync(join(outDir(), 'dawnmeredata.db')), false);
    });
  }

  it('ships the seed made from the site itself', async () => {
    pages = { 1: json(wirePosts(50, 10)), 2: json(wirePosts(40, 2)) };
    // makeSiteSeed has to come first: it writes site.seed.db beside site.json, where installSeed
    // looks for it. The pages give 10 + 2 = 12 posts, and the shipped file must equal the made one
    // byte for byte.
    const made = await makeSiteSeed({ settingsFile });
    assert.match(made, /^Site seed: 12 posts from http:.* made 2026-12-25T04:00:00Z, written to /);
    const line = await installSeed({ settingsFile, outDir: outDir() });
    assert.match(
      line,
      /^Seed database: 12 posts from http:\/\/127\.0\.0\.1:\d+\/wp-json\/wp\/v2\/,/,
    );
    assert.deepEqual(
      readFileSync(join(outDir(), 'dawnmeredata.db')),
      readFileSync(resolve(dir, 'site.seed.db')),
    );
  });

  it('leaves the earlier seed untouched, and no temporary file, when the site fails', async () => {
    pages = { 1: json(wirePosts(50, 4)) };
    await makeSiteSeed({ settingsFile });
    const before = readFileSync(siteSeedPath(settingsFile));
    // Page 1 succeeds with ten other posts before page 2 breaks, so the run has something it could
    // have written. The 4-post seed must survive, and a leftover temporary file would show in the
    // folder's list.
    pages = { 1: json(wirePosts(60, 10)), 2: { status: 502, body: '<p>Bad gateway' } };
    await assert.rejects(makeSiteSeed({ settingsFile }), /answered 502 text\/html/);
    assert.deepEqual(readFileSync(siteSeedPath(settingsFile)), before);
    assert.deepEqual(readdirSync(dir).sort(), ['site.json', 'site.seed.db']);
  });
  const interruptions: { name: string; files: AtomicFiles }[] = [
    {
      name: 'the rename fails',
      files: {
        writeFileSync,
        // By now the temporary file is complete and only its move fails, so it has to be removed
        // while the error goes on to the caller.
        renameSync: () => {
          throw new Error('EXDEV: rename failed');
        },
        rmSync,
      },
    },
    {
      name: 'the write breaks off half-way',
      files: {
        // Really writes the first half before failing: a seed written straight to its place would
        // be left cut short, and a temporary one has to be cleared up.
        writeFileSync: (path, bytes) => {
          writeFileSync(path, bytes.slice(0, Math.floor(bytes.length / 2)));
          throw new Error('ENOSPC: no space left on device');
        },
        renameSync,
        rmSync,
      },
    },
  ];
  for (const c of interruptions) {
    it(`leaves the earlier seed whole, and no temporary file, when ${c.name}`, async () => {
      pages = { 1: json(wirePosts(50, 4)) };
      await makeSiteSeed({ settingsFile });
      const before = readFileSync(siteSeedPath(settingsFile));
      // Ten other posts, so the new seed's bytes would differ from the earlier ones, and equal
      // files prove that nothing was replaced. The pattern also shows that the file error reaches
      // the caller after the clearing up.
      pages = { 1: json(wirePosts(60, 10)) };
      await assert.rejects(makeSiteSeed({ settingsFile, files: c.files }), /EXDEV|ENOSPC/);
      assert.deepEqual(readFileSync(siteSeedPath(settingsFile)), before);
      assert.deepEqual(readdirSync(dir).sort(), ['site.json', 'site.seed.db']);
    });
  }
});
