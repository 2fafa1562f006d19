// Checks a live site's endpoints against what the app expects, one line per check.
//   npx tsx scripts/check-site.ts settings.json [--origin URL] [--push]
// The settings file is the argument, else $SETTINGS; without either it says so. --origin is the browser
// origin whose CORS answers are checked (default http://localhost); --push also registers a
// made-up device with the push service. Exit code 1 when any check fails. Never prints the
// push access token, the registration credential or any token.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { checkSettings, parseSettingsText, type Settings } from '../src/settings/settings-check';

/**
 * A skip counts neither as passed nor as failed in main's summary.
 */
export interface CheckResult {
  status: 'ok' | 'FAIL' | 'skip';
  name: string;
  detail: string;
}

export interface CheckOptions {
  origin?: string;
  push?: boolean;
  /**
   * The limit for one request, not for the whole run.
   */
  timeoutMs?: number;
}

interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
  /**
   * Needed beside json because a body of null is valid JSON: it gives json null with isJson true,
   * while an HTML page gives undefined with false.
   */
  isJson: boolean;
}

/**
 * The site information check wants each of these as text in the last entry of the list.
 */
const SITE_INFO_FIELDS = [
  'city',
  'address',
  'country',
  'phone_con',
  'email_gen',
  'facebook',
  'twitter',
  'aboutus',
];
const IOS_ORIGIN = 'capacitor://localhost';

/**
 * An expected refusal whose message goes into the report as it stands. Other errors thrown inside
 * a check are printed with "unexpected error:" before them, which points at the script rather than
 * the site.
 */
class Failure extends Error {}

/**
 * Arrays and null are also of type "object" in JavaScript. Leaving them out tells a WordPress
 * error, which is an object, from a list of posts.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * WordPress wraps titles and contents as { rendered: "…" }. An empty text passes, since a post may
 * have no title.
 */
function rendered(v: unknown): boolean {
  return isObject(v) && typeof v['rendered'] === 'string';
}

/** "400 rest_invalid_param" or "404 text/html": what an answer was, without its body. */
function describe(r: Reply): string {
  // The code is taken from a WordPress error body. The content type is added only when the body
  // was not JSON, cut at the semicolon: "text/html; charset=UTF-8" becomes "text/html".
  const code = isObject(r.json) && typeof r.json['code'] === 'string' ? ` ${r.json['code']}` : '';
  const type = r.isJson
    ? ''
    : ` ${(r.headers.get('content-type') || 'no content type').split(';')[0]}`;
  return `${r.status}${code}${type}`;
}

/**
 * Runs the checks one after another and collects one result from each, failed ones included. The
 * order matters: the posts check fills totalPages and firstPage, which the two paging checks after
 * it read. Nothing is printed here; main does that.
 */
export async function checkSite(
  settings: Settings,
  options: CheckOptions = {},
): Promise<CheckResult[]> {
  const origin = options.origin ?? 'http://localhost';
  const timeoutMs = options.timeoutMs ?? 20_000;
  const results: CheckResult[] = [];
  const api = settings.apiBaseUrl;
  const site = settings.siteBaseUrl;

  // Every HTTP status comes back as a Reply for the caller to judge. Only a request that gets no
  // answer throws, as a Failure.
  async function send(
    method: string,
    url: string,
    init: { headers?: Record<string, string>; body?: string } = {},
  ): Promise<Reply> {
    let response: Response;
    try {
      // Redirects are not followed, so a moved address shows its own 301 or 302 and fails where
      // 200 is asked for, instead of passing on the strength of its target.
      response = await fetch(url, {
        method,
        headers: init.headers,
        body: init.body,
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      // Node's fetch reports a network error with the system's code in its cause, so a closed port
      // reads "no connection (ECONNREFUSED)". The timeout signal raises an error named
      // TimeoutError; with the default limit that reads "no answer within 20 s".
      const cause = (error as { cause?: { code?: string } }).cause?.code;
      const timedOut = (error as Error).name === 'TimeoutError';
      throw new Failure(
        timedOut
          ? `no answer within ${timeoutMs / 1000} s`
          : `no connection${cause ? ` (${cause})` : ''}`,
      );
    }
    // A body that breaks off is treated as empty. Empty text does not parse, so the reply then
    // counts as not JSON but keeps its status and headers.
    const text = await response.text().catch(() => '');
    let json: unknown = undefined;
    let isJson = false;
    try {
      json = JSON.parse(text);
      isJson = true;
    } catch {
      // described by its content type instead
    }
    return { status: response.status, headers: response.headers, text, json, isJson };
  }

  // The run function returns the detail text on success and throws to fail. Since each error is
  // caught here, later checks still run.
  async function check(name: string, run: () => Promise<string>): Promise<void> {
    try {
      results.push({ status: 'ok', name, detail: await run() });
    } catch (error) {
      results.push({
        status: 'FAIL',
        name,
        detail:
          error instanceof Failure
            ? error.message
            : `unexpected error: ${(error as Error).message}`,
      });
    }
  }

  // ---- posts: shape, headers, permalinks, paging
  let totalPages = 0;
  // Filled only when the posts check has passed completely. totalPages is set earlier, as soon as
  // the headers are read, so it can be known even when that check fails.
  let firstPage: Record<string, unknown>[] = [];
  await check('posts', async () => {
    const r = await send('GET', api + 'posts?page=1');
    if (r.status !== 200 || !Array.isArray(r.json)) {
      throw new Failure(
        `posts?page=1 answered ${describe(r)}, not a JSON list: apiBaseUrl must be the REST API's wp/v2 base, e.g. https://example.org/wp-json/wp/v2/`,
      );
    }
    const posts = r.json as unknown[];
    // An absent header gives Number(null), which is 0 and an integer. That is why the presence of
    // X-WP-Total is tested separately below.
    const total = Number(r.headers.get('x-wp-total'));
    totalPages = Number(r.headers.get('x-wp-totalpages'));
    if (!r.headers.has('x-wp-total') || !Number.isInteger(total) || !Number.isInteger(totalPages)) {
      throw new Failure(
        'the X-WP-Total and X-WP-TotalPages headers are missing: is this the WordPress REST API?',
      );
    }
    if (posts.length === 0) throw new Failure('the site has no published posts');
    // With 23 posts in all, page 1 must hold 10; with 4 in all, it must hold 4. A site set to 5
    // per page fails as soon as it has more than 5 posts.
    if (posts.length !== Math.min(10, total)) {
      throw new Failure(
        `page 1 holds ${posts.length} posts of ${total}: the app relies on ten per page (Settings > Reading, or a plug-in changing per_page)`,
      );
    }
    // Gathers the problems of all posts before failing, so one run shows more than the first; the
    // message quotes three at most, such as "#2 lacks date, author".
    const bad: string[] = [];
    posts.forEach((p, i) => {
      const problems: string[] = [];
      // Ends the work on this entry only, because the tests below read members and need an object.
      if (!isObject(p)) return void bad.push(`#${i + 1} is not an object`);
      if (!Number.isInteger(p['id'])) problems.push('id');
      // Looks at the start only: "2024-05-01T10:00:00" passes, "2024-05-01 10:00" does not.
      if (typeof p['date'] !== 'string' || !/^\d{4}-\d\d-\d\dT/.test(p['date']))
        problems.push('date');
      if (typeof p['link'] !== 'string') problems.push('link');
      for (const k of ['title', 'content', 'excerpt'])
        if (!rendered(p[k])) problems.push(`${k}.rendered`);
      if (!Number.isInteger(p['author'])) problems.push('author');
      if (problems.length) bad.push(`#${i + 1} lacks ${problems.join(', ')}`);
    });
    if (bad.length)
      throw new Failure(
        `posts do not have the members the app reads: ${bad.slice(0, 3).join('; ')}`,
      );
    firstPage = posts as Record<string, unknown>[];
    const ids = firstPage.map((p) => p['id'] as number);
    // True only for strictly falling ids: 9, 8, 5 passes, 9, 5, 8 does not. Another order adds a
    // note to the detail but does not fail the check.
    const byId = ids.every((id, i) => i === 0 || id < ids[i - 1]!);
    return `${posts.length} posts, X-WP-Total ${total}, X-WP-TotalPages ${totalPages}${byId ? '' : '; note: ids are not descending, and the app lists posts by id'}`;
  });

  await check('permalinks', async () => {
    // Addresses are built by plain joining, so a missing last slash would give "wp/v2posts". A
    // base such as "?rest_route=/wp/v2/" passes this test, but its second "?" separates nothing
    // and page=2 does not arrive as a parameter; the request below brings that out.
    if (!api.endsWith('/wp/v2/'))
      throw new Failure(
        'apiBaseUrl must end with "/wp/v2/" (the app appends "posts?page=2" to it)',
      );
    const r = await send('GET', api + 'posts?page=2');
    // With two or more pages known, page 2 must be a filled list. With no page count from the
    // posts check, a 200 answer is held to the same rule. A site of one page goes on to the test
    // for WordPress's own error code.
    if (totalPages >= 2 || (!totalPages && r.status === 200)) {
      if (r.status !== 200 || !Array.isArray(r.json) || r.json.length === 0) {
        throw new Failure(
          `posts?page=2 answered ${describe(r)}: use pretty permalinks (Settings > Permalinks) and an apiBaseUrl ending in /wp-json/wp/v2/`,
        );
      }
      // One shared id is enough to show that the page number was ignored. After a failed posts
      // check firstPage is empty and no repeat can be found.
      const again = (r.json as Record<string, unknown>[]).some((p) =>
        firstPage.some((q) => q['id'] === p?.['id']),
      );
      if (again)
        throw new Failure(
          'posts?page=2 repeats posts of page 1: the page parameter does not reach WordPress',
        );
      return `apiBaseUrl + "posts?page=2" gives page 2 (${r.json.length} posts)`;
    }
    if (r.status === 400 && isObject(r.json) && r.json['code'] === 'rest_post_invalid_page_number')
      return 'apiBaseUrl + "posts?page=2" reaches the REST API (one page only)';
    throw new Failure(
      `posts?page=2 answered ${describe(r)}: use pretty permalinks and an apiBaseUrl ending in /wp-json/wp/v2/`,
    );
  });

  await check('page past the end', async () => {
    // Zero means the page count was never learnt, so there is no page known to lie past the end.
    // With 3 pages, the request below asks for page 4.
    if (!totalPages) throw new Failure('not checked: page 1 failed');
    const r = await send('GET', api + `posts?page=${totalPages + 1}`);
    if (r.status === 200 && Array.isArray(r.json) && r.json.length === 0)
      return `page ${totalPages + 1} answers 200 []`;
    // WordPress itself answers this with a 400 error, so both that and an empty list pass. An HTML
    // page or a server error does not.
    if (r.status === 400 && r.isJson)
      return `page ${totalPages + 1} answers ${describe(r)}, which the app treats as a failed fetch`;
    throw new Failure(
      `page ${totalPages + 1} answered ${describe(r)}: expected a JSON error or an empty list`,
    );
  });

  await check('fractional page', async () => {
    // Either a list or a JSON refusal will do.
    const r = await send('GET', api + 'posts?page=1.5');
    if (r.status === 200 && Array.isArray(r.json)) return 'posts?page=1.5 answers a list';
    if (r.status === 400 && r.isJson) return `posts?page=1.5 answers ${describe(r)}`;
    throw new Failure(
      `posts?page=1.5 answered ${describe(r)}: expected a list or a 400 JSON error`,
    );
  });

  await check('comments', async () => {
    // The list of the whole site serves to find a post that has comments; the request for that
    // post's comments is the one whose shape is checked.
    const latest = await send('GET', api + 'comments?page=1');
    if (latest.status !== 200 || !Array.isArray(latest.json))
      throw new Failure(`comments?page=1 answered ${describe(latest)}, not a JSON list`);
    const first = latest.json[0];
    // No comments is a normal state of a new site, so this passes and says what was left
    // unchecked.
    if (first === undefined)
      return 'the site has no approved comments yet; their shape is not checked';
    if (!isObject(first) || !Number.isInteger(first['post']))
      throw new Failure('a comment has no post id');
    const post = first['post'] as number;
    const r = await send('GET', api + `comments?post=${post}&page=1`);
    if (r.status !== 200 || !Array.isArray(r.json) || r.json.length === 0)
      throw new Failure(
        `comments?post=${post}&page=1 answered ${describe(r)}, not a list of comments`,
      );
    // Fewer than ten is normal for a post; more shows that the page size was changed.
    if (r.json.length > 10)
      throw new Failure(`a page holds ${r.json.length} comments: the app relies on ten per page`);
    const c = r.json[0];
    const problems: string[] = [];
    if (!isObject(c)) throw new Failure('a comment is not an object');
    if (typeof c['author_name'] !== 'string') problems.push('author_name');
    // WordPress keys the avatar addresses by size in pixels and leaves the whole member out when
    // avatars are switched off.
    const avatars = c['author_avatar_urls'];
    if (!isObject(avatars) || typeof avatars['24'] !== 'string')
      problems.push('author_avatar_urls["24"] (turn on Settings > Discussion > Show avatars)');
    if (!rendered(c['content'])) problems.push('content.rendered');
    if (problems.length) throw new Failure(`comments lack ${problems.join(', ')}`);
    // Without the header this is 1, so page 2 is then taken as the one past the end.
    const pages = Number(r.headers.get('x-wp-totalpages')) || 1;
    const past = await send('GET', api + `comments?post=${post}&page=${pages + 1}`);
    const pastText =
      past.status === 200 && Array.isArray(past.json) && past.json.length === 0
        ? '200 []'
        : describe(past);
    // Only the JSON form is required here; what the answer was is passed on in the detail.
    if (!past.isJson)
      throw new Failure(`comments page past the end answered ${pastText}: expected JSON`);
    return `post ${post}: ${r.json.length} comments on page 1; the page past the end answers ${pastText}`;
  });

  // ---- accounts
  await check('login endpoint', async () => {
    // Math.random().toString(36) begins with "0.", so the slice drops those two characters and
    // keeps up to eight letters and digits. The name is thus very unlikely to belong to a real
    // user.
    const dummy = `site-check-${Math.random().toString(36).slice(2, 10)}`;
    const r = await send('POST', site + 'wp-json/jwt-auth/v1/token', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: dummy, password: `${dummy}-password` }),
    });
    // Tested before the general rule below, because WordPress answers an unknown route with a JSON
    // 404 that has a message and would pass as a proper refusal.
    if (r.status === 404)
      throw new Failure(
        `wp-json/jwt-auth/v1/token answered ${describe(r)}: the JWT login plug-in is not active`,
      );
    // A success for a user that does not exist means the endpoint is not checking the login at
    // all.
    if (r.status === 200) throw new Failure('the login endpoint accepted a made-up user');
    if (
      r.status < 400 ||
      r.status >= 500 ||
      !isObject(r.json) ||
      typeof r.json['message'] !== 'string'
    ) {
      throw new Failure(
        `a made-up user got ${describe(r)}: expected a 4xx JSON refusal with a message`,
      );
    }
    return `refuses a made-up user with ${describe(r)}`;
  });

  // Goes from form to use: the key must be present, decode properly, be accepted by the site and
  // belong to an account that may create users. No user is created, and the key appears in no
  // message.
  await check('registration credential', async () => {
    const r = await send('GET', site + 'api_works/credfile.php');
    if (r.status !== 200 || !isObject(r.json))
      throw new Failure(`api_works/credfile.php answered ${describe(r)}, not a JSON object`);
    const key = r.json['adminkey'];
    if (typeof key !== 'string' || key === '')
      throw new Failure('adminkey is missing or empty: registration will fail');
    // Buffer.from skips characters that are not base64 instead of throwing. Encoding the result
    // again shows them: a key with a line break in it, or without its padding, comes back
    // different. The colon separates user and password.
    const decoded = Buffer.from(key, 'base64').toString('utf8');
    if (Buffer.from(decoded, 'utf8').toString('base64') !== key || !decoded.includes(':')) {
      throw new Failure('adminkey is not base64 of "user:application password"');
    }
    // WordPress includes the capabilities only in the edit context.
    const me = await send('GET', api + 'users/me?context=edit', {
      headers: { Authorization: 'Basic ' + key },
    });
    if (me.status === 401 || me.status === 403) {
      throw new Failure(
        `the site refuses the credential (${describe(me)}): Application Passwords need https (or WP_ENVIRONMENT_TYPE "local")`,
      );
    }
    // Without this route the rights cannot be read, so the check passes and says that the question
    // is open.
    if (me.status === 404)
      return 'adminkey present; whether its account may create users is not known (the site has no users/me route)';
    if (me.status !== 200 || !isObject(me.json))
      throw new Failure(`users/me with the credential answered ${describe(me)}`);
    const caps = me.json['capabilities'];
    if (!isObject(caps) || caps['create_users'] !== true)
      throw new Failure(
        "the credential's account may not create users: give it a role that can (administrator)",
      );
    return 'adminkey present; its account may create users';
  });

  // ---- app endpoints
  await check('site information', async () => {
    // Sent as a form, not as JSON; the CORS check below repeats the same body.
    const r = await send('POST', settings.aboutInfoUrl, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=' + settings.aboutInfoAccount,
    });
    if (r.status !== 200 || !Array.isArray(r.json))
      throw new Failure(`aboutInfoUrl answered ${describe(r)}, not a JSON list`);
    if (r.json.length === 0)
      throw new Failure('aboutInfoUrl answered an empty list: is aboutInfoAccount right?');
    // Only the last entry is examined: in a list of two, the first may lack fields unnoticed.
    const last = r.json[r.json.length - 1];
    if (!isObject(last)) throw new Failure('the list does not hold objects');
    // A number or null counts as missing just like an absent field, while an empty text passes.
    const missing = SITE_INFO_FIELDS.filter((f) => typeof last[f] !== 'string');
    if (missing.length)
      throw new Failure(`the site information lacks text fields: ${missing.join(', ')}`);
    return `a list of ${r.json.length} with ${SITE_INFO_FIELDS.join(', ')}`;
  });

  await check('update check', async () => {
    const r = await send('GET', settings.updateCheckUrl);
    if (r.status !== 200 || !isObject(r.json))
      throw new Failure(`updateCheckUrl answered ${describe(r)}, not a JSON object`);
    const v = r.json['appversion'];
    if (typeof v !== 'string')
      throw new Failure('appversion must be a text such as "21.1" (a JSON number is not read)');
    // The whole text must match: "21.1" passes, "21", "21.1.0" and "v21.1" fail. The message
    // quotes at most 20 characters of it, so a long answer cannot flood the line.
    if (!/^\d+\.\d+$/.test(v))
      throw new Failure(`appversion "${v.slice(0, 20)}" is not digits, a dot, digits`);
    return `announces ${v}`;
  });

  // Opt-in, because a successful run leaves a device entry at the push service.
  if (options.push) {
    await check('push registration', async () => {
      // The time in milliseconds gives each run its own device name, which the result repeats so
      // that the entry can be found again.
      const device = `site-check-${Date.now()}`;
      const token = settings.pushAccessToken;
      const r = await send(
        'GET',
        settings.pushServiceBaseUrl +
          `save_device/?device_token=${device}&device_type=android&channels_id=185&Access_Token=${token}`,
        {
          headers: { Authorization: 'Access_Token:' + token },
        },
      );
      if (r.status < 200 || r.status > 299 || !r.isJson)
        throw new Failure(`save_device answered ${describe(r)}: expected 2xx JSON`);
      return `registered the made-up device ${device}: ${describe(r)}`;
    });
  } else {
    // Recorded rather than left out, so the report shows that this was not looked at.
    results.push({
      status: 'skip',
      name: 'push registration',
      detail: 'not checked: it registers a made-up device; run with --push',
    });
  }

  // ---- CORS, as a browser build of the app meets it
  // The app's simple requests (plain GETs, the form POST) are sent as they are; the others
  // are preceded by a preflight, which is what is sent here.
  const corsTargets: [string, string, string, Record<string, string>, string?][] = [
    ['posts', 'GET', api + 'posts?page=1', {}],
    [
      'login',
      'OPTIONS',
      site + 'wp-json/jwt-auth/v1/token',
      { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    ],
    [
      'users',
      'OPTIONS',
      api + 'users',
      {
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    ],
    ['credential', 'GET', site + 'api_works/credfile.php', {}],
    [
      'site information',
      'POST',
      settings.aboutInfoUrl,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'username=' + settings.aboutInfoAccount,
    ],
    ['update check', 'GET', settings.updateCheckUrl, {}],
    [
      'push',
      'OPTIONS',
      settings.pushServiceBaseUrl + 'save_device/',
      { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    ],
  ];
  // Sends every target with the given Origin and returns a description of each that a browser
  // would refuse; an empty list means all were allowed. Called once for each origin, one request
  // at a time.
  async function corsRefusals(from: string): Promise<string[]> {
    const refused: string[] = [];
    for (const [name, method, url, headers, body] of corsTargets) {
      let r: Reply;
      try {
        r = await send(method, url, { headers: { Origin: from, ...headers }, body });
      } catch (error) {
        // A target that does not answer counts as refused, and the loop goes on to the next.
        refused.push(`${name} (${(error as Error).message})`);
        continue;
      }
      const allowed = r.headers.get('access-control-allow-origin');
      const okOrigin = allowed === '*' || allowed === from;
      // Set only for the preflight entries; for the others there are no headers to ask about and
      // okHeaders is true.
      const wanted = headers['Access-Control-Request-Headers'];
      // Lower case on both sides makes the comparison independent of spelling: "Authorization,
      // Content-Type" splits into the two names that "authorization,content-type" asks for.
      const allowHeaders = (r.headers.get('access-control-allow-headers') || '').toLowerCase();
      const okHeaders =
        !wanted ||
        wanted
          .split(',')
          .every((h) => allowHeaders.split(/\s*,\s*/).includes(h) || allowHeaders === '*');
      // The reason given is the first that applies, in the order origin, headers, status.
      if (r.status >= 500 || !okOrigin || !okHeaders)
        refused.push(
          `${name} (${!okOrigin ? `Allow-Origin "${allowed ?? ''}"` : !okHeaders ? 'headers not allowed' : `status ${r.status}`})`,
        );
    }
    return refused;
  }
  await check(`cors ${origin}`, async () => {
    const refused = await corsRefusals(origin);
    if (refused.length)
      throw new Failure(
        `a browser build served from ${origin} would be refused: ${refused.join(', ')}`,
      );
    return `allowed for ${corsTargets.map((t) => t[0]).join(', ')}`;
  });
  // Refusals are returned as the detail instead of thrown, so they leave this check at ok and do
  // not affect the exit code.
  await check(`cors ${IOS_ORIGIN}`, async () => {
    const refused = await corsRefusals(IOS_ORIGIN);
    return refused.length
      ? `refused (${refused.length} of ${corsTargets.length}); harmless: the phone builds send their requests natively`
      : 'allowed';
  });

  return results;
}

/** Hides every secret of the settings and the credential in a line. */
function redactor(settings: Settings): (line: string) => string {
  // Very short values are left out, since replacing them would garble ordinary words: a token "ok"
  // would blank the status of every passed check.
  const secrets = [settings.pushAccessToken].filter((s) => s && s.length >= 4);
  // Splitting and joining replaces every occurrence and takes the token literally, whatever
  // special characters it has.
  return (line) => secrets.reduce((l, s) => l.split(s).join('[hidden]'), line);
}

/**
 * Returns the exit code: 0 when nothing failed, 1 for unusable settings or a failed check, 2 for a
 * wrong call.
 */
async function main(argv: string[]): Promise<number> {
  let file: string | undefined;
  const options: CheckOptions = {};
  const usage = 'usage: npx tsx scripts/check-site.ts path/to/site.json [--origin URL] [--push]';
  // Options and file may come in any order, and --origin takes the argument after it. If two files
  // are given, the last one counts.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--push') options.push = true;
    else if (arg === '--origin') options.origin = argv[++i];
    else if (arg.startsWith('--')) {
      console.error(`check-site: unknown option ${arg}\n${usage}`);
      return 2;
    } else file = arg;
  }
  // The argument wins over the environment, and an empty SETTINGS counts as not set.
  file ??= process.env['SETTINGS'] || undefined;
  if (file === undefined) {
    console.error(`check-site: give the settings file of the site to check\n${usage}`);
    return 2;
  }
  const path = resolve(file);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    // Faults in the settings go to the normal output as FAIL lines, like the results of the
    // checks; wrong usage goes to the error output.
    console.log(
      `FAIL settings: ${(error as NodeJS.ErrnoException).code === 'ENOENT' ? `${path} does not exist` : `${path} cannot be read`}`,
    );
    return 1;
  }
  const { values: parsed, errors } = parseSettingsText(text);
  // Values are checked only when the text could be parsed; the faults of both steps end up in one
  // list and are all printed.
  if (parsed !== undefined) errors.push(...checkSettings(parsed));
  if (errors.length) {
    for (const e of errors) console.log(`FAIL settings: ${e}`);
    return 1;
  }
  // The cast holds because this point is reached only when neither step reported an error.
  const settings = parsed as Settings;
  console.log(`Checking ${settings.siteBaseUrl} with ${path}`);
  const hide = redactor(settings);
  const results = await checkSite(settings, options);
  // Padding to four characters lines up "ok" with "FAIL" and "skip". Each result passes through
  // hide, since an error text could quote an address with the token in it.
  for (const r of results) console.log(hide(`${r.status.padEnd(4)} ${r.name}: ${r.detail}`));
  // Skipped checks stay out of the success count: a good run without --push has 12 results and
  // reports "all 11 checks ok".
  const failed = results.filter((r) => r.status === 'FAIL').length;
  console.log(
    failed
      ? `${failed} of ${results.length} checks failed`
      : `all ${results.filter((r) => r.status === 'ok').length} checks ok`,
  );
  return failed ? 1 : 0;
}

// True only when this file is the script being run, so importing checkSite starts nothing.
if (import.meta.filename === resolve(process.argv[1] ?? '')) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
