// Generated site answers for the property tests: every way the site (or the network in
// between) can answer, as the app's fetch receives it. Expected shapes are generated and then
// spoilt member by member: missing, null, of the wrong type, extra, huge, deeply nested, not
// UTF-8; around them come bodies that are not JSON, JSON of another shape, statuses across
// the range, no connection, no answer at all and connections that break off mid-body.
import * as fc from 'fast-check';
import { REQUEST_TIMEOUT_MS } from '../services/site-http';

/** Answers per endpoint and property. */
export const ANSWER_RUNS = Number(process.env['SITE_ANSWER_RUNS'] || 10_000);
/** Time a property test may take for its runs. */
export const PROPERTY_TIMEOUT_MS = 600_000;

export type GeneratedAnswer =
  /** No connection: fetch rejects. */
  | { kind: 'offline' }
  /** The site never answers; only the client's time-out ends the wait. */
  | { kind: 'silent' }
  /** Headers arrive, then the connection drops before the body is complete. */
  | { kind: 'broken'; status: number }
  | { kind: 'reply'; status: number; body: Uint8Array<ArrayBuffer> };

/** What the app's HTTP client has to make of an answer: a decoded value or a failure's status. */
export type Outcome = { ok: true; value: unknown } | { ok: false; status: number | undefined };

// ---- bodies ---------------------------------------------------------------------------------

/** Bytes spliced into a JSON text as they are: a deep nest, text that is not UTF-8. */
class RawJson {
  constructor(readonly bytes: Uint8Array) {}
}

const encoder = new TextEncoder();
const utf8 = (text: string): Uint8Array<ArrayBuffer> => encoder.encode(text);
const MARK = '\u0000\u0001raw:';
const MARK_JSON = /"\\u0000\\u0001raw:(\d+)"/g;

/** The JSON text of a value, with every RawJson spliced in at its place. */
export function encodeJson(value: unknown): Uint8Array<ArrayBuffer> {
  const raws: Uint8Array[] = [];
  const text =
    JSON.stringify(value, (_key, v: unknown) =>
      v instanceof RawJson ? MARK + String(raws.push(v.bytes) - 1) : v,
    ) ?? 'null';
  const parts: Uint8Array[] = [];
  let at = 0;
  for (const match of text.matchAll(MARK_JSON)) {
    parts.push(utf8(text.slice(at, match.index)), raws[Number(match[1])]);
    at = match.index + match[0].length;
  }
  parts.push(utf8(text.slice(at)));
  return concat(parts);
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Byte sequences no UTF-8 decoder accepts: a lone continuation byte, 0xFF, an overlong "/",
 *  a surrogate encoded on its own, a truncated sequence, Latin-1 "é". */
const INVALID_UTF8 = [[0x80], [0xff], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xe2, 0x82], [0xe9]];

/** A JSON string whose bytes are not UTF-8. */
const notUtf8Text = fc
  .tuple(fc.string({ maxLength: 6 }), fc.constantFrom(...INVALID_UTF8), fc.string({ maxLength: 6 }))
  .map(([a, bad, b]) => {
    const quoted = (s: string) => JSON.stringify(s).slice(1, -1);
    return new RawJson(concat([utf8('"' + quoted(a)), new Uint8Array(bad), utf8(quoted(b) + '"')]));
  });

/** Arrays or objects nested far deeper than any answer needs. */
const deepNest = fc
  .tuple(fc.constantFrom(64, 1_000, 20_000, 200_000), fc.boolean())
  .map(
    ([depth, arrays]) =>
      new RawJson(
        utf8(
          arrays
            ? '['.repeat(depth) + ']'.repeat(depth)
            : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth),
        ),
      ),
  );

/** A text of 64 KiB to 4 MiB. */
const hugeText = fc
  .tuple(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 3 }),
    fc.constantFrom(1 << 16, 1 << 20, 1 << 22),
  )
  .map(([unit, size]) => unit.repeat(Math.ceil(size / unit.length)));

// ---- members --------------------------------------------------------------------------------

/** Texts that trip careless code: markup, control characters, lone surrogates, look-alikes. */
const trickyText = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  'T',
  '2024-10-02',
  '<a',
  '<a href="https://example.org/">',
  '</p>',
  '%',
  '_',
  "'",
  '"',
  '\\',
  '\ud800',
  '\udfff',
  'x\ud83dy',
  '\u{1f64f}',
  '\u202e',
  '\ufeff',
  '\r\n',
  '<script>window.__hostile = 1</script>',
  '<img src="x" onerror="window.__hostile = 1">',
  'javascript:window.__hostile = 1',
  '&#8217;&amp;&lt;',
  '__proto__',
  'constructor',
);

/** Any text, weighted towards the ones that break things. */
export const siteText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 2, arbitrary: trickyText },
  {
    weight: 1,
    arbitrary: fc
      .array(fc.oneof(trickyText, fc.string({ maxLength: 4 })), { maxLength: 6 })
      .map((parts) => parts.join('')),
  },
);

/** Values of every JSON type, for a member that should hold something else. */
const wrongType: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    true,
    false,
    0,
    -1,
    1.5,
    1e308,
    2 ** 53,
    -(2 ** 53),
    '',
    '0',
    '1',
    'null',
    [],
    {},
    [null],
    { rendered: null },
    { rendered: 5 },
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  siteText,
  fc.jsonValue({ maxDepth: 2 }),
);

const ABSENT = Symbol('absent');

/** A member that is usually right and otherwise missing, null or of the wrong type. */
function member<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(
    // Mostly right, so that whole objects of several members come out right often enough too.
    { weight: 50, arbitrary: valid },
    { weight: 1, arbitrary: fc.constant(ABSENT) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 3, arbitrary: wrongType },
    { weight: 1, arbitrary: notUtf8Text },
  );
}

/** Member names that are not in the shape, some of them dangerous to copy around. */
const extraKey = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'hasOwnProperty',
    'rendered',
    '_links',
    '',
  ),
  fc.string({ maxLength: 10 }),
);

/** Objects of the given shape, each member spoilt now and then, and extra members beside them. */
export function shaped(
  members: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, valid] of Object.entries(members)) model[name] = member(valid);
  const extras = fc.array(fc.tuple(extraKey, wrongType), { maxLength: 3 });
  return fc.tuple(fc.record(model), extras).map(([values, extra]) => {
    const out: Record<string, unknown> = {};
    // Defined, not assigned: a "__proto__" member is then one of the object's own, as JSON has it.
    const put = (key: string, value: unknown) =>
      Object.defineProperty(out, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    for (const [key, value] of extra) put(key, value);
    for (const [key, value] of Object.entries(values)) if (value !== ABSENT) put(key, value);
    return out;
  });
}

/** Every slot (member or element) of a value, depth first. */
function slots(value: unknown, found: [Record<string | number, unknown>, string | number][] = []) {
  if (Array.isArray(value))
    value.forEach(
      (v, i) => (found.push([value as unknown as Record<number, unknown>, i]), slots(v, found)),
    );
  else if (typeof value === 'object' && value !== null && !(value instanceof RawJson))
    for (const key of Object.keys(value)) {
      found.push([value as Record<string, unknown>, key]);
      slots((value as Record<string, unknown>)[key], found);
    }
  return found;
}

function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (typeof value !== 'object' || value === null || value instanceof RawJson) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value))
    Object.defineProperty(out, key, {
      value: copy((value as Record<string, unknown>)[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out;
}

/** Now and then one slot of the value holds a huge text or a deep nest instead. */
export function withBulk(shape: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const bulk = fc.oneof(
    { weight: 40, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: hugeText },
    { weight: 1, arbitrary: deepNest },
  );
  return fc.tuple(shape, bulk, fc.nat()).map(([generated, extra, pick]) => {
    if (extra === undefined) return generated;
    // A copy: fast-check may hand the same generated value out again while shrinking.
    const value = copy(generated);
    const all = slots(value);
    if (all.length === 0) return extra;
    const [holder, key] = all[pick % all.length];
    holder[key] = extra;
    return value;
  });
}

/** JSON of any shape but the expected one (or, by chance, that one). */
const otherJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    null,
    0,
    '',
    'ok',
    true,
    [],
    {},
    [[]],
    [null],
    [0],
    { data: [] },
    { code: 'rest_no_route', message: 'No route was found', data: { status: 404 } },
  ),
  fc.jsonValue({ maxDepth: 4 }),
);

const PHP_WARNING =
  '<br />\n<b>Warning</b>:  Cannot modify header information - headers already sent in <b>/var/www/html/wp-includes/rest-api.php</b> on line <b>1</b><br />\n';

/** Bodies that are not JSON at all. */
function notJson(shape: fc.Arbitrary<unknown>): fc.Arbitrary<Uint8Array<ArrayBuffer>> {
  return fc.oneof(
    // The expected answer cut short.
    fc.tuple(shape, fc.double({ min: 0, max: 1, noNaN: true })).map(([value, at]) => {
      const bytes = encodeJson(value);
      return bytes.slice(0, Math.max(0, Math.floor(bytes.length * at) - 1) || 0);
    }),
    // The expected answer behind a PHP warning, as a misconfigured site sends it.
    shape.map((value) => concat([utf8(PHP_WARNING), encodeJson(value)])),
    fc
      .constantFrom(
        '',
        ' \n',
        '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
        'undefined',
        'NaN',
        "{'single': 'quotes'}",
        '[1,2,]',
        '{"a":1}{"b":2}',
        '{"a":1',
        '\u0000',
      )
      .map(utf8),
    fc.uint8Array({ maxLength: 48 }).map((bytes) => new Uint8Array(bytes)),
  );
}

/** Statuses across the whole range that an answer can carry, success the most common. */
export const statusCode: fc.Arbitrary<number> = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      201,
      202,
      203,
      204,
      205,
      206,
      299,
      301,
      304,
      400,
      401,
      403,
      404,
      409,
      429,
      500,
      502,
      503,
      504,
    ),
  },
  { weight: 3, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

/** Answers of an endpoint whose proper answers have the given shape. */
export function siteAnswers(shape: fc.Arbitrary<unknown>): fc.Arbitrary<GeneratedAnswer> {
  const body = fc.oneof(
    { weight: 7, arbitrary: withBulk(shape).map(encodeJson) },
    { weight: 2, arbitrary: withBulk(otherJson).map(encodeJson) },
    { weight: 2, arbitrary: notJson(shape) },
  );
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant<GeneratedAnswer>({ kind: 'offline' }) },
    { weight: 1, arbitrary: fc.constant<GeneratedAnswer>({ kind: 'silent' }) },
    {
      weight: 1,
      arbitrary: statusCode
        .filter((s) => !NULL_BODY.has(s))
        .map((status): GeneratedAnswer => ({ kind: 'broken', status })),
    },
    {
      weight: 14,
      arbitrary: fc.record({ kind: fc.constant('reply' as const), status: statusCode, body }),
    },
  );
}

// ---- proper shapes ----------------------------------------------------------------------------

const siteDate = fc
  .date({
    min: new Date('1990-01-01T00:00:00Z'),
    max: new Date('2099-12-31T23:59:59Z'),
    noInvalidDate: true,
  })
  .map((d) => d.toISOString().slice(0, 19));

const rendered = shaped({ rendered: siteText, protected: fc.boolean() });

const postId = fc.oneof(
  fc.integer({ min: 1, max: 30 }),
  fc.integer({ min: 1, max: 2 ** 31 }),
  fc.constantFrom(0, 2 ** 53 - 1),
  // Some sites send ids as digits in text.
  fc.integer({ min: 1, max: 30 }).map(String),
);

/** One element of the posts answer. */
export const wpPost = shaped({
  id: postId,
  date: fc.oneof(siteDate, siteText),
  link: fc.oneof(fc.webUrl(), siteText),
  title: rendered,
  content: rendered,
  excerpt: rendered,
  author: fc.oneof(
    fc.integer({ min: 0, max: 1000 }),
    fc.integer({ min: 0, max: 1000 }).map(String),
  ),
});

export const postsAnswer = fc.array(wpPost, { maxLength: 12 });

const avatarUrls = fc.oneof(
  shaped({ '24': fc.webUrl(), '48': fc.webUrl(), '96': fc.webUrl() }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(fc.webUrl(), siteText), { maxKeys: 4 }),
);

/** One element of the comments answer. */
export const wpComment = shaped({
  id: fc.nat(),
  post: fc.nat(),
  author_name: siteText,
  author_avatar_urls: avatarUrls,
  content: rendered,
});

export const commentsAnswer = fc.array(wpComment, { maxLength: 12 });

/** The site-information answer: a list of objects, the last one's values counting. */
export const siteInfoAnswer = fc.array(
  shaped({
    city: siteText,
    address: siteText,
    country: siteText,
    phone_con: siteText,
    email_gen: siteText,
    facebook: fc.oneof(fc.webUrl(), siteText),
    twitter: fc.oneof(fc.webUrl(), siteText),
    aboutus: siteText,
  }),
  { maxLength: 3 },
);

const versionText = fc.oneof(
  fc.constantFrom(
    '21.1',
    '21.2',
    '22',
    '21.10',
    '21.1.5',
    '21.0',
    '0',
    'abc',
    ' 21.3',
    '+21.2',
    '-21.2',
    '2 1.2',
    '21.2abc',
    '0x21',
    '\u0662\u0661.\u0662',
    '9'.repeat(400),
  ),
  fc.stringMatching(/^[0-9]{1,3}(\.[0-9]{1,3}){0,3}$/),
  siteText,
);

export const appVersionAnswer = shaped({ appversion: versionText });

/** The error object WordPress sends with a refusal (sometimes with a success status). */
export const wpError = shaped({
  code: fc.constantFrom(
    'rest_forbidden',
    '[jwt_auth] incorrect_password',
    'existing_user_login',
    'rest_invalid_param',
  ),
  message: siteText,
  data: shaped({ status: fc.integer({ min: 100, max: 599 }) }),
});

const jwt = fc
  .tuple(
    fc.base64String({ minLength: 4, maxLength: 24 }),
    fc.base64String({ minLength: 4, maxLength: 40 }),
  )
  .map(([head, body]) => `eyJ${head}.${body}.sig`);

export const loginAnswer = fc.oneof(
  {
    weight: 4,
    arbitrary: shaped({
      token: jwt,
      user_email: siteText,
      user_nicename: siteText,
      user_display_name: siteText,
    }),
  },
  { weight: 1, arbitrary: wpError },
);

export const credentialAnswer = shaped({
  adminkey: fc.oneof(fc.base64String({ minLength: 8, maxLength: 40 }), fc.constant(''), siteText),
});

export const userCreationAnswer = fc.oneof(
  shaped({
    id: fc.nat(),
    username: siteText,
    name: siteText,
    email: siteText,
    roles: fc.array(siteText, { maxLength: 2 }),
  }),
  wpError,
);

/** The push service's answer: nothing in it is read. */
export function pushAnswer(echoed: fc.Arbitrary<string>): fc.Arbitrary<unknown> {
  return fc.oneof(
    shaped({
      status: siteText,
      message: siteText,
      device_token: echoed,
      Access_Token: echoed,
      url: echoed,
    }),
    fc.array(echoed, { maxLength: 3 }),
    echoed,
  );
}

// ---- the network --------------------------------------------------------------------------------

/** Statuses whose answers carry no body by definition. */
const NULL_BODY = new Set([204, 205, 304]);

/** The Response (or the failure) that fetch gives for a generated answer. */
export function respond(answer: GeneratedAnswer, signal?: AbortSignal | null): Promise<Response> {
  switch (answer.kind) {
    case 'offline':
      return Promise.reject(new TypeError('Failed to fetch'));
    case 'silent':
      return new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        ),
      );
    case 'broken': {
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          controller.enqueue(utf8('[{"id": 1, "title": {"rendered": "'));
          controller.error(new TypeError('terminated'));
        },
      });
      return Promise.resolve(new Response(body, { status: answer.status }));
    }
    case 'reply':
      return Promise.resolve(
        new Response(NULL_BODY.has(answer.status) ? null : answer.body, { status: answer.status }),
      );
  }
}

/** A fetch for the FETCH token that answers each request with what `pick` chooses for it. */
export function answeringFetch(pick: (url: string, init: RequestInit) => GeneratedAnswer) {
  return (url: string | URL | Request, init: RequestInit = {}): Promise<Response> =>
    respond(pick(String(url), init), init.signal);
}

/** A plain JSON answer, for the cases written out by hand. */
export function jsonAnswer(value: unknown, status = 200): GeneratedAnswer {
  return { kind: 'reply', status, body: utf8(JSON.stringify(value)) };
}

/** The body as the app reads it: UTF-8 with replacement characters, then JSON. */
export function decoded(answer: GeneratedAnswer): { json: true; value: unknown } | { json: false } {
  if (answer.kind !== 'reply' || NULL_BODY.has(answer.status)) return { json: false };
  try {
    return { json: true, value: JSON.parse(new TextDecoder().decode(answer.body)) };
  } catch {
    return { json: false };
  }
}

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** What the site's rules make of an answer: a success carries decoded JSON, anything else fails
 *  with the answer's status, 0 when there was no answer, none when a success could not be read. */
export function outcomeOf(answer: GeneratedAnswer): Outcome {
  if (answer.kind === 'offline' || answer.kind === 'silent') return { ok: false, status: 0 };
  if (!isSuccess(answer.status)) return { ok: false, status: answer.status };
  if (answer.kind === 'broken') return { ok: false, status: undefined };
  const body = decoded(answer);
  return body.json ? { ok: true, value: body.value } : { ok: false, status: undefined };
}

/** Long enough for every silent request to run into the client's time-out. */
export const PAST_TIMEOUT_MS = REQUEST_TIMEOUT_MS + 1;

const realSetImmediate = globalThis.setImmediate;

/**
 * Collects the promise rejections nobody handled while it runs. `drain` waits one real turn of
 * the event loop (the clock may be faked), after which Node has reported every such rejection.
 */
export function unhandledRejections() {
  const seen: unknown[] = [];
  const listener = (reason: unknown) => void seen.push(reason);
  process.on('unhandledRejection', listener);
  return {
    seen,
    drain: () => new Promise<void>((resolve) => realSetImmediate(resolve)),
    /** Drains, then forgets what was seen: each case starts clean. */
    reset: async () => {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
      seen.length = 0;
    },
    stop: () => void process.off('unhandledRejection', listener),
  };
}

/** A stand-in for the loading, alert and toast controllers that keeps what it was asked. */
export function overlayRecorder() {
  const created: { options: Record<string, unknown>; dismissed: number }[] = [];
  return {
    created,
    create: async (options: Record<string, unknown> = {}) => {
      const entry = { options, dismissed: 0 };
      created.push(entry);
      let closed: () => void = () => undefined;
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      return {
        present: async () => undefined,
        dismiss: async () => {
          entry.dismissed++;
          closed();
          return true;
        },
        onDidDismiss: () => didDismiss,
      };
    },
  };
}

/** A short description of an answer for a failing case's report. */
export function describeAnswer(answer: GeneratedAnswer): string {
  if (answer.kind !== 'reply') return JSON.stringify(answer);
  const text = new TextDecoder().decode(answer.body);
  return `${answer.status} ${text.length > 300 ? text.slice(0, 300) + `… (${text.length} chars)` : text}`;
}
