// The demo site: a stand-in for the Dawnmere WordPress site and its services, plus the web
// build of the app, on 127.0.0.1. Run: npx tsx demo/server.ts [--port 8787] [--app dist/app] [--app-base /app/]
import { existsSync, readFileSync, statSync } from 'node:fs';
import { staticReply } from './static-reply';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { drawAvatar } from './png';
import { json, text, wpError, type Reply } from './reply';
import {
  ENDPOINTS,
  SITE_ENDPOINTS,
  addLog,
  loggableQuery,
  parseFault,
  takeFault,
  Sessions,
  type Endpoint,
  type Fault,
  type LogEntry,
  type Session,
} from './sessions';
import { appversion, credfile, saveDevice, siteinfo } from './site-api';
import {
  createUser,
  findUser,
  getAuthor,
  getPost,
  issueToken,
  listAuthors,
  listComments,
  createComment,
  listPosts,
  sessionComments,
  sessionPosts,
  validateToken,
  type ApiContext,
} from './wp-api';
import { postLink, texturize, type FixtureComment, type FixturePost } from './wp-render';

/**
 * The port, folder and base path have fixed defaults. The three secrets fall back to an
 * environment variable and then to a built-in value.
 */
export interface DemoSiteOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The web build to serve; null serves none. */
  appDir?: string | null;
  /** The path the web build is served under, "/app/"; the host's root by default. */
  appBase?: string;
  /** Base64 of "user:application password", the Basic credential for creating users. */
  adminKey?: string;
  pushToken?: string;
  jwtSecret?: string;
}

/**
 * Handed out once the server is listening. With port 0 this is where the caller learns which port
 * was bound.
 */
export interface DemoSite {
  url: string;
  port: number;
  /**
   * Resolves when the server has stopped. Open connections are cut rather than waited for, so a
   * request in flight gets no answer.
   */
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, '..');
const here = import.meta.dirname;

export const DEFAULT_ADMIN_KEY = Buffer.from('appbot:Lm4q Zt8r Wc2n Hy6v Pa3k Dj9s').toString(
  'base64',
);
export const DEFAULT_PUSH_TOKEN = 'demo-push-token-7f3a9c';
const DEFAULT_JWT_SECRET = 'dawnmere-demo-signing-key';
export const SESSION_COOKIE = 'demo_session';
/**
 * 1 << 20 is 1,048,576 bytes. A body of exactly that size is accepted; one byte more is answered
 * with 413.
 */
const BODY_LIMIT = 1 << 20;

/**
 * Spelled out because a browser does not take "*" as a wildcard in this header on requests that
 * carry credentials.
 */
const CORS_ALLOW_HEADERS =
  'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type';
/**
 * Script on another origin can read these headers only because they are listed here; without them
 * it could not page through a list.
 */
const CORS_EXPOSE_HEADERS = 'X-WP-Total, X-WP-TotalPages, Link';
const CORS_METHODS = 'OPTIONS, GET, POST, PUT, PATCH, DELETE';

/**
 * A route without an endpoint cannot be broken by a fault, since faults are looked up by endpoint
 * name.
 */
interface Route {
  endpoint?: Endpoint;
  handle(ctx: ApiContext): Reply | Promise<Reply>;
}

/**
 * Each part is cut at its first "=", so "demo_session=a=b" yields "a=b". The first match wins, and
 * undefined sends the caller to the default session.
 */
function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i !== -1 && part.slice(0, i).trim() === name)
      return decodeURIComponent(part.slice(i + 1).trim());
  }
  return undefined;
}

/**
 * Resolves to the whole body, or to null once it grows past the limit. A promise settles once, so
 * the later call from "end" changes nothing after a null.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((done, fail) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (b: Buffer) => {
      size += b.length;
      // The size is never lowered, so later chunks land here too and are dropped. The stream is
      // kept flowing so that the rest of the upload drains away.
      if (size > BODY_LIMIT) {
        done(null);
        req.resume();
      } else parts.push(b);
    });
    req.on('end', () => done(Buffer.concat(parts)));
    req.on('error', fail);
  });
}

/**
 * The cast is for the compiler only; the typeof and null tests must come before the field reads,
 * as typeof null is "object". The date needs this fixed width because posts are sorted by
 * comparing dates as strings: "2024-1-5T06:00:00" is refused.
 */
const isFixturePost = (v: unknown): v is FixturePost => {
  const p = v as Record<string, unknown>;
  return (
    typeof p === 'object' &&
    p !== null &&
    Number.isSafeInteger(p['id']) &&
    typeof p['date'] === 'string' &&
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(p['date']) &&
    typeof p['slug'] === 'string' &&
    typeof p['title'] === 'string' &&
    typeof p['content'] === 'string' &&
    Number.isSafeInteger(p['author'])
  );
};

/**
 * The optional chaining makes a comment with no avatar fail the check instead of throwing. The
 * date may be any string here, unlike a post's.
 */
const isFixtureComment = (v: unknown): v is FixtureComment => {
  const c = v as Record<string, unknown>;
  return (
    typeof c === 'object' &&
    c !== null &&
    Number.isSafeInteger(c['id']) &&
    Number.isSafeInteger(c['post']) &&
    typeof c['author_name'] === 'string' &&
    typeof c['date'] === 'string' &&
    typeof c['content'] === 'string' &&
    typeof (c['avatar'] as Record<string, unknown> | undefined)?.['colour'] === 'string'
  );
};

/** Applies a control request to the session; returns an error message when it is not understood. */
function control(sessions: Sessions, session: Session, body: unknown): Session | string {
  // An array is also of type "object", so it needs its own test. Fields are then handled from top
  // to bottom, and those applied before a refusal stay applied.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'the body must be a JSON object';
  const b = body as Record<string, unknown>;
  // Reset comes first so that one request can clear the session and set it up again. It puts a new
  // object in the map, so the session must be fetched anew; otherwise the settings below would go
  // to the discarded one.
  if (b['reset'] === true) {
    sessions.reset(session);
    session = sessions.get(session.name);
  }
  if (b['fault'] !== undefined) {
    if (typeof b['fault'] !== 'object' || b['fault'] === null)
      return 'fault must be an object of endpoint: fault';
    // Entries apply in the order written and endpoints not named keep their fault.
    // {"all":"offline","posts":null} therefore breaks every site endpoint but posts.
    for (const [name, value] of Object.entries(b['fault'])) {
      const targets = name === 'all' ? SITE_ENDPOINTS : [name];
      if (!targets.every((t) => ENDPOINTS.includes(t as Endpoint))) {
        return `unknown endpoint "${name}"; use one of all, ${ENDPOINTS.join(', ')}`;
      }
      const fault = parseFault(value);
      if (typeof fault === 'string') return `${name}: ${fault}`;
      for (const t of targets as Endpoint[]) {
        // Each endpoint gets its own copy because takeFault counts "times" down on the object
        // itself. With "all" and times 2, each endpoint fails twice; a shared object would be used
        // up by two requests in total.
        if (fault) session.faults.set(t, { ...fault });
        else session.faults.delete(t);
      }
    }
  }
  if (b['appversion'] !== undefined) {
    if (typeof b['appversion'] !== 'string') return 'appversion must be a string';
    session.appversion = b['appversion'];
  }
  // Only a literal true switches this on; another value, such as 1 or "true", switches it off.
  if (b['hostile'] !== undefined) session.hostile = b['hostile'] === true;
  // null brings the fixture posts back, while an empty list leaves the session without them.
  if (b['posts'] !== undefined) {
    if (b['posts'] !== null && !(Array.isArray(b['posts']) && b['posts'].every(isFixturePost))) {
      return 'posts must be null or a list of {id, date, slug, title, content, author}';
    }
    session.posts = b['posts'] as FixturePost[] | null;
  }
  // The list replaces the earlier extra posts rather than growing them. They are served next to
  // the fixture posts or their replacement.
  if (b['extraPosts'] !== undefined) {
    if (!(Array.isArray(b['extraPosts']) && b['extraPosts'].every(isFixturePost))) {
      return 'extraPosts must be a list of {id, date, slug, title, content, author}';
    }
    session.extraPosts = b['extraPosts'];
  }
  if (b['extraComments'] !== undefined) {
    if (!(Array.isArray(b['extraComments']) && b['extraComments'].every(isFixtureComment))) {
      return 'extraComments must be a list of {id, post, author_name, avatar, date, content}';
    }
    session.extraComments = b['extraComments'];
  }
  return session;
}

/**
 * User fields are picked one by one so that passwords stay out of the answer. The fault map
 * becomes a plain object because a Map turns into {} in JSON.
 */
function state(session: Session) {
  return {
    session: session.name,
    appversion: session.appversion,
    hostile: session.hostile,
    postsOverridden: session.posts !== null,
    faults: Object.fromEntries(session.faults),
    users: session.users.map(({ id, username, name, email }) => ({ id, username, name, email })),
    registrations: session.registrations,
    log: session.log,
  };
}

/** Colour and initial for an avatar key: a comment id or "user-ID". */
function avatarLook(ctx: ApiContext, key: string): { colour: string; initial: string } {
  // "user-31" names an account; a key of another form is compared with comment ids as text.
  const user = /^user-(\d+)$/.exec(key);
  if (user) {
    const u = findUser(ctx.session, Number(user[1]));
    if (!u) return { colour: '#8a8f98', initial: '?' };
    const palette = ['#c9794f', '#5b7fa6', '#d4a24c', '#6e9b7b', '#8f6e9e', '#4f8a8b'];
    // The remainder keeps the index inside the six colours and gives a user the same colour every
    // time: id 31 gives 31 % 6 = 1, the second one.
    return { colour: palette[u.id % palette.length]!, initial: u.name };
  }
  const comment = sessionComments(ctx).find((c) => String(c.id) === key);
  return comment ? comment.avatar : { colour: '#8a8f98', initial: '?' };
}

/** The post's page on the site, for links the app opens in a browser. Scripts never run here. */
function postPage(post: FixturePost, siteUrl: string): Reply {
  // Tags are stripped because a title element would show them as plain text. The heading uses the
  // same stripped title.
  const title = texturize(post.title).replace(/<[^>]*>/g, '');
  const html = `<!doctype html>
<html lang="en-GB"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} &#8211; Dawnmere Devotional</title>
<style>body{font:17px/1.6 Georgia,serif;max-width:40em;margin:2em auto;padding:0 1em;color:#2b2a33}h1{font-weight:normal}a{color:#8a5a12}</style>
</head><body><p><a href="${siteUrl}">Dawnmere Devotional</a></p><article><h1>${title}</h1>
<p><time datetime="${post.date}">${post.date.slice(0, 10)}</time></p>${post.content}</article></body></html>\n`;
  const reply = text(200, html, 'text/html; charset=UTF-8');
  // The post's content goes into the page as it stands, so this policy is what stops its scripts.
  // Inline styles must stay allowed for the style element in the head.
  reply.headers['Content-Security-Policy'] =
    "default-src 'self'; script-src 'none'; style-src 'unsafe-inline'; frame-src 'none'; object-src 'none'";
  return reply;
}

/**
 * Only picks a handler and does not run it, so that the caller can apply a fault first. Tests run
 * from top to bottom and the first match wins; null leaves the path to the web build.
 */
function routeFor(
  method: string,
  path: string,
  opts: { pushToken: string; avatars: Map<string, Buffer> },
): Route | null {
  // HEAD takes the same routes as GET; send leaves the body out.
  const get = method === 'GET' || method === 'HEAD';
  const post = method === 'POST';
  let m: RegExpExecArray | null;
  if (path === '/wp-json/wp/v2/posts' && get) return { endpoint: 'posts', handle: listPosts };
  // The handler reads m later, when it is called. That works because the function returns at once
  // after a match, so no later test overwrites m.
  if ((m = /^\/wp-json\/wp\/v2\/posts\/(\d+)\/?$/.exec(path)) && get) {
    return { endpoint: 'posts', handle: (ctx) => getPost(ctx, Number(m![1])) };
  }
  if (path === '/wp-json/wp/v2/comments' && get)
    return { endpoint: 'comments', handle: listComments };
  if (path === '/wp-json/wp/v2/comments' && post)
    return { endpoint: 'comments', handle: createComment };
  if (path === '/wp-json/wp/v2/users' && post) return { endpoint: 'users', handle: createUser };
  if (path === '/wp-json/wp/v2/users' && get) return { endpoint: 'users', handle: listAuthors };
  if ((m = /^\/wp-json\/wp\/v2\/users\/(\d+)\/?$/.exec(path)) && get) {
    return { endpoint: 'users', handle: (ctx) => getAuthor(ctx, Number(m![1])) };
  }
  if (path === '/wp-json/jwt-auth/v1/token' && post)
    return { endpoint: 'token', handle: issueToken };
  if (path === '/wp-json/jwt-auth/v1/token/validate' && post)
    return { endpoint: 'token', handle: validateToken };
  // The index of the API has no endpoint name, so it keeps answering while "all" is broken.
  if ((path === '/wp-json' || path === '/wp-json/') && get) {
    return {
      handle: (ctx) =>
        json(200, {
          name: 'Dawnmere Devotional',
          description: 'A morning word for every day',
          url: ctx.siteUrl.replace(/\/$/, ''),
          home: ctx.siteUrl.replace(/\/$/, ''),
          gmt_offset: '0',
          timezone_string: 'Europe/London',
          namespaces: ['oembed/1.0', 'jwt-auth/v1', 'wp/v2'],
          authentication: [],
        }),
    };
  }
  // Must stay below the other /wp-json/ routes, as it takes whatever they left, including a known
  // path with the wrong method. It also keeps unknown API paths from being answered with the app's
  // page.
  if (path.startsWith('/wp-json/')) {
    return {
      handle: () =>
        wpError(404, 'rest_no_route', 'No route was found matching the URL and request method.'),
    };
  }
  // These three routes do not look at the method, so a POST reaches them as well as a GET.
  if (path === '/api_works/credfile.php') return { endpoint: 'credfile', handle: credfile };
  if (path === '/api_works/siteinfo.php') return { endpoint: 'siteinfo', handle: siteinfo };
  if (path === '/api_works/appversion.php') return { endpoint: 'appversion', handle: appversion };
  if ((path === '/push/save_device/' || path === '/push/save_device') && get) {
    return { endpoint: 'push', handle: (ctx) => saveDevice(ctx, opts.pushToken) };
  }
  if (path === '/widgets.js' && get) {
    return {
      endpoint: 'widgets',
      handle: () =>
        text(
          200,
          readFileSync(resolve(here, 'widgets.js'), 'utf8'),
          'text/javascript; charset=utf-8',
        ),
    };
  }
  // The pattern admits two names only, so no other part of the address reaches the file path.
  if ((m = /^\/media\/(share|post)\.png$/.exec(path)) && get) {
    const file = resolve(here, 'media', `${m[1]}.png`);
    return {
      endpoint: 'media',
      handle: () =>
        existsSync(file)
          ? { status: 200, headers: { 'Content-Type': 'image/png' }, body: readFileSync(file) }
          : text(404, 'Not found'),
    };
  }
  // The first group is greedy and gives back only the last number: "user-12-96.png" splits into
  // the key "user-12" and the size 96.
  if ((m = /^\/avatars\/([\w-]+)-(\d+)\.png$/.exec(path)) && get) {
    const [, key, sizeText] = m;
    return {
      endpoint: 'media',
      handle: (ctx) => {
        // Keeps the drawing between 8 and 512 pixels: 4 becomes 8 and 2000 becomes 512.
        const size = Math.min(Math.max(Number(sizeText), 8), 512);
        const look = avatarLook(ctx, key!);
        // Keyed by what is drawn, not by who it is for, so people with the same look and size
        // share one picture. The cache belongs to the site and serves all its sessions.
        const cacheKey = `${look.colour}|${look.initial}|${size}`;
        let png = opts.avatars.get(cacheKey);
        if (!png) opts.avatars.set(cacheKey, (png = drawAvatar(size, look.colour, look.initial)));
        return {
          status: 200,
          headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' },
          body: png,
        };
      },
    };
  }
  if (/^\/\d{4}\/\d\d\/\d\d\/[^/]+\/?$/.test(path) && get) {
    return {
      handle: (ctx) => {
        // The links are built by postLink and then compared, so this page follows whatever
        // addresses the API hands out. A missing final slash is added first.
        const found = sessionPosts(ctx).find(
          (p) => new URL(postLink(ctx.siteUrl, p)).pathname === path.replace(/\/?$/, '/'),
        );
        return found ? postPage(found, ctx.siteUrl) : text(404, 'Not found');
      },
    };
  }
  if (path === '/wp-login.php' && get) {
    return {
      handle: () =>
        text(
          200,
          '<!doctype html><title>Lost password</title><p>Password reset is not available on the demo site.</p>',
          'text/html; charset=UTF-8',
        ),
    };
  }
  return null;
}

/**
 * The app's files may be shown by no other site's frame: a page inside a hostile frame could be
 * covered and clicked through. A policy in the page's <meta> cannot say this; headers can.
 */
function notFramed(reply: Reply): Reply {
  reply.headers['Content-Security-Policy'] = "frame-ancestors 'none'";
  // Says the same to browsers that do not know frame-ancestors.
  reply.headers['X-Frame-Options'] = 'DENY';
  return reply;
}

/** What an endpoint sends when a fault says it is broken. */
function faulty(fault: Fault, path: string, real: Reply): Reply {
  // Decides whether the 500 is written as WordPress's JSON error or as a plain HTML page.
  const wp = path.startsWith('/wp-json/');
  const type = {
    'Content-Type': wp ? 'application/json; charset=UTF-8' : 'text/html; charset=UTF-8',
  };
  // Covers only the faults that change the answer's content. "offline" and "slow" are dealt with
  // in handle and "reset" in send, so the last two reach the default branch and keep the real
  // reply.
  switch (fault.kind) {
    case '500':
      return wp
        ? wpError(
            500,
            'internal_server_error',
            '<p>There has been a critical error on this website.</p>',
            { status: 500 },
          )
        : { status: 500, headers: type, body: '<h1>Internal Server Error</h1>' };
    // Cuts the real body in half while still calling it JSON: 101 characters become 50, and "[]"
    // becomes "[". The lower bound keeps at least one character of a body that has any.
    case 'malformed': {
      const body = String(real.body);
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: body.slice(0, Math.max(1, Math.floor(body.length / 2))),
      };
    }
    // Valid JSON of the opposite type: a list is answered with an object, and anything else with a
    // list. Parsing succeeds and only a check of the shape can notice.
    case 'wrong-shape':
      return json(
        200,
        String(real.body).trimStart().startsWith('[')
          ? { status: 'ok', items: 'none' }
          : [{ unexpected: true }],
      );
    // A success status with nothing to parse, so a client that looks at the status alone goes on
    // to fail in JSON.parse.
    case 'empty':
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: '',
      };
    default:
      return real;
  }
}

/**
 * Sessions, avatars, timers and sockets are created per call, so two sites in one process do not
 * share them. Resolves after the port is bound and rejects if that fails.
 */
export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const sessions = new Sessions();
  const adminKey = options.adminKey ?? process.env['DEMO_ADMINKEY'] ?? DEFAULT_ADMIN_KEY;
  const pushToken = options.pushToken ?? process.env['DEMO_PUSH_TOKEN'] ?? DEFAULT_PUSH_TOKEN;
  const jwtSecret = options.jwtSecret ?? process.env['DEMO_JWT_SECRET'] ?? DEFAULT_JWT_SECRET;
  // null means no web build at all, while leaving the option out means dist/app under the
  // project's root.
  const appDir =
    options.appDir === null ? null : resolve(options.appDir ?? resolve(root, 'dist/app'));
  const appBase = options.appBase ?? '/';
  // The final slash is required because the base is later cut off by its length. "/" and "/a/b/"
  // pass; "/app" and "app/" do not.
  if (!/^\/([\w.~-]+\/)*$/.test(appBase)) throw new Error('--app-base must be a path like /app/');
  const avatars = new Map<string, Buffer>();
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  // Filled in after listening, because port 0 leaves the address unknown until then. The functions
  // below read it at request time.
  let siteUrl = '';

  // Resolves to true after the delay, or to false if the connection closes first. Pending timers
  // are kept in a set so that close can cancel them.
  const wait = (ms: number, req: IncomingMessage) =>
    new Promise<boolean>((done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done(true);
      }, ms);
      timers.add(t);
      req.socket.once('close', () => {
        clearTimeout(t);
        timers.delete(t);
        done(false);
      });
    });

  function serveStatic(method: string, path: string, acceptEncoding = '', ifNoneMatch = ''): Reply {
    if (method !== 'GET' && method !== 'HEAD') return text(405, 'Method not allowed');
    // Looked up on each request, so an app built after the server started is found without a
    // restart.
    if (!appDir || !existsSync(resolve(appDir, 'index.html'))) {
      return text(
        404,
        `No web build to serve${appDir ? ` in ${appDir}` : ''}. Build the app first.`,
      );
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return text(400, 'Bad request');
    }
    // The leading dot keeps the path relative; an absolute one would make resolve discard the
    // folder. Decoding comes first so that an encoded "../" is judged by where it really leads.
    const file = resolve(appDir, '.' + decoded);
    // The separator matters: without it a neighbouring folder such as dist/app-old would pass as
    // being inside dist/app.
    if (file !== appDir && !file.startsWith(appDir + sep)) return text(404, 'Not found');
    const isFile = existsSync(file) && statSync(file).isFile();
    // A path that is no file gets the app's page, so an address such as /post/12 can be opened
    // directly.
    const target = isFile ? file : resolve(appDir, 'index.html');
    // A missing script or image is an error, not a page of the app.
    if (!isFile && extname(decoded) && !decoded.endsWith('/')) return text(404, 'Not found');
    return staticReply(target, acceptEncoding, ifNoneMatch);
  }

  function send(req: IncomingMessage, res: ServerResponse, reply: Reply, fault?: Fault): void {
    // Turned into bytes before measuring, because Content-Length counts bytes: "’" is one
    // character but three bytes.
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
    for (const [k, v] of Object.entries(reply.headers)) res.setHeader(k, v);
    res.setHeader('Content-Length', body.length);
    res.writeHead(reply.status);
    if (fault?.kind === 'reset') {
      // Headers promise the whole body; the connection drops halfway through it.
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
      return;
    }
    // A HEAD answer keeps the length of the body it leaves out.
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  // The order is log entry, CORS headers, preflight, body, control requests, then route and fault.
  // Faults come last so that control requests still work while the site is broken.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', siteUrl);
    const path = url.pathname;
    const session = sessions.get(readCookie(req.headers.cookie, SESSION_COOKIE));
    // Requests that steer or inspect the demo are kept out of the log, so a test sees its app's
    // traffic and not its own.
    const internal = path === '/__demo/control' || path === '/__demo/state';

    if (!internal) {
      const entry: LogEntry = {
        method,
        path,
        query: loggableQuery(url.searchParams),
        status: 0,
        at: new Date().toISOString(),
      };
      addLog(session, entry);
      // The logged entry is the same object and is updated in place. Its status stays 0 when the
      // connection is dropped before the answer is finished, as with "offline" and "reset".
      res.on('finish', () => (entry.status = res.statusCode));
    }

    const origin = req.headers.origin;
    // The origin is echoed because browsers refuse "*" together with credentials. It is set this
    // early so that error answers carry it too; without it script could not read them.
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSE_HEADERS);
      res.setHeader('Access-Control-Allow-Headers', CORS_ALLOW_HEADERS);
    }
    // Preflights are answered before a fault is taken, so a fault limited to one request hits the
    // real request and not its preflight.
    if (method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', CORS_METHODS);
      res.setHeader('Allow', 'GET, POST');
      send(req, res, json(200, { namespace: 'wp/v2', methods: ['GET', 'POST'] }));
      return;
    }

    const body = await readBody(req);
    if (body === null) {
      send(req, res, wpError(413, 'rest_request_too_large', 'The request body is too large.'));
      return;
    }

    if (path === '/__demo/control' && method === 'POST') {
      let parsed: unknown;
      try {
        // An empty body counts as {}, which changes nothing and returns the present state.
        parsed = JSON.parse(body.toString('utf8') || '{}');
      } catch {
        send(req, res, json(400, { error: 'the body must be JSON' }));
        return;
      }
      // After a reset the result is a new session object, so the answer is built from it and not
      // from the one fetched above.
      const result = control(sessions, session, parsed);
      send(
        req,
        res,
        typeof result === 'string' ? json(400, { error: result }) : json(200, state(result)),
      );
      return;
    }
    if (path === '/__demo/state' && (method === 'GET' || method === 'HEAD')) {
      send(req, res, json(200, state(session)));
      return;
    }
    if (path.startsWith('/__demo/beacon')) {
      res.writeHead(204).end();
      return;
    }

    // Addresses in answers name the loopback address the client asked for: a test run on another
    // port proxies the browser here as 127.0.0.1:8787, which is what the app's settings say.
    const host = req.headers.host ?? '';
    const ctx: ApiContext = {
      session,
      siteUrl: /^(127\.0\.0\.1|localhost):\d+$/.test(host) ? `http://${host}/` : siteUrl,
      method,
      url,
      headers: req.headers,
      body,
      adminKey,
      jwtSecret,
    };
    const route = routeFor(method, path, { pushToken, avatars });
    // A service worker passing a page load on sends it with the mode "same-origin".
    const pageLoad =
      !route &&
      (req.headers['sec-fetch-mode'] === 'navigate' ||
        req.headers['sec-fetch-dest'] === 'document');
    // Only document loads count as "page". The app's scripts and images get no endpoint, so they
    // load normally while "page" is broken.
    const endpoint = route ? route.endpoint : pageLoad ? 'page' : undefined;
    // Taking a limited fault uses it up, so this must happen only once per request.
    const fault = endpoint ? takeFault(session, endpoint) : undefined;
    // A function, so that no file is read before a delay or for a dropped connection. With the
    // base "/app/", "/app/main.js" becomes "/main.js", and "/app" without its slash becomes "/".
    const app = () =>
      path.startsWith(appBase) || path === appBase.slice(0, -1)
        ? notFramed(
            serveStatic(
              method,
              '/' + path.slice(appBase.length),
              String(req.headers['accept-encoding'] ?? ''),
              String(req.headers['if-none-match'] ?? ''),
            ),
          )
        : text(404, 'Not found');
    if (!route && !fault) {
      send(req, res, app());
      return;
    }
    // Closes without sending a byte, so the client sees a network failure and not an HTTP status.
    if (fault?.kind === 'offline') {
      req.socket.destroy();
      return;
    }
    // If the client gives up during the delay, the handler is not run and nothing is sent.
    if (fault?.kind === 'slow' && !(await wait(fault.ms ?? 0, req))) return;
    // The handler runs under the remaining faults too, since some are made from its real answer. A
    // POST answered with a false 500 may therefore have changed the session.
    const real = route ? await route.handle(ctx) : app();
    const reply = path.startsWith('/wp-json/') ? withWpHeaders(real) : real;
    send(req, res, fault ? faulty(fault, path, reply) : reply, fault);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Only the error's kind: request data may hold credentials.
      console.error(
        `Demo site: ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname} failed: ${(error as Error).name}`,
      );
      // Once the headers are out the status can no longer change, so cutting the connection is the
      // only way left to signal failure.
      if (!res.headersSent)
        send(req, res, wpError(500, 'internal_server_error', 'The demo site failed.'));
      else res.destroy();
    });
  });
  // Tracked because server.close waits for open connections, and a kept-alive one could hold it
  // up.
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  // A port already in use shows up as an "error" event, which rejects the start. The listener is
  // removed once the port is bound.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8787, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as { port: number }).port;
  siteUrl = `http://127.0.0.1:${port}/`;

  return {
    url: siteUrl,
    port,
    // New connections are refused first and the open ones then destroyed, which lets the close
    // callback fire. Destroying a socket also ends a delay waiting on it, with false.
    close: () =>
      new Promise<void>((done) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => done());
        for (const s of sockets) s.destroy();
      }),
  };
}

/**
 * The reply's own headers are spread last and win over these defaults. A new object is returned,
 * so the handler's reply is left unchanged.
 */
function withWpHeaders(reply: Reply): Reply {
  return {
    ...reply,
    headers: { 'X-Robots-Tag': 'noindex', 'X-Content-Type-Options': 'nosniff', ...reply.headers },
  };
}

function parseArgs(argv: string[]): { port: number; appDir?: string; appBase?: string } {
  const out: { port: number; appDir?: string; appBase?: string } = { port: 8787 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // "--port=9000" splits at its first "=", so a value may itself contain one.
    const [flag, inline] = arg.includes('=') ? arg.split(/=(.*)/s) : [arg, undefined];
    // Steps on to the next argument only when there is no inline value, so each branch must call
    // it no more than once.
    const value = () => inline ?? argv[++i];
    if (flag === '--port') {
      // A missing value becomes NaN and is refused like a fraction. 0 is allowed and asks for a
      // free port.
      const n = Number(value());
      if (!Number.isInteger(n) || n < 0 || n > 65535)
        throw new Error('--port needs a number from 0 to 65535');
      out.port = n;
    } else if (flag === '--app') {
      const dir = value();
      if (!dir) throw new Error('--app needs a folder');
      // A folder given by hand is relative to where the command was run, not to the project's
      // root.
      out.appDir = resolve(process.cwd(), dir);
    } else if (flag === '--app-base') {
      out.appBase = value();
    } else {
      throw new Error(`unknown option ${arg}; use --port N, --app DIR and --app-base /PATH/`);
    }
  }
  return out;
}

async function main(): Promise<void> {
  try {
    const args = parseArgs(process.argv.slice(2));
    const site = await startDemoSite(args);
    console.log(`Demo site on ${site.url}`);
    // Waits for the port to be released before leaving the process.
    const stop = () => void site.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(`Demo site could not start: ${(error as Error).message}`);
    process.exit(1);
  }
}

// Starts the server only when this is the script being run, so importing startDemoSite has no side
// effect. The script's path is made a file URL to match the form of import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href)
  void main();
