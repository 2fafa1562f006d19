// The WordPress REST routes the app uses, answering like WordPress 6.1 with the JWT plugin.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import {
  accounts,
  authors,
  comments as fixtureComments,
  hostileFixtures,
  posts as fixturePosts,
} from './fixtures';
import { intListParam, intParam, parseBody, stringParam, type Problems } from './params';
import { invalidParams, json, wpError, type Reply } from './reply';
import type { RegisteredUser, Session } from './sessions';
import {
  COMMENTS_PER_PAGE,
  POSTS_PER_PAGE,
  renderComment,
  renderPost,
  renderUser,
  type FixtureComment,
  type FixturePost,
  type FixtureUser,
} from './wp-render';

/**
 * Made anew for each request; the session is the part that outlives it. siteUrl must end in a
 * slash, because paths are appended to it directly.
 */
export interface ApiContext {
  session: Session;
  siteUrl: string;
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  /**
   * The raw bytes; requestParams parses them according to the headers.
   */
  body: Buffer;
  adminKey: string;
  jwtSecret: string;
}

/**
 * Dates are compared as strings, which gives time order as long as they share one fixed-width
 * format. On equal dates the higher id comes first, so pages do not shift between requests.
 */
const byNewest = (a: { date: string; id: number }, b: { date: string; id: number }) =>
  a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id;

/** The session's posts, newest first. */
export function sessionPosts(ctx: Pick<ApiContext, 'session' | 'siteUrl'>): FixturePost[] {
  const s = ctx.session;
  // Replacement posts stand in for the fixtures, while extra and hostile posts are added on top.
  // The list is a fresh array, so sorting it leaves the shared fixtures in their order.
  const list = [...(s.posts ?? fixturePosts), ...s.extraPosts];
  if (s.hostile) list.push(...hostileFixtures(ctx.siteUrl).posts);
  return list.sort(byNewest);
}

/**
 * Comments held for moderation are not included, so a comment just written does not show up in the
 * lists.
 */
export function sessionComments(ctx: Pick<ApiContext, 'session' | 'siteUrl'>): FixtureComment[] {
  const s = ctx.session;
  const list = [...fixtureComments, ...s.extraComments];
  if (s.hostile) list.push(...hostileFixtures(ctx.siteUrl).comments);
  return list.sort(byNewest);
}

/**
 * Works on a copy of the address, so the other query values carry over and the request's own URL
 * stays as it was.
 */
function pageLinks(url: URL, page: number, pages: number): Record<string, string> {
  const link = (n: number, rel: string) => {
    const u = new URL(url);
    u.searchParams.set('page', String(n));
    return `<${u.href}>; rel="${rel}"`;
  };
  const links = [];
  // The second test avoids linking to a page that does not exist: of 3 pages, page 4 links back to
  // 3, but page 5 gets no "prev".
  if (page > 1 && page - 1 <= pages) links.push(link(page - 1, 'prev'));
  if (page < pages) links.push(link(page + 1, 'next'));
  return links.length ? { Link: links.join(', ') } : {};
}

/**
 * Counts the whole filtered list, not the page sent: 23 items at 10 per page make 3 pages, and 0
 * items make 0.
 */
function paging(total: number, perPage: number) {
  return { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(Math.ceil(total / perPage)) };
}

export function listPosts(ctx: ApiContext): Reply {
  const q = ctx.url.searchParams;
  // The parameter readers collect their complaints here, so one reply reports every bad parameter
  // at once.
  const problems: Problems = {};
  const page = intParam(q, 'page', 1, { min: 1 }, problems);
  const perPage = intParam(q, 'per_page', POSTS_PER_PAGE, { min: 1, max: 100 }, problems);
  const categories = intListParam(q, 'categories', problems);
  if (Object.keys(problems).length) return invalidParams(problems);

  // Every post is in category 1.
  const slug = q.get('slug');
  // Asking for categories without 1 among them gives an empty list rather than an error. A missing
  // slug means no filter.
  const list = (categories.length && !categories.includes(1) ? [] : sessionPosts(ctx)).filter(
    (p) => slug === null || p.slug === slug,
  );
  const pages = Math.ceil(list.length / perPage);
  // An empty result has 0 pages, so page 1 would already count as too high; the second test lets
  // it through as an empty list.
  if (page > pages && list.length > 0) {
    return wpError(
      400,
      'rest_post_invalid_page_number',
      'The page number requested is larger than the number of pages available.',
    );
  }
  // Pages count from 1: page 2 at 10 per page takes the positions 10 to 19.
  const items = list
    .slice((page - 1) * perPage, page * perPage)
    .map((p) => renderPost(p, ctx.siteUrl));
  return json(200, items, {
    ...paging(list.length, perPage),
    ...pageLinks(ctx.url, page, pages),
    Allow: 'GET',
  });
}

/**
 * Searches the session's own list, so a post a test added or replaced is found here just as in the
 * list.
 */
export function getPost(ctx: ApiContext, id: number): Reply {
  const post = sessionPosts(ctx).find((p) => p.id === id);
  if (!post) return wpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  return json(200, renderPost(post, ctx.siteUrl), { Allow: 'GET' });
}

export function listComments(ctx: ApiContext): Reply {
  const q = ctx.url.searchParams;
  const problems: Problems = {};
  const page = intParam(q, 'page', 1, { min: 1 }, problems);
  const perPage = intParam(q, 'per_page', COMMENTS_PER_PAGE, { min: 1, max: 100 }, problems);
  const postIds = intListParam(q, 'post', problems);
  const order = q.get('order') ?? 'desc';
  // Added to the same problems, so a bad order is reported together with a bad page number.
  if (order !== 'asc' && order !== 'desc') {
    problems['order'] = { code: 'rest_not_in_enum', message: 'order is not one of asc and desc.' };
  }
  if (Object.keys(problems).length) return invalidParams(problems);

  // Serves twice: it drops comments whose post this session does not have, and gives each rendered
  // comment its post. Replacing the posts can therefore make fixture comments disappear.
  const posts = new Map(sessionPosts(ctx).map((p) => [p.id, p]));
  let list = sessionComments(ctx).filter((c) => posts.has(c.post));
  if (postIds.length) list = list.filter((c) => postIds.includes(c.post));
  // Reverses in place, which is fine because the filter above made a new array. This must come
  // before the slice, or only the order within a page would change.
  if (order === 'asc') list.reverse();
  // Past the last page WordPress answers an empty list here, not an error.
  const items = list
    .slice((page - 1) * perPage, page * perPage)
    .map((c) => renderComment(c, posts.get(c.post)!, ctx.siteUrl));
  const pages = Math.ceil(list.length / perPage);
  return json(200, items, {
    ...paging(list.length, perPage),
    ...pageLinks(ctx.url, page, pages),
    Allow: 'GET',
  });
}

// Users and logins

interface Login extends FixtureUser {
  /**
   * An account without a password cannot log in; issueToken refuses it like a wrong password.
   */
  password?: string;
}

/**
 * Has no password, so no token is issued for it. Listing it makes its name and address count as
 * taken, and a request for user 4 is answered 401 instead of 404.
 */
const APP_USER = {
  id: 4,
  username: 'appbot',
  name: 'Dawnmere App',
  email: 'appbot@dawnmere.example',
};

/**
 * Built on each call so that accounts registered in this session are included. Lookups take the
 * first match, so the fixed accounts come before registered ones.
 */
function allUsers(session: Session): Login[] {
  return [...authors, APP_USER, ...accounts, ...session.users];
}

export function findUser(session: Session, id: number): Login | undefined {
  return allUsers(session).find((u) => u.id === id);
}

/**
 * timingSafeEqual throws when the lengths differ; hashing first gives it 32 bytes on both sides
 * whatever the length of the texts.
 */
const sameText = (a: string, b: string) => {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
};

/** Application passwords are accepted with or without their spaces. */
function isAdminCredential(header: string | undefined, adminKey: string): boolean {
  const m = /^Basic\s+(\S+)$/i.exec(header ?? '');
  if (!m) return false;
  // Used on both the given and the expected credential, so spaces are removed from both before
  // comparing. The cut is at the first colon, so a password may contain more of them.
  const decode = (b64: string) => {
    const s = Buffer.from(b64, 'base64').toString('utf8');
    const i = s.indexOf(':');
    return i === -1 ? null : { user: s.slice(0, i), pass: s.slice(i + 1).replace(/\s+/g, '') };
  };
  const given = decode(m[1]!);
  const wanted = decode(adminKey);
  if (!given || !wanted) return false;
  // The user name is compared without regard to case, the password exactly.
  return (
    sameText(given.user.toLowerCase(), wanted.user.toLowerCase()) &&
    sameText(given.pass, wanted.pass)
  );
}

/**
 * The domain needs at least one dot, so "a@b" is refused.
 */
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const USERNAME = /^[A-Za-z0-9 _.\-@]+$/;

function requestParams(ctx: ApiContext): { params: Record<string, unknown>; badJson: boolean } {
  const { params, badJson } = parseBody(ctx.headers, ctx.body);
  // A value in the body wins over one of the same name in the query.
  return { params: { ...Object.fromEntries(ctx.url.searchParams), ...params }, badJson };
}

const badJsonReply = () =>
  wpError(400, 'rest_invalid_json', 'Invalid JSON body passed.', {
    status: 400,
    json_error_code: 4,
    json_error_message: 'Syntax error',
  });

/**
 * Checks run in a fixed order: missing fields, bad values, the credential, then names already
 * taken. Bad input is thus answered 400 even without a credential, and only an authorised caller
 * learns whether a name is in use.
 */
export function createUser(ctx: ApiContext): Reply {
  const { params, badJson } = requestParams(ctx);
  if (badJson) return badJsonReply();
  // Looks for absent or null fields only. An empty string passes here and is caught by the checks
  // on values below.
  const missing = ['username', 'email', 'password'].filter(
    (n) => params[n] === undefined || params[n] === null,
  );
  if (missing.length) {
    return wpError(
      400,
      'rest_missing_callback_param',
      `Missing parameter(s): ${missing.join(', ')}`,
      {
        status: 400,
        params: missing,
      },
    );
  }
  // Outer spaces are cut from the name and address before they are checked and stored. The
  // password is kept exactly as sent, since its spaces count at login.
  const username = (stringParam(params, 'username') ?? '').trim();
  const email = (stringParam(params, 'email') ?? '').trim();
  const password = stringParam(params, 'password') ?? '';
  const problems: Problems = {};
  if (!USERNAME.test(username)) {
    problems['username'] = {
      code: 'rest_user_invalid_username',
      message:
        'This username is invalid because it uses illegal characters. Please enter a valid username.',
      data: null,
    };
  }
  if (!EMAIL.test(email))
    problems['email'] = {
      code: 'rest_invalid_email',
      message: 'Invalid email address.',
      data: null,
    };
  // A password of spaces alone is refused.
  if (!password.trim()) {
    problems['password'] = {
      code: 'rest_user_invalid_password',
      message: 'Passwords cannot be empty.',
      data: null,
    };
  } else if (password.includes('\\')) {
    problems['password'] = {
      code: 'rest_user_invalid_password',
      message: 'Passwords cannot contain the "\\" character.',
      data: null,
    };
  }
  if (Object.keys(problems).length) return invalidParams(problems);

  if (!isAdminCredential(ctx.headers['authorization'], ctx.adminKey)) {
    return wpError(
      401,
      'rest_cannot_create_user',
      'Sorry, you are not allowed to create new users.',
    );
  }
  const users = allUsers(ctx.session);
  if (username.length > 60) {
    return wpError(
      500,
      'user_login_too_long',
      'Username may not be longer than 60 characters.',
      null,
    );
  }
  // Compared without case against all accounts, the fixed ones too, so "AppBot" is already taken.
  if (users.some((u) => u.username.toLowerCase() === username.toLowerCase())) {
    return wpError(500, 'existing_user_login', 'Sorry, that username already exists!', null);
  }
  if (users.some((u) => u.email.toLowerCase() === email.toLowerCase())) {
    return wpError(500, 'existing_user_email', 'Sorry, that email address is already used!', null);
  }
  // Ids run on from 31: the first user registered in a session gets 31 and the next 32. A reset
  // session starts at 31 again. A blank display name falls back to the username.
  const user: RegisteredUser = {
    id: 31 + ctx.session.users.length,
    username,
    name: stringParam(params, 'name')?.trim() || username,
    email,
    password,
  };
  // Stored in the session, so the new user can log in straight away there but is unknown to other
  // sessions.
  ctx.session.users.push(user);
  return json(201, renderUser(user, ctx.siteUrl), {
    Location: `${ctx.siteUrl}wp-json/wp/v2/users/${user.id}`,
  });
}

/**
 * Lists the authors only; registered readers are left out. The query is not read, so the whole
 * list is sent while the page count assumes 10 per page.
 */
export function listAuthors(ctx: ApiContext): Reply {
  const list = authors.map((u) => renderUser(u, ctx.siteUrl));
  return json(200, list, { ...paging(list.length, 10), Allow: 'GET, POST' });
}

export function getAuthor(ctx: ApiContext, id: number): Reply {
  const author = authors.find((u) => u.id === id);
  // An account that exists but is no author gives 401, and an unknown id gives 404.
  if (!author) {
    return findUser(ctx.session, id)
      ? wpError(401, 'rest_user_cannot_view', 'Sorry, you are not allowed to list users.')
      : wpError(404, 'rest_user_invalid_id', 'Invalid user ID.');
  }
  return json(200, renderUser(author, ctx.siteUrl), { Allow: 'GET' });
}

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/**
 * The signature covers the two encoded parts joined by a dot, exactly as sent. tokenUser computes
 * it over the same text, so a change to either part makes the check fail.
 */
function signJwt(payload: object, secret: string): string {
  const head =
    b64url(JSON.stringify({ typ: 'JWT', alg: 'HS256' })) + '.' + b64url(JSON.stringify(payload));
  return head + '.' + b64url(createHmac('sha256', secret).update(head).digest());
}

/** Login names go through sanitize_user, so error messages never echo markup. */
const sanitizeUser = (s: string) =>
  s
    .replace(/<[^>]*>/g, '')
    .replace(/&\S+?;/g, '')
    .replace(/[^A-Za-z0-9 _.\-@]/g, '')
    .trim();

function jwtError(code: string, message: string): Reply {
  return wpError(403, `[jwt_auth] ${code}`, message);
}

export function issueToken(ctx: ApiContext): Reply {
  const { params } = requestParams(ctx);
  const login = sanitizeUser(stringParam(params, 'username') ?? '');
  const password = stringParam(params, 'password') ?? '';
  if (!login)
    return jwtError('empty_username', '<strong>Error:</strong> The username field is empty.');
  if (!password)
    return jwtError('empty_password', '<strong>Error:</strong> The password field is empty.');

  // An "@" makes the login an e-mail address, and then only addresses are searched. The same
  // choice decides which error text is sent.
  const byEmail = login.includes('@');
  const user = allUsers(ctx.session).find((u) =>
    byEmail
      ? u.email.toLowerCase() === login.toLowerCase()
      : u.username.toLowerCase() === login.toLowerCase(),
  );
  if (!user) {
    return byEmail
      ? jwtError('invalid_email', 'Unknown email address. Check again or try your username.')
      : jwtError(
          'invalid_username',
          `<strong>Error:</strong> The username <strong>${login}</strong> is not registered on this site. If you are unsure of your username, try your email address instead.`,
        );
  }
  // An account with no password gets the same answer as a wrong one.
  if (user.password === undefined || !sameText(password, user.password)) {
    const lost = `<a href="${ctx.siteUrl}wp-login.php?action=lostpassword">Lost your password?</a>`;
    return jwtError(
      'incorrect_password',
      byEmail
        ? `<strong>Error:</strong> The password you entered for the email address <strong>${login}</strong> is incorrect. ${lost}`
        : `<strong>Error:</strong> The password you entered for the username <strong>${login}</strong> is incorrect. ${lost}`,
    );
  }
  // Token times are in whole seconds, while Date.now gives milliseconds. The token runs for 7 *
  // 86400 = 604,800 seconds.
  const now = Math.floor(Date.now() / 1000);
  const token = signJwt(
    {
      iss: ctx.siteUrl.replace(/\/$/, ''),
      iat: now,
      nbf: now,
      exp: now + 7 * 86400,
      data: { user: { id: String(user.id) } },
    },
    ctx.jwtSecret,
  );
  return json(200, {
    token,
    user_email: user.email,
    user_nicename: renderUser(user, ctx.siteUrl).slug,
    user_display_name: user.name,
  });
}

/** The user a bearer token names, or the JWT plug-in's refusal. */
function tokenUser(ctx: ApiContext): { user: number } | Reply {
  // Returns either an object with "user" or a finished error reply; callers tell them apart by
  // looking for that key.
  const header = ctx.headers['authorization'];
  if (!header) return wpError(403, 'jwt_auth_no_auth_header', 'Authorization header not found.');
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  if (!m) return wpError(403, 'jwt_auth_bad_auth_header', 'Authorization header malformed.');
  const [head, payload, sig] = m[1]!.split('.');
  // The method is fixed to HMAC with SHA-256, and the token's own header is not consulted about
  // it. A token lacking a part is refused with the same message as a bad signature.
  const expected =
    head && payload
      ? b64url(createHmac('sha256', ctx.jwtSecret).update(`${head}.${payload}`).digest())
      : '';
  if (!sig || !sameText(sig, expected))
    return wpError(403, 'jwt_auth_invalid_token', 'Signature verification failed');
  // Parsed only after the signature has matched, so the text is one that was signed with this
  // secret.
  const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')) as {
    exp?: number;
    data?: { user?: { id?: string } };
  };
  if (typeof claims.exp === 'number' && claims.exp < Date.now() / 1000) {
    return wpError(403, 'jwt_auth_invalid_token', 'Expired token');
  }
  // The id was written as a string and becomes a number again, because findUser compares strictly.
  return { user: Number(claims.data?.user?.id) };
}

export function validateToken(ctx: ApiContext): Reply {
  const who = tokenUser(ctx);
  if (!('user' in who)) return who;
  return json(200, { code: 'jwt_auth_valid_token', data: { status: 200 } });
}

/** Seconds between two comments of one user, as WordPress's flood check. */
const COMMENT_FLOOD_SECONDS = 15;

/** A comment written by a logged-in reader: held for moderation, as a first comment is. */
export function createComment(ctx: ApiContext): Reply {
  // A missing header gets its own 401 here; tokenUser would answer it with 403.
  if (!ctx.headers['authorization'])
    return wpError(401, 'rest_comment_login_required', 'Sorry, you must be logged in to comment.');
  const who = tokenUser(ctx);
  if (!('user' in who)) return who;
  // Can be undefined when the session was reset after the token was issued, as the token itself
  // stays valid. The author is then shown as "Reader".
  const user = findUser(ctx.session, who.user);
  const { params, badJson } = requestParams(ctx);
  if (badJson) return badJsonReply();
  // A missing or unreadable post id becomes NaN, which equals no id and so ends in the 403 below.
  const postId = Number(params['post']);
  const post = sessionPosts(ctx).find((p) => p.id === postId);
  if (!post)
    return wpError(
      403,
      'rest_comment_invalid_post_id',
      'Sorry, you are not allowed to create this comment without a post.',
    );
  if (post.comment_status === 'closed')
    return wpError(403, 'rest_comment_closed', 'Sorry, comments are closed for this item.');
  // Content that is not a string is treated as empty and refused.
  const content = typeof params['content'] === 'string' ? params['content'].trim() : '';
  if (!content) return wpError(400, 'rest_comment_content_invalid', 'Invalid comment content.');
  // The checks below look at this user's comments only, so readers do not hold each other up.
  const mine = ctx.session.heldComments.filter((c) => c.user === who.user);
  if (mine.some((c) => c.post === postId && c.content === `<p>${content}</p>\n`))
    return wpError(
      409,
      'comment_duplicate',
      'Duplicate comment detected; it looks as though you’ve already said that!',
    );
  // Comments are appended as they are written, so the last one is the newest.
  const last = mine.at(-1);
  if (last && Date.now() - Date.parse(last.date) < COMMENT_FLOOD_SECONDS * 1000)
    return wpError(429, 'comment_flood', 'You are posting comments too quickly. Slow down.');
  // Ids count up from 9000 within the session: 9000, then 9001. Markup becomes numeric entities,
  // so "<" is stored as "&#60;".
  const comment = {
    id: 9000 + ctx.session.heldComments.length,
    post: postId,
    user: who.user,
    author_name: user?.name ?? 'Reader',
    avatar: { colour: '#7a4a1e', initial: (user?.name ?? 'R').charAt(0) },
    date: new Date().toISOString().slice(0, 19),
    // Kept as text: the site escapes what a commenter wrote.
    content: `<p>${content.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)}</p>\n`,
  };
  ctx.session.heldComments.push(comment);
  // The author and status come after the rendered fields, so they replace fields of the same name.
  return json(201, {
    ...renderComment(comment, post, ctx.siteUrl),
    author: who.user,
    status: 'hold',
  });
}
