// The real WordPress answers as the app expects (and as recorded where it surprises).
//   node --import tsx --test wordpress/smoke.test.ts
// Uses the site of WP_PORT (default 8890) when it is up, else brings one up and takes it down.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  postLink,
  texturize,
  toGmt,
  type FixtureComment,
  type FixturePost,
} from '../demo/wp-render';
import { checkSettings } from '../src/settings/settings-check';

/**
 * Paths start from this module's own folder, so fixtures and scripts are found whatever the
 * working directory is.
 */
const here = import.meta.dirname;
const repo = resolve(here, '..');
const port = process.env['WP_PORT'] || '8890';
/**
 * The scripts up.sh and down.sh get the port as an argument and inherit the environment, so a
 * WP_RUN_DIR set for this test reaches them too.
 */
const run = process.env['WP_RUN_DIR'] || `/tmp/dawnmere-wp-${port}`;
const site = `http://127.0.0.1:${port}/`;
const api = `${site}wp-json/wp/v2/`;
/**
 * Differs from the site in its port, which is enough to make it another origin for CORS.
 */
const APP_ORIGIN = 'http://127.0.0.1:8787';

/**
 * Two credentials are easily confused: adminkey and the outer appPassword belong to the plugin's
 * registration account, while admin is the administrator, who may also list devices.
 */
interface Secrets {
  accounts: { username: string; password: string; name: string; email: string }[];
  adminkey: string;
  appPassword: string;
  pushAccessToken: string;
  jwtSecret: string;
  admin: { username: string; password: string; appPassword: string };
}

/**
 * Remembers who brought the site up, so a site that was already running is left running.
 */
let startedHere = false;
let secrets: Secrets;
let settings: Record<string, string>;
/** Every secret this run handles, for the log check at the end. */
const seen = new Set<string>();

const posts: FixturePost[] = JSON.parse(readFileSync(resolve(repo, 'fixtures/posts.json'), 'utf8'));
const comments: FixtureComment[] = JSON.parse(
  readFileSync(resolve(repo, 'fixtures/comments.json'), 'utf8'),
);
/**
 * Sorts a copy, newest first. Comparing the dates as text works because they run from year down to
 * second with fixed widths: 2024-01-10T08:00:00 sorts after 2024-01-09T23:00:00.
 */
const newest = [...posts].sort((a, b) => b.date.localeCompare(a.date));

// The ready file decides whether a site is up. The two JSON files are read after that step,
// because on a fresh start they may not exist before it.
before(() => {
  if (!existsSync(resolve(run, 'ready'))) {
    const up = spawnSync('bash', [resolve(here, 'up.sh'), port], { stdio: 'inherit' });
    assert.equal(up.status, 0, 'wordpress/up.sh failed');
    startedHere = true;
  }
  secrets = JSON.parse(readFileSync(resolve(run, 'secrets.json'), 'utf8'));
  settings = JSON.parse(readFileSync(resolve(run, 'settings.json'), 'utf8'));
  // Starts the set with the secrets known in advance. Tokens and passwords that come up during the
  // tests are added where they appear, and the output and log checks at the end look for all of
  // them.
  for (const s of [
    secrets.adminkey,
    secrets.appPassword,
    secrets.pushAccessToken,
    secrets.jwtSecret,
    secrets.admin.password,
    secrets.admin.appPassword,
  ])
    seen.add(s);
  for (const a of secrets.accounts) seen.add(a.password);
});

after(() => {
  if (startedHere) spawnSync('bash', [resolve(here, 'down.sh'), port], { stdio: 'inherit' });
});

/**
 * Takes a path under the site or a whole address, as the settings hold them. A body that is not
 * JSON becomes undefined, so a test that looks only at the status can still do so.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(path.startsWith('http') ? path : site + path, { headers });
  return { res, body: await res.json().catch(() => undefined) };
}

/**
 * Unlike get, this does not catch a parse error: an answer that is not JSON fails the calling
 * test.
 */
async function postJson(path: string, data: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(site + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(data),
  });
  return { res, body: await res.json() };
}

/**
 * A function because the accounts are not loaded until the before hook has run.
 */
const reader = () => secrets.accounts.find((a) => a.username === 'reader')!;
/** The administrator's Application Password, as an editor's tool sends it. */
const adminAuth = () => ({
  Authorization:
    'Basic ' +
    Buffer.from(`${secrets.admin.username}:${secrets.admin.appPassword}`).toString('base64'),
});

describe('posts', () => {
  it('page 1 holds the ten newest fixture posts, with totals, site-local dates and fixture ids', async () => {
    const { res, body } = await get('wp-json/wp/v2/posts?page=1');
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('x-wp-total'), String(posts.length));
    // Ten posts to a page, rounded up, so 43 posts would make 5 pages.
    assert.equal(res.headers.get('x-wp-totalpages'), String(Math.ceil(posts.length / 10)));
    assert.deepEqual(
      body.map((p: { id: number }) => p.id),
      newest.slice(0, 10).map((p) => p.id),
    );
    for (const p of body) {
      // Matched by id and not by position; the order has already been checked above.
      const f = posts.find((x) => x.id === p.id)!;
      assert.equal(p.date, f.date, 'date is site-local, without a zone');
      assert.equal(p.date_gmt, toGmt(f.date));
      assert.equal(p.link, postLink(site, f));
      assert.equal(p.author, f.author);
      // The title is expected as the demo's renderer texturises it, but the content is compared
      // unchanged. This holds only while the ten newest fixtures contain nothing WordPress would
      // rewrite; post 433 covers that case below.
      assert.equal(p.title.rendered, texturize(f.title));
      assert.equal(p.content.rendered, f.content);
      // The s flag lets the dot cross line breaks inside the excerpt.
      assert.match(p.excerpt.rendered, /^<p>.*class="more-link"/s);
    }
  });

  it('serves every fixture post, and texturises straight quotes in content (post 433)', async () => {
    const seenIds: number[] = [];
    // Five pages are fixed here and page 6 must fail below, so the fixtures have to number 41 to
    // 50. With 40, page 5 would already be an error; with 51, page 6 would hold a post.
    for (let page = 1; page <= 5; page++) {
      const { body } = await get(`wp-json/wp/v2/posts?page=${page}`);
      for (const p of body) {
        seenIds.push(p.id);
        if (p.id === 433) {
          // Makes sure the fixture still has a straight apostrophe, without which the next check
          // would prove nothing about the conversion.
          assert.ok(posts.find((x) => x.id === 433)!.content.includes("It's"));
          assert.ok(p.content.rendered.includes('It&#8217;s'));
        }
      }
    }
    // Comparing the whole sequence catches a post that is missing, repeated across two pages or
    // out of order.
    assert.deepEqual(
      seenIds,
      newest.map((p) => p.id),
    );
  });

  it('answers 400 for a page past the end and for a fractional page', async () => {
    const past = await get('wp-json/wp/v2/posts?page=6');
    assert.equal(past.res.status, 400);
    assert.equal(past.body.code, 'rest_post_invalid_page_number');
    // A different code from the one above: 2.7 is refused as a parameter, while 6 is a valid
    // number with no page behind it.
    const fraction = await get('wp-json/wp/v2/posts?page=2.7');
    assert.equal(fraction.res.status, 400);
    assert.equal(fraction.body.code, 'rest_invalid_param');
  });

  it('works only under /wp-json/wp/v2/: the ?rest_route= form does not take "posts?page=2"', async () => {
    // Inside a query string a second ? is an ordinary character. The route asked for is therefore
    // the whole text /wp/v2/posts?page=2, which matches nothing.
    const { res, body } = await get('?rest_route=/wp/v2/posts?page=2');
    assert.equal(res.status, 404);
    assert.equal(body.code, 'rest_no_route');
  });
});

describe('comments', () => {
  it('pages ten at a time; past the end is 200 []; avatars are served by the site', async () => {
    const all = comments.filter((c) => c.post === 620);
    // Guards the numbers below: 25 comments give pages of 10, 10 and 5.
    assert.equal(all.length, 25);
    const pages: {
      author_name: string;
      author_avatar_urls: Record<string, string>;
      content: { rendered: string };
    }[][] = [];
    // Page 4 lies past the end, yet it answers 200 with the total still at 25. Posts answer 400 in
    // the same place, so a reader of both must end its paging in two ways.
    for (const page of [1, 2, 3, 4]) {
      const { res, body } = await get(`wp-json/wp/v2/comments?post=620&page=${page}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('x-wp-total'), '25');
      pages.push(body);
    }
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, 10, 5, 0],
    );
    const first = pages[0]![0]!;
    // The fixture is found by the author's name, taking the first match on this post. Another
    // comment by the same author could make it pick the wrong one.
    const fixture = all.find((c) => c.author_name === first.author_name)!;
    assert.equal(first.content.rendered, fixture.content);
    const avatar = first.author_avatar_urls['24']!;
    assert.ok(avatar.startsWith(site), 'avatar from the site itself');
    const img = await fetch(avatar);
    assert.equal(img.status, 200);
    assert.equal(img.headers.get('content-type'), 'image/svg+xml');
    // The fixture's colour in the image shows that the picture is the one for this commenter and
    // not a common placeholder.
    assert.ok((await img.text()).includes(fixture.avatar.colour));
  });

  it('a post without comments answers 200 []', async () => {
    const { res, body } = await get('wp-json/wp/v2/comments?post=612&page=1');
    assert.equal(res.status, 200);
    assert.deepEqual(body, []);
  });
});

describe('CORS', () => {
  // Gives null when the header is absent and '' when it is sent empty, a difference the refusal
  // test depends on. The headers are merged by hand because spreading init alone would let its
  // headers be replaced by the Origin.
  const allowOrigin = async (origin: string, url: string, init: RequestInit = {}) =>
    (
      await fetch(url, {
        ...init,
        headers: { Origin: origin, ...(init.headers as Record<string, string>) },
      })
    ).headers.get('access-control-allow-origin');

  it('echoes an http origin on REST, on the login preflight and on our own endpoints', async () => {
    // What a browser asks before a cross-origin POST of JSON, as that content type is not one it
    // sends without a preflight.
    const preflight = {
      method: 'OPTIONS',
      headers: {
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    };
    assert.equal(await allowOrigin(APP_ORIGIN, api + 'posts?page=1'), APP_ORIGIN);
    assert.equal(
      await allowOrigin(APP_ORIGIN, site + 'wp-json/jwt-auth/v1/token', preflight),
      APP_ORIGIN,
    );
    assert.equal(await allowOrigin(APP_ORIGIN, site + 'api_works/appversion.php'), APP_ORIGIN);
    assert.equal(await allowOrigin(APP_ORIGIN, site + 'api_works/credfile.php'), APP_ORIGIN);
    // Fetched directly because the status and the allowed headers matter here too. The app's
    // registration carries an Authorization header, so a browser would hold the GET back unless
    // the preflight allows that header.
    const push = await fetch(site + 'push/save_device/?device_token=x', {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.equal(push.status, 200);
    assert.equal(push.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(push.headers.get('access-control-allow-headers') ?? '', /\bAuthorization\b/);
  });

  it('refuses capacitor:// and ionic:// origins with an empty Allow-Origin, everywhere alike', async () => {
    // The comparison is with an empty string, so leaving the header out would fail as well. One
    // REST route and one of the plugin's own endpoints are asked, to show that both treat these
    // origins alike.
    for (const origin of ['capacitor://localhost', 'ionic://localhost']) {
      assert.equal(await allowOrigin(origin, api + 'posts?page=1'), '', origin);
      assert.equal(await allowOrigin(origin, site + 'api_works/appversion.php'), '', origin);
    }
  });
});

describe('login', () => {
  it('gives an HS256 token signed with the site secret for the right password', async () => {
    const r = reader();
    const { res, body } = await postJson('wp-json/jwt-auth/v1/token', {
      username: r.username,
      password: r.password,
    });
    assert.equal(res.status, 200);
    // Recorded before the other checks, so the later search for secrets covers this token even if
    // one of them fails.
    seen.add(body.token);
    assert.equal(body.user_email, r.email);
    assert.equal(body.user_nicename, 'reader');
    assert.equal(body.user_display_name, r.name);
    const [head, claims, sig] = body.token.split('.');
    assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), {
      alg: 'HS256',
      typ: 'JWT',
    });
    // The signature is computed over the two parts exactly as received. Encoding the parsed JSON
    // again could change spacing or key order and give another result.
    assert.equal(
      createHmac('sha256', secrets.jwtSecret).update(`${head}.${claims}`).digest('base64url'),
      sig,
    );
    // The user id is a string in the claims, while the REST answer for the same user gives the
    // number 7.
    assert.equal(JSON.parse(Buffer.from(claims, 'base64url').toString()).sub, '7');
  });

  // The account exists, so only the password is at fault; the next test covers the other half with
  // its own code. The whole body is compared, which fixes the wording of the message as well.
  it('refuses a wrong password with 403 and the Application Password message', async () => {
    const { res, body } = await postJson('wp-json/jwt-auth/v1/token', {
      username: 'reader',
      password: 'not-the-password',
    });
    assert.equal(res.status, 403);
    assert.deepEqual(body, {
      code: 'incorrect_password',
      message: 'The provided password is an invalid application password.',
      data: { status: 403 },
    });
  });

  it('refuses an unknown user with 403 invalid_username', async () => {
    const { res, body } = await postJson('wp-json/jwt-auth/v1/token', {
      username: 'nobody-here',
      password: 'x',
    });
    assert.equal(res.status, 403);
    assert.equal(body.code, 'invalid_username');
  });
});

describe('the login token on other REST requests', () => {
  /** A token as the plugin's login makes it, with the claims (and header) changed as given. */
  function token(claims: Record<string, unknown>, head: object = { alg: 'HS256', typ: 'JWT' }) {
    const now = Math.floor(Date.now() / 1000);
    const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const h = part(head);
    // The given claims come last and so replace the defaults. A null stays in the JSON as null,
    // which is how the case without an expiry is made. The issuer is the site's address without
    // its closing slash.
    const c = part({ iss: site.replace(/\/$/, ''), sub: '7', iat: now, exp: now + 600, ...claims });
    // Signs with the real secret and HMAC-SHA256 whatever the header says. A changed token is thus
    // wrong only in what the case changed: the one with alg none still carries a matching
    // signature and must fail for its header.
    const made = `${h}.${c}.${createHmac('sha256', secrets.jwtSecret).update(`${h}.${c}`).digest('base64url')}`;
    seen.add(made);
    return made;
  }

  it("acts as the token's user, and refuses any other token with a 401 instead of going on anonymously", async () => {
    const now = Math.floor(Date.now() / 1000);
    const good = token({});
    // Each case holds a label, the token, the status and the expected answer: the user's id for
    // 200, otherwise the error code. Expiry has a code of its own, and a single second past it is
    // enough; the other bad tokens share one code.
    const cases: [string, string | undefined, number, string | number][] = [
      ["the login's token", good, 200, 7],
      ['no token', undefined, 401, 'rest_not_logged_in'],
      ['an expired one', token({ exp: now - 1 }), 401, 'dawnmere_token_expired'],
      ['another signature', good.slice(0, -4) + 'AAAA', 401, 'dawnmere_token_invalid'],
      ['alg none', token({}, { alg: 'none', typ: 'JWT' }), 401, 'dawnmere_token_invalid'],
      ['another site', token({ iss: 'http://127.0.0.1:1' }), 401, 'dawnmere_token_invalid'],
      ['no such user', token({ sub: '999999' }), 401, 'dawnmere_token_invalid'],
      ['no expiry', token({ exp: null }), 401, 'dawnmere_token_invalid'],
      ['not a token', 'abc', 401, 'dawnmere_token_invalid'],
    ];
    for (const [why, bearer, status, expected] of cases) {
      // Without a token the header is left out altogether, which is the anonymous case and has its
      // own code.
      const { res, body } = await get(
        'wp-json/wp/v2/users/me',
        bearer ? { Authorization: `Bearer ${bearer}` } : {},
      );
      assert.equal(res.status, status, why);
      assert.equal(status === 200 ? body.id : body.code, expected, why);
    }
    // A public read with a refused token is refused too, not answered anonymously.
    const { res } = await get('wp-json/wp/v2/posts', {
      Authorization: `Bearer ${token({ exp: now - 1 })}`,
    });
    assert.equal(res.status, 401);
  });
});

describe('bad input', () => {
  it('the login refuses missing, wrongly typed and huge fields with a 403 JSON error', async () => {
    // These fix the status and that a code is present, not which code, as the three inputs may be
    // turned down for different reasons. The lists and objects are valid JSON, so they reach the
    // login as values of the wrong type.
    for (const [why, data] of [
      ['no fields', {}],
      ['lists and objects', { username: ['reader'], password: { x: 1 } }],
      ['a huge name', { username: 'x'.repeat(200_000), password: 'y' }],
    ] as const) {
      const { res, body } = await postJson('wp-json/jwt-auth/v1/token', data);
      assert.equal(res.status, 403, why);
      assert.equal(typeof body.code, 'string', why);
    }
  });

  it('the site information answers an empty list without an account or with a huge one', async () => {
    // An empty body, a form without the username field and a name of 200,000 characters all count
    // as an unknown account: status 200 with an empty list, not an error.
    for (const form of ['', 'other=1', 'username=' + 'x'.repeat(200_000)]) {
      const res = await fetch(settings['aboutInfoUrl']!, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), []);
    }
  });
});

describe('registration', () => {
  // The accounts created here are not deleted afterwards, so each run needs names and addresses
  // that are not yet taken.
  const stamp = Date.now().toString(36);

  it("hands out base64 of the plugin's registration account and its Application Password", async () => {
    const { res, body } = await get('api_works/credfile.php');
    assert.equal(res.status, 200);
    assert.equal(body.adminkey, secrets.adminkey);
    // The decoded text is a user and password joined by a colon, so the key can follow "Basic " in
    // a header as it stands, without encoding it again.
    assert.equal(
      Buffer.from(body.adminkey, 'base64').toString(),
      `dawnmere_app_registration:${secrets.appPassword}`,
    );
  });

  it('creates a user with the credential (201), who can then log in', async () => {
    const password = `Pw-${stamp}-Long-Enough`;
    // Added before it is sent, so the log check covers it from its first use.
    seen.add(password);
    const user = {
      username: `smoke${stamp}`,
      name: 'Smoke Test',
      email: `smoke${stamp}@dawnmere.example`,
      password,
    };
    const { res, body } = await postJson('wp-json/wp/v2/users', user, {
      Authorization: 'Basic ' + secrets.adminkey,
    });
    assert.equal(res.status, 201);
    assert.equal(body.username, user.username);
    // Logging in shows that the account works with the password just given; the 201 alone would
    // not.
    const login = await postJson('wp-json/jwt-auth/v1/token', {
      username: user.username,
      password,
    });
    assert.equal(login.res.status, 200);
    seen.add(login.body.token);
  });

  it('the credential may create users but not edit posts or hand out roles', async () => {
    // The two refusals are distinct: editing fails for lack of the right, while creating the
    // administrator fails on the role alone, since the same credential created a plain user above.
    const auth = { Authorization: 'Basic ' + secrets.adminkey };
    const edit = await postJson('wp-json/wp/v2/posts/677', { title: 'Changed' }, auth);
    assert.equal(edit.res.status, 403);
    assert.equal(edit.body.code, 'rest_cannot_edit');
    const admin = await postJson(
      'wp-json/wp/v2/users',
      {
        username: `boss${stamp}`,
        name: 'X',
        email: `boss${stamp}@dawnmere.example`,
        password: 'Pw-123456-b',
        roles: ['administrator'],
      },
      auth,
    );
    assert.equal(admin.res.status, 403);
    assert.equal(admin.body.code, 'rest_user_invalid_role');
  });

  it('answers 401 without the credential', async () => {
    // The fields are complete and new, so the missing credential is the only reason left to
    // refuse.
    const { res, body } = await postJson('wp-json/wp/v2/users', {
      username: `x${stamp}`,
      name: 'X',
      email: `x${stamp}@dawnmere.example`,
      password: 'Pw-123456-x',
    });
    assert.equal(res.status, 401);
    assert.equal(body.code, 'rest_cannot_create_user');
  });

  it('answers 500 for a taken username or e-mail address', async () => {
    const auth = { Authorization: 'Basic ' + secrets.adminkey };
    // Each request repeats one taken value and keeps the other new, so its code can come only from
    // that value. The status is 500 in both cases, so a caller has to go by the code to tell them
    // from a server failure.
    const login = await postJson(
      'wp-json/wp/v2/users',
      {
        username: 'psalmist',
        name: 'X',
        email: `y${stamp}@dawnmere.example`,
        password: 'Pw-123456-y',
      },
      auth,
    );
    assert.equal(login.res.status, 500);
    assert.equal(login.body.code, 'existing_user_login');
    assert.equal(login.body.message, 'Sorry, that username already exists!');
    const email = await postJson(
      'wp-json/wp/v2/users',
      {
        username: `z${stamp}`,
        name: 'X',
        email: 'psalmist@dawnmere.example',
        password: 'Pw-123456-z',
      },
      auth,
    );
    assert.equal(email.res.status, 500);
    assert.equal(email.body.code, 'existing_user_email');
  });
});

describe('app endpoints', () => {
  // The account goes into the form without escaping, so it must hold no character with a meaning
  // there, such as & or +.
  const form = (account: string) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: APP_ORIGIN },
    body: 'username=' + account,
  });

  it('site information: one object for the app account, an empty list for another, 405 for GET', async () => {
    const res = await fetch(settings['aboutInfoUrl']!, form(settings['aboutInfoAccount']!));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN);
    const body = await res.json();
    // An unknown account also answers 200, so the length of the list is what tells the two apart.
    assert.equal(body.length, 1);
    for (const f of [
      'city',
      'address',
      'country',
      'phone_con',
      'email_gen',
      'facebook',
      'twitter',
      'aboutus',
    ])
      assert.equal(typeof body[0][f], 'string', f);
    assert.deepEqual(
      await (await fetch(settings['aboutInfoUrl']!, form('someone_else'))).json(),
      [],
    );
    // Fetch without options sends a GET, which this endpoint does not take.
    assert.equal((await fetch(settings['aboutInfoUrl']!)).status, 405);
  });

  it('app version: {"appversion":"21.1"}', async () => {
    const { res, body } = await get(settings['updateCheckUrl']!);
    assert.equal(res.status, 200);
    assert.deepEqual(body, { appversion: '21.1' });
  });

  it('push: saves a device only with the token in the header and as the last query value', async () => {
    // The token has to be in both places. The three refusals each change one thing from the
    // accepted request: a space after the colon, no header, and no value in the query.
    const token = secrets.pushAccessToken;
    const device = `smoke-device-${Date.now()}`;
    const url = `${settings['pushServiceBaseUrl']}save_device/?device_token=${device}&device_type=ios&channels_id=185&Access_Token=${token}`;
    const saved = await get(url, { Authorization: 'Access_Token:' + token });
    assert.equal(saved.res.status, 200);
    assert.equal(saved.body.success, true);
    assert.equal(
      (await get(url, { Authorization: 'Access_Token: ' + token })).res.status,
      401,
      'no space after the colon',
    );
    assert.equal((await get(url)).res.status, 401);
    assert.equal(
      (
        await get(url.replace(`&Access_Token=${token}`, ''), {
          Authorization: 'Access_Token:' + token,
        })
      ).res.status,
      401,
    );
    const list = await get('wp-json/dawnmere-app/v1/devices', adminAuth());
    assert.equal(list.res.status, 200);
    const entry = list.body.find((d: { device_token: string }) => d.device_token === device);
    // The time of registration cannot be predicted, so it is overwritten with undefined. The
    // expected object names the key too, because a strict deepEqual tells an undefined key from a
    // missing one. The channel was sent as text and comes back as the number 185.
    assert.deepEqual(
      { ...entry, registered: undefined },
      { device_token: device, device_type: 'ios', channels_id: 185, registered: undefined },
    );
    assert.equal(
      (await get('wp-json/dawnmere-app/v1/devices')).res.status,
      401,
      'the device list is for administrators only',
    );
  });

  it('push: refuses a malformed device, keeps one row per token', async () => {
    const token = secrets.pushAccessToken;
    // Puts its values into the address as they are, so a case with special characters must pass
    // them already encoded, as the markup case does with %3C and %3E.
    const register = (device: string, type: string, channel = '185') =>
      get(
        `${settings['pushServiceBaseUrl']}save_device/?device_token=${device}&device_type=${type}&channels_id=${channel}&Access_Token=${token}`,
        { Authorization: 'Access_Token:' + token },
      );
    const device = `smoke-once-${Date.now()}`;
    // The refusals come before the good registrations on purpose. Two of them use the same device
    // token, so the answer "Device saved." afterwards, and not "Device updated.", also shows that
    // a refused request stored nothing.
    for (const [why, bad, type, channel] of [
      ['an empty token', '', 'android', '185'],
      ['a token too short', 'abc', 'android', '185'],
      ['a token too long', 'a'.repeat(4097), 'android', '185'],
      ['markup in the token', `${device}%3Cscript%3E`, 'android', '185'],
      ['an unknown device type', device, 'windows', '185'],
      ['a channel that is not a number', device, 'android', '18x'],
    ] as const) {
      const { res, body } = await register(bad, type, channel);
      assert.equal(res.status, 400, why);
      assert.equal(body.success, false, why);
    }
    assert.equal((await register(device, 'android')).body.message, 'Device saved.');
    assert.equal((await register(device, 'ios')).body.message, 'Device updated.');
    const list = (await get('wp-json/dawnmere-app/v1/devices', adminAuth())).body as {
      device_token: string;
      device_type: string;
    }[];
    // One element, not two: the second registration changed the row's type from android to ios
    // instead of adding a row.
    assert.deepEqual(
      list.filter((d) => d.device_token === device).map((d) => d.device_type),
      ['ios'],
    );
  });

  it('push: an address that registers too often is refused for the minute, others are not', async () => {
    const token = secrets.pushAccessToken;
    // Another loopback address stands for another reader's network.
    const from = (localAddress: string, device: string) =>
      new Promise<number>((done, fail) => {
        const url = new URL(
          `${settings['pushServiceBaseUrl']}save_device/?device_token=${device}&device_type=android&channels_id=185&Access_Token=${token}`,
        );
        // Made with node:http for its localAddress option, so that the site sees the request come
        // from the given address.
        request(
          url,
          { localAddress, headers: { Authorization: 'Access_Token:' + token } },
          (res) => {
            res.resume();
            res.on('end', () => done(res.statusCode ?? 0));
          },
        )
          .on('error', fail)
          .end();
      });
    // A fresh one each run, so a run within the minute of the last one counts from zero.
    const burst = `127.0.${1 + Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;
    const statuses: number[] = [];
    // Sent one after another, so the statuses stand in the order of the requests and the 31st is
    // the one refused. All of them must fall within the same minute for the count to be reached.
    for (let i = 0; i < 31; i++) statuses.push(await from(burst, `smoke-burst-${i}-device`));
    assert.deepEqual(statuses, [...Array<number>(30).fill(200), 429]);
    // The burst address ends in 2 to 251, so it cannot be this one. From here this group sends 13
    // registrations in all, refused ones included, well below the 30 that are accepted.
    assert.equal(await from('127.0.0.1', `smoke-calm-${Date.now()}`), 200);
  });
});

describe('the settings file', () => {
  it("passes the app's settings check and points every site address at this site", () => {
    // The check returns a list of problems, so an empty list means it found none.
    assert.deepEqual(checkSettings(settings), []);
    for (const name of [
      'apiBaseUrl',
      'siteBaseUrl',
      'updateCheckUrl',
      'aboutInfoUrl',
      'pushServiceBaseUrl',
      'shareImageUrl',
      'cachedPostImageUrl',
      'twitterWidgetScriptUrl',
    ]) {
      // The site address ends in a slash, so a longer port that merely begins with the same digits
      // would not match.
      assert.ok(settings[name]!.startsWith(site), name);
    }
    assert.equal(settings['apiBaseUrl'], api);
    assert.equal(settings['pushAccessToken'], secrets.pushAccessToken);
  });
});

describe('the site check', () => {
  // Runs the script as a separate process with the same Node. spawnSync returns on a failing exit
  // code instead of throwing, so the tests can check the status; the encoding makes both outputs
  // strings. Running in the repository's folder lets the tsx loader be found.
  const check = (file: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', resolve(repo, 'scripts/check-site.ts'), file], {
      encoding: 'utf8',
      cwd: repo,
    });

  it('passes against this site and prints no secret', () => {
    const out = check(resolve(run, 'settings.json'));
    assert.equal(out.status, 0, out.stdout + out.stderr);
    // With the m flag, ^ matches at the start of every line, so a FAIL anywhere in the report is
    // caught, not just at its top.
    assert.doesNotMatch(out.stdout, /^FAIL/m);
    // Covers both output streams. The set has been filled by the tests above, so this check means
    // more the later it runs.
    for (const s of seen)
      assert.ok(!out.stdout.includes(s) && !out.stderr.includes(s), 'a secret in the output');
  });

  it('refuses the ?rest_route= form of the API base before asking the site', () => {
    const broken = resolve(run, 'tmp/broken-settings.json');
    // Writes a copy of the settings that differs only in apiBaseUrl. No shell is involved, so the
    // quotes in the PHP code need no escaping, and in the template string $s and $argv stay as
    // written because no brace follows the dollar sign. The three arguments arrive as $argv[1] to
    // $argv[3]; a failing PHP run throws here.
    execFileSync('php', [
      '-r',
      `$s = json_decode(file_get_contents($argv[1]), true); $s['apiBaseUrl'] = $argv[2]; file_put_contents($argv[3], json_encode($s));`,
      resolve(run, 'settings.json'),
      `${site}?rest_route=/wp/v2/`,
      broken,
    ]);
    const out = check(broken);
    // The status and the named setting are checked together, so a script that failed for some
    // other reason would not pass.
    assert.equal(out.status, 1);
    assert.match(out.stdout, /^FAIL settings: apiBaseUrl: must not hold a query/m);
  });
});

describe('logs', () => {
  it('hold no secret of this run', () => {
    // Stands last because the tests above both write to the logs and add to the set of secrets.
    // Every entry of the folder is read as a file, so a subfolder in it would make this throw.
    const dir = resolve(run, 'logs');
    for (const file of readdirSync(dir)) {
      const text = readFileSync(resolve(dir, file), 'utf8');
      // A secret sent in an address may be logged in its encoded form: an = from base64, for
      // instance, appears as %3D. Both spellings are searched for, and the message names the file
      // but not the secret.
      for (const s of seen)
        assert.ok(
          !text.includes(s) && !text.includes(encodeURIComponent(s)),
          `${file} holds a secret`,
        );
    }
  });
});
