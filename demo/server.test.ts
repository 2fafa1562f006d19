/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON in the assertions */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_ADMIN_KEY, DEFAULT_PUSH_TOKEN, startDemoSite, type DemoSite } from './server';

/**
 * Runs one demo site over real HTTP and checks its answers against what WordPress, the small PHP
 * endpoints, the push service and the static app host would send. The site starts once on a
 * temporary app folder, and the tests share it through this variable, which is set in the before
 * hook. Tests stay apart by cookie: session() hands out a new one, and faults, created users,
 * versions and device registrations belong to it. A test usually sets its session up through
 * control, sends requests through call, and asserts on status, headers and body.
 */
let site: DemoSite;
let appDir: string;
/**
 * Counts upwards and is never reset, so no two sessions in a run get the same cookie.
 */
let sessionCount = 0;

// The folder is filled before the site starts on it. Port 0 lets the system pick a free port, so
// tests must build addresses from site.url and never assume a number.
before(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'demo-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // Four bytes are enough for a stand-alone asset. The gzip and revalidation tests below rely on
  // exactly these bytes and this length.
  writeFileSync(join(appDir, 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'seed.db'), 'db');
  site = await startDemoSite({ port: 0, appDir });
});

// The server is closed before its folder goes, so nothing is still being served from files that
// are being deleted.
after(async () => {
  await site.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A fresh demo session, so no test sees another's state. */
function session() {
  // The counter is raised before use, so the first session is t1. Building a session sends
  // nothing, which is why a describe body may do it before the site is up.
  const cookie = `demo_session=t${++sessionCount}`;
  // site.url ends in a slash, so the leading one of the path is dropped. It is read at call time,
  // not when the session is made. Extra headers must be a plain object: spreading a Headers
  // instance would yield nothing.
  const call = (path: string, init: RequestInit = {}) =>
    fetch(site.url + path.replace(/^\//, ''), { ...init, headers: { cookie, ...init.headers } });
  // Fails at once when the switch is refused, so a test cannot go on with a fault that was never
  // set. The body can be read only once; the clone feeds the failure message and leaves the
  // original for json().
  const control = async (body: unknown) => {
    const res = await call('/__demo/control', { method: 'POST', body: JSON.stringify(body) });
    assert.equal(res.status, 200, await res.clone().text());
    return res.json();
  };
  const state = async () => (await call('/__demo/state')).json();
  return { call, control, state };
}

/**
 * Extra headers are spread last, so a caller can add Authorization or replace the content type.
 */
const postJson = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  body: JSON.stringify(body),
  headers: { 'Content-Type': 'application/json', ...headers },
});

describe('posts', () => {
  const { call } = session();

  it('pages ten at a time, newest first, with the totals in headers', async () => {
    const ids: number[] = [];
    // 48 posts make four pages of 10 and a last one of 8; the ids of all five are gathered to
    // check order and overlap across page borders.
    for (const page of [1, 2, 3, 4, 5]) {
      const res = await call(`/wp-json/wp/v2/posts?page=${page}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=UTF-8');
      assert.equal(res.headers.get('x-wp-total'), '48');
      assert.equal(res.headers.get('x-wp-totalpages'), '5');
      const list = (await res.json()) as { id: number }[];
      assert.equal(list.length, page < 5 ? 10 : 8);
      ids.push(...list.map((p) => p.id));
    }
    assert.equal(ids[0], 677);
    // The copy matters: sort() works in place, and sorting ids itself would compare the array with
    // itself and always pass.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    // 48 distinct ids for a total of 48 means that no post was repeated or skipped between pages.
    assert.equal(new Set(ids).size, 48);
  });

  it('treats a missing page as page 1 and accepts "2.0" as 2', async () => {
    // Compares whole id lists, so "2.0" must select the same ten posts as "2" and not merely avoid
    // an error.
    const ids = async (q: string) =>
      ((await (await call(`/wp-json/wp/v2/posts${q}`)).json()) as { id: number }[]).map(
        (p) => p.id,
      );
    assert.deepEqual(await ids(''), await ids('?page=1'));
    assert.deepEqual(await ids('?page=2.0'), await ids('?page=2'));
  });

  it('renders posts as WordPress does: texturised titles, excerpt with a more link, permalinks', async () => {
    // per_page=100 is more than the 48 posts there are, so one request brings them all and the
    // lookups by id below can't miss through paging.
    const list = (await (await call('/wp-json/wp/v2/posts?per_page=100')).json()) as Record<
      string,
      any
    >[];
    const byId = new Map<number, any>(list.map((p) => [p.id, p]));
    // Titles arrive as HTML: the ampersand becomes a numeric entity and the straight apostrophe a
    // curly one, while a percent sign stays as it is.
    assert.equal(byId.get(456).title.rendered, 'Grace &#038; Truth');
    assert.equal(byId.get(560).title.rendered, 'Don&#8217;t Lose Heart');
    assert.equal(byId.get(470).title.rendered, '100% Surrendered');
    const post = byId.get(620);
    assert.equal(post.link, `${site.url}2024/11/12/lanterns-on-the-path/`);
    assert.equal(post.date_gmt, '2024-11-12T06:30:00');
    // The October post falls in summer time and the November one above does not, hence 05:30 here
    // against 06:30 there. A fixed offset for the whole year would fail one of the two.
    assert.equal(byId.get(412).date_gmt, '2024-10-07T05:30:00', 'summer time before 27 October');
    // [^<]* allows no tag inside the excerpt text, and the anchors pin the whole string, including
    // the newline after the closing paragraph.
    assert.match(
      post.excerpt.rendered,
      /^<p>On the hill path [^<]*&hellip; <a class="more-link" href="[^"]+lanterns-on-the-path\/">Continue reading<span class="screen-reader-text"> "Lanterns on the Path"<\/span><\/a><\/p>\n$/,
    );
    assert.equal(post.content.protected, false);
    assert.deepEqual(post.categories, [1]);
  });

  it('escapes slashes and non-ASCII like PHP, so clients see the real bytes', async () => {
    // Read as text on purpose: json() would undo the escapes and hide the very thing under test.
    const body = await (await call('/wp-json/wp/v2/posts?per_page=1')).text();
    // In the raw body each slash is preceded by a backslash, so the pattern looks for both
    // characters. The port is left open because it changes from run to run.
    assert.match(body, /"link":"http:\\\/\\\/127\.0\.0\.1:\d+\\\/2024\\\/11\\\/23\\\//);
    assert.doesNotMatch(body, /[^\x00-\x7f]/);
  });

  describe('bad page numbers', () => {
    const notInteger = { code: 'rest_invalid_param', message: 'page is not of type integer.' };
    // page=6 is a valid integer, one past the last of five pages, so it gets a code of its own;
    // the others fail as parameters. A null message marks that first case for the branch below.
    for (const [query, code, message] of [
      ['page=6', 'rest_post_invalid_page_number', null],
      ['page=2.7', notInteger.code, notInteger.message],
      ['page=abc', notInteger.code, notInteger.message],
      ['page=0', 'rest_invalid_param', 'page must be greater than or equal to 1'],
      ['page=-3', 'rest_invalid_param', 'page must be greater than or equal to 1'],
    ] as const) {
      it(`${query} → 400 ${code}`, async () => {
        const res = await call(`/wp-json/wp/v2/posts?${query}`);
        assert.equal(res.status, 400);
        const body = (await res.json()) as any;
        assert.equal(body.code, code);
        assert.equal(body.data.status, 400);
        // Parameter errors name the field in a general message and repeat the detail twice, under
        // data.params as text and under data.details as an object.
        if (message) {
          assert.equal(body.message, 'Invalid parameter(s): page');
          assert.equal(body.data.params.page, message);
          assert.equal(body.data.details.page.message, message);
        } else {
          assert.equal(
            body.message,
            'The page number requested is larger than the number of pages available.',
          );
        }
      });
    }
  });

  // An empty result is still a normal first page: total 0 and an empty list, not the page number
  // error.
  it('filters by category: every post is in 1, none in 2', async () => {
    const one = await call('/wp-json/wp/v2/posts?categories=1');
    const two = await call('/wp-json/wp/v2/posts?categories=2');
    assert.equal(one.headers.get('x-wp-total'), '48');
    assert.equal(two.headers.get('x-wp-total'), '0');
    assert.deepEqual(await two.json(), []);
  });
});

describe('comments', () => {
  const { call } = session();

  // The counts cover the borders of paging: none, one, exactly one full page, and two that end in
  // a partly filled page.
  for (const [post, total] of [
    [612, 0],
    [607, 1],
    [583, 10],
    [677, 17],
    [620, 25],
  ] as const) {
    it(`post ${post} has ${total}, ten a page, newest first, then []`, async () => {
      const seen: { id: number; date: string; post: number }[] = [];
      // 0 comments give 0 pages, 10 give 1 and 25 give 3. The loop asks for one page more, since
      // comments answer 200 with an empty list past the end, where posts answer 400.
      const pages = Math.ceil(total / 10);
      for (let page = 1; page <= pages + 1; page++) {
        const res = await call(`/wp-json/wp/v2/comments?post=${post}&page=${page}`);
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('x-wp-total'), String(total));
        assert.equal(res.headers.get('x-wp-totalpages'), String(pages));
        const list = (await res.json()) as typeof seen;
        // With 25 comments, page 3 holds min(10, 25 - 20) = 5 and page 4 holds none.
        assert.equal(list.length, page <= pages ? Math.min(10, total - (page - 1) * 10) : 0);
        seen.push(...list);
      }
      assert.equal(seen.length, total);
      assert.ok(seen.every((c) => c.post === post));
      // The dates are compared as text, which follows time order for ISO dates. map() returns a
      // new array each time, so sorting doesn't disturb the order being checked.
      assert.deepEqual(
        seen.map((c) => c.date),
        seen
          .map((c) => c.date)
          .sort()
          .reverse(),
      );
    });
  }

  it('rejects a fractional page', async () => {
    const res = await call('/wp-json/wp/v2/comments?post=620&page=1.5');
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as any).data.params.page, 'page is not of type integer.');
  });

  it('links avatars the site serves as PNGs', async () => {
    const [comment] = (await (await call('/wp-json/wp/v2/comments?post=607')).json()) as any[];
    assert.equal(comment.content.rendered.endsWith('</p>\n'), true);
    assert.deepEqual(Object.keys(comment.author_avatar_urls), ['24', '48', '96']);
    // The avatar address is absolute and is fetched without a session cookie, as an image must
    // load for anyone.
    const img = await fetch(comment.author_avatar_urls['48']);
    assert.equal(img.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await img.arrayBuffer());
    // A PNG starts with an 8-byte signature that has these letters at bytes 1 to 3. The width
    // follows at offset 16, after the signature and the length and type of the first chunk, as a
    // big-endian number.
    assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
    assert.equal(bytes.readUInt32BE(16), 48);
  });
});

describe('creating users and logging in', () => {
  // The key goes into the header as it is, already in the encoded form that Basic authentication
  // expects.
  const admin = { Authorization: `Basic ${DEFAULT_ADMIN_KEY}` };
  const newUser = {
    username: 'lydia',
    name: 'Lydia Seller',
    email: 'lydia@purple.example',
    password: 'Thyatira-9',
  };

  // Walks the whole sign-up path in one session: fetch the credential, create the user with it,
  // then log in with the new password. The steps depend on each other, and the user exists only in
  // this session.
  it('hands out the admin credential, creates the user, and lets them log in', async () => {
    const { call } = session();
    const cred = (await (await call('/api_works/credfile.php')).json()) as { adminkey: string };
    const created = await call(
      '/wp-json/wp/v2/users',
      postJson(newUser, { Authorization: `Basic ${cred.adminkey}` }),
    );
    assert.equal(created.status, 201);
    const user = (await created.json()) as any;
    assert.equal(user.name, 'Lydia Seller');
    assert.equal(user.slug, 'lydia');
    for (const key of ['id', 'url', 'description', 'link', 'avatar_urls'])
      assert.ok(key in user, key);
    const login = await call(
      '/wp-json/jwt-auth/v1/token',
      postJson({ username: 'lydia', password: 'Thyatira-9' }),
    );
    assert.equal(login.status, 200);
    assert.equal(((await login.json()) as any).user_display_name, 'Lydia Seller');
  });

  it('keeps created users to their session', async () => {
    const a = session();
    // Both sessions create the same username and email. If users were shared, the second creation
    // would be refused as a taken username instead of answering 201.
    const b = session();
    assert.equal((await a.call('/wp-json/wp/v2/users', postJson(newUser, admin))).status, 201);
    assert.equal((await b.call('/wp-json/wp/v2/users', postJson(newUser, admin))).status, 201);
    const login = await b.call(
      '/wp-json/jwt-auth/v1/token',
      postJson({ username: 'lydia', password: 'x' }),
    );
    assert.equal(login.status, 403);
  });

  // Each case changes one thing about an otherwise valid request, so the refusal can have only
  // that cause. A null message means the wording is not checked.
  for (const [label, body, headers, status, code, message] of [
    [
      'no credential',
      newUser,
      {},
      401,
      'rest_cannot_create_user',
      'Sorry, you are not allowed to create new users.',
    ],
    [
      'a wrong credential',
      newUser,
      { Authorization: `Basic ${Buffer.from('appbot:nope').toString('base64')}` },
      401,
      'rest_cannot_create_user',
      null,
    ],
    [
      'a taken username',
      { ...newUser, username: 'psalmist' },
      admin,
      500,
      'existing_user_login',
      'Sorry, that username already exists!',
    ],
    [
      'a taken email',
      { ...newUser, email: 'ruth@dawnmere.example' },
      admin,
      500,
      'existing_user_email',
      'Sorry, that email address is already used!',
    ],
    [
      'an invalid email',
      { ...newUser, email: 'lydia-at-home' },
      admin,
      400,
      'rest_invalid_param',
      'Invalid parameter(s): email',
    ],
  ] as const) {
    it(`refuses ${label} with ${status} ${code}`, async () => {
      const { call } = session();
      const res = await call('/wp-json/wp/v2/users', postJson(body, headers));
      assert.equal(res.status, status);
      const json = (await res.json()) as any;
      assert.equal(json.code, code);
      if (message) assert.equal(json.message, message);
      // The two failures differ in shape: a duplicate user carries no data at all, while a bad
      // parameter explains itself under data.params.
      if (status === 500) assert.equal(json.data, null);
      if (status === 400) assert.equal(json.data.params.email, 'Invalid email address.');
    });
  }

  it('issues a signed HS256 token for the demo reader', async () => {
    const { call } = session();
    const res = await call(
      '/wp-json/jwt-auth/v1/token',
      postJson({ username: 'reader', password: 'Morning-Light-77' }),
    );
    assert.equal(res.status, 200);
    const body = (await res.json()) as any;
    // The token is checked separately below, so it is blanked out here. Strict comparison tells a
    // missing key from an undefined one, which is why the expected object lists it too.
    assert.deepEqual(
      { ...body, token: undefined },
      {
        token: undefined,
        user_email: 'ruth@dawnmere.example',
        user_nicename: 'reader',
        user_display_name: 'Ruth Reader',
      },
    );
    // A JWT is three base64url parts joined by dots: header, payload and signature. The first two
    // are plain JSON and can be read without the key.
    const [head, payload] = (body.token as string).split('.');
    assert.equal(body.token.split('.').length, 3);
    assert.equal(JSON.parse(Buffer.from(head!, 'base64url').toString()).alg, 'HS256');
    // The user id is a string in the payload; a number 7 would fail the strict comparison.
    assert.equal(JSON.parse(Buffer.from(payload!, 'base64url').toString()).data.user.id, '7');
    // The signature is not recomputed here; handing the token back to the site's own validate
    // endpoint covers that it accepts what it issued.
    const check = await call('/wp-json/jwt-auth/v1/token/validate', {
      method: 'POST',
      headers: { Authorization: `Bearer ${body.token}` },
    });
    assert.equal(check.status, 200);
  });

  // The same wrong password is sent for both names; the code tells an existing user from an
  // unknown one.
  for (const [username, code] of [
    ['reader', '[jwt_auth] incorrect_password'],
    ['nobody', '[jwt_auth] invalid_username'],
  ] as const) {
    it(`answers 403 ${code} for ${username} with a wrong password`, async () => {
      const { call } = session();
      const res = await call(
        '/wp-json/jwt-auth/v1/token',
        postJson({ username, password: 'wrong' }),
      );
      assert.equal(res.status, 403);
      const body = (await res.json()) as any;
      assert.equal(body.code, code);
      assert.deepEqual(body.data, { status: 403 });
      // The message is HTML and contains the site's address, so it can only be built once the site
      // is running.
      if (username === 'reader') {
        assert.equal(
          body.message,
          `<strong>Error:</strong> The password you entered for the username <strong>reader</strong> is incorrect. <a href="${site.url}wp-login.php?action=lostpassword">Lost your password?</a>`,
        );
      }
    });
  }
});

describe('CORS', () => {
  const { call } = session();

  it('echoes the origin on API answers and exposes the paging headers', async () => {
    // Browsers reject a wildcard origin on requests with credentials, so the exact origin has to
    // come back. Vary keeps caches from reusing the answer for another origin.
    const res = await call('/wp-json/wp/v2/posts', {
      headers: { Origin: 'http://localhost:4200' },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    assert.equal(res.headers.get('access-control-allow-credentials'), 'true');
    assert.equal(res.headers.get('vary'), 'Origin');
    // Scripts on another origin can read the paging totals only if these headers are listed here.
    assert.equal(
      res.headers.get('access-control-expose-headers'),
      'X-WP-Total, X-WP-TotalPages, Link',
    );
    // Without an Origin header the request is not cross-origin, and no permission header is sent.
    const plain = await call('/wp-json/wp/v2/posts');
    assert.equal(plain.headers.get('access-control-allow-origin'), null);
  });

  // The answer lists every header the API allows, not just the two that were asked for.
  it('answers a preflight with the allowed methods and headers', async () => {
    const res = await call('/wp-json/wp/v2/users', {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), 'capacitor://localhost');
    assert.match(res.headers.get('access-control-allow-methods')!, /\bPOST\b/);
    assert.equal(
      res.headers.get('access-control-allow-headers'),
      'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
    );
  });
});

describe('faults', () => {
  it('stay in the session that switched them on', async () => {
    const broken = session();
    const healthy = session();
    await broken.control({ fault: { posts: 'offline' } });
    // Offline means no response at all, so fetch itself rejects instead of returning an error
    // status.
    await assert.rejects(broken.call('/wp-json/wp/v2/posts'));
    assert.equal((await healthy.call('/wp-json/wp/v2/posts')).status, 200);
    assert.equal(
      (await broken.call('/wp-json/wp/v2/comments?post=607')).status,
      200,
      'other endpoints still work',
    );
    await broken.control({ reset: true });
    assert.equal((await broken.call('/wp-json/wp/v2/posts')).status, 200);
  });

  // Each check receives the pending request, not the response, because with "offline" the
  // rejection is the expected outcome. The middle entry is the fault as sent to control: a bare
  // kind, or an object when it needs settings.
  const outcomes: [string, unknown, (res: Promise<Response>) => Promise<void>][] = [
    ['offline', 'offline', (res) => assert.rejects(res)],
    [
      'reset',
      'reset',
      async (res) => {
        // Status and headers arrive intact and the connection breaks during the body, so the
        // failure shows only when the text is read.
        const r = await res;
        assert.equal(r.status, 200);
        await assert.rejects(r.text());
      },
    ],
    ['500', '500', async (res) => assert.equal((await res).status, 500)],
    [
      'malformed',
      'malformed',
      async (res) => {
        // The status claims success, so only parsing reveals the fault. Asking for SyntaxError
        // rules out a broken connection as the cause.
        const r = await res;
        assert.equal(r.status, 200);
        await assert.rejects(r.json(), SyntaxError);
      },
    ],
    [
      'wrong-shape',
      'wrong-shape',
      async (res) => {
        // The body is valid JSON but not the list that callers of this endpoint expect.
        const body = await (await res).json();
        assert.equal(Array.isArray(body), false);
      },
    ],
    ['empty', 'empty', async (res) => assert.equal(await (await res).text(), '')],
    [
      'slow',
      { kind: 'slow', ms: 150 },
      async (res) => {
        // The request is already under way when the clock starts, so slightly less than the full
        // 150 ms may be measured; the limit of 140 leaves room for that.
        const start = Date.now();
        assert.equal((await res).status, 200);
        assert.ok(Date.now() - start >= 140);
      },
    ],
  ];
  for (const [label, fault, expect] of outcomes) {
    it(`${label} on comments`, async () => {
      const s = session();
      await s.control({ fault: { comments: fault } });
      await expect(s.call('/wp-json/wp/v2/comments?post=620'));
    });
  }

  it('clear themselves after "times" requests', async () => {
    const s = session();
    // With times set to 1, the first request uses the fault up and the second gets the normal
    // answer, without a reset in between.
    await s.control({ fault: { appversion: { kind: '500', times: 1 } } });
    assert.equal((await s.call('/api_works/appversion.php')).status, 500);
    assert.deepEqual(await (await s.call('/api_works/appversion.php')).json(), {
      appversion: '21.1',
    });
  });

  // Uses call directly, since control would fail the test on any status but 200.
  it('reject unknown endpoints and kinds', async () => {
    const { call } = session();
    for (const fault of [{ nowhere: 'offline' }, { posts: 'sideways' }]) {
      const res = await call('/__demo/control', {
        method: 'POST',
        body: JSON.stringify({ fault }),
      });
      assert.equal(res.status, 400);
    }
  });
});

describe('site endpoints', () => {
  // The second session still sees 21.1, so the override did not change the site's default.
  it('announces the app version set for the session only', async () => {
    const a = session();
    const b = session();
    await a.control({ appversion: '21.2' });
    assert.deepEqual(await (await a.call('/api_works/appversion.php')).json(), {
      appversion: '21.2',
    });
    assert.deepEqual(await (await b.call('/api_works/appversion.php')).json(), {
      appversion: '21.1',
    });
  });

  it('gives the site info only for the app account, as a form post', async () => {
    const { call } = session();
    const form = (body: string) =>
      call('/api_works/siteinfo.php', {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    // The answer is a list even for a single record, and an unknown account gets an empty list
    // rather than an error.
    const [info] = (await (await form('username=dawnmere_app')).json()) as any[];
    assert.equal(info.city, 'Harrow Vale');
    assert.deepEqual(await (await form('username=someone')).json(), []);
    // The account name is right, but it is sent as JSON, so the endpoint never sees it and answers
    // as for an unknown account.
    const asJson = await call('/api_works/siteinfo.php', postJson({ username: 'dawnmere_app' }));
    assert.deepEqual(await asJson.json(), [], 'PHP only reads form bodies');
  });
});

describe('push registration', () => {
  // The token travels twice, in the Authorization header behind an "Access_Token:" prefix and in
  // the query, so that tests can spoil either one alone.
  const register = (s: ReturnType<typeof session>, header: string, query: string) =>
    s.call(
      `/push/save_device/?device_token=fcm-abc&device_type=android&channels_id=185&Access_Token=${query}`,
      {
        headers: { Authorization: `Access_Token:${header}` },
      },
    );

  it('saves the device when header and query both carry the token, and keeps the token out of the state', async () => {
    const s = session();
    const res = await register(s, DEFAULT_PUSH_TOKEN, DEFAULT_PUSH_TOKEN);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { status: 'saved', device_type: 'android' });
    const state = await s.state();
    assert.equal(state.registrations.length, 1);
    assert.equal(state.registrations[0].device_token, 'fcm-abc');
    // Searches the whole state as text, so the token may not turn up in any field, including the
    // logged address of the request.
    assert.equal(JSON.stringify(state).includes(DEFAULT_PUSH_TOKEN), false);
    // The newest log entry must still be the registration, so reading the state may not add an
    // entry of its own before answering.
    assert.equal(state.log.at(-1).query.Access_Token, '[redacted]');
  });

  // Only one of the two copies is wrong in each case, which shows that both are checked.
  for (const [label, header, query] of [
    ['a wrong header', 'nope', DEFAULT_PUSH_TOKEN],
    ['a wrong query token', DEFAULT_PUSH_TOKEN, 'nope'],
  ] as const) {
    it(`refuses ${label} with 401 and records nothing`, async () => {
      const s = session();
      assert.equal((await register(s, header, query)).status, 401);
      assert.equal((await s.state()).registrations.length, 0);
    });
  }
});

describe('the web build', () => {
  const { call } = session();

  // Paths without a file extension get the index page, so that the app's own routes survive a
  // reload, while a missing script is a plain 404. In the last path the encoded slashes keep the
  // URL parser from collapsing the dots, so it reaches the server whole and must not fall back to
  // the index page.
  for (const [path, status, type] of [
    ['/', 200, 'text/html; charset=utf-8'],
    ['/home/post/620', 200, 'text/html; charset=utf-8'],
    ['/sqlite3.wasm', 200, 'application/wasm'],
    ['/assets/seed.db', 200, 'application/octet-stream'],
    ['/main-missing.js', 404, null],
    ['/..%2f..%2f..%2fetc%2fhostname', 404, null],
  ] as const) {
    it(`GET ${path} → ${status}`, async () => {
      const res = await call(path);
      assert.equal(res.status, status);
      if (type) assert.equal(res.headers.get('content-type'), type);
      // no-cache still allows storing the page but forces a check with the server before each use,
      // so a new build is noticed.
      if (type?.startsWith('text/html')) assert.equal(res.headers.get('cache-control'), 'no-cache');
    });
  }

  it('sends the build compressed to a browser that accepts gzip, byte for byte the same', async () => {
    // fetch unpacks gzip by itself, so the header shows that compression took place and the bytes
    // compared below are the unpacked ones.
    const res = await call('/sqlite3.wasm', { headers: { 'Accept-Encoding': 'gzip' } });
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    assert.deepEqual(
      new Uint8Array(await res.arrayBuffer()),
      new Uint8Array([0, 0x61, 0x73, 0x6d]),
    );
  });

  it('answers a revalidation of an unchanged file with 304, one tag per file and encoding', async () => {
    const gzip = { 'Accept-Encoding': 'gzip' };
    const first = await call('/sqlite3.wasm', { headers: gzip });
    const tag = first.headers.get('etag')!;
    assert.match(tag, /^W\/".+"$/);
    // The same file sent uncompressed must carry another tag, or a cache could take one encoding
    // for the other.
    const plain = (
      await call('/sqlite3.wasm', { headers: { 'Accept-Encoding': 'identity' } })
    ).headers.get('etag');
    assert.notEqual(plain, tag);
    // One matching tag in a list is enough for a 304. The tag of the uncompressed form doesn't
    // count for a gzip request and brings the full four bytes, as does an unknown tag.
    for (const [sent, status] of [
      [tag, 304],
      [`"other", ${tag}`, 304],
      [plain!, 200],
      ['W/"stale"', 200],
    ] as const) {
      const res = await call('/sqlite3.wasm', { headers: { ...gzip, 'If-None-Match': sent } });
      assert.equal(res.status, status, sent);
      assert.equal((await res.arrayBuffer()).byteLength, status === 304 ? 0 : 4, sent);
    }
    // A new build of the file is a new version: fetched whole again.
    writeFileSync(join(appDir, 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1]));
    // The file is now one byte longer, so the tag from the first answer no longer matches and the
    // whole file is sent.
    const changed = await call('/sqlite3.wasm', { headers: { ...gzip, 'If-None-Match': tag } });
    assert.equal(changed.status, 200);
    // Puts the original four bytes back, because the folder is shared by all tests.
    writeFileSync(join(appDir, 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  });

  it('forbids every frame to show the app', async () => {
    // Assets are checked as well as pages: the headers belong on every answer of the build, not
    // just on HTML.
    for (const path of ['/', '/index.html', '/sqlite3.wasm']) {
      const res = await call(path);
      assert.equal(res.headers.get('content-security-policy'), "frame-ancestors 'none'", path);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
    }
  });

  it('breaks page loads, and only them, on a "page" fault; "all" leaves them alone', async () => {
    const { call: own, control } = session();
    // These are the headers a browser adds to a page load; Node's fetch is given them by hand to
    // pass for one.
    const navigate = { headers: { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' } };
    await control({ fault: { page: '500' } });
    assert.equal((await own('/', navigate)).status, 500);
    // Passed on by the service worker, a page load keeps its destination only.
    assert.equal((await own('/', { headers: { 'Sec-Fetch-Dest': 'document' } })).status, 500);
    // Sent without those headers, the asset request is no page load, so the fault must not touch
    // it.
    assert.equal((await own('/sqlite3.wasm')).status, 200);
    // null lifts the page fault while "all" is switched on in the same step; the 200 that follows
    // shows that "all" doesn't include page loads.
    await control({ fault: { page: null, all: '500' } });
    assert.equal((await own('/', navigate)).status, 200);
  });
});
