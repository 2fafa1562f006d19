// Reads a site's newest posts through its REST API, page by page as the app asks for them, and
// maps each with the app's own mapping: the seed a build for that site ships.
import type { Settings } from '../src/settings/settings-check';
import { toRowValues, type PostRowValues } from '../src/data/cached-post';
import { seedBytes, type SeedSource } from './seed-file';

export const DEFAULT_SEED_POSTS = 100;

/** The settings the seed is read and mapped with, as the app's sync maps with them. */
export type SeedSite = Pick<Settings, 'apiBaseUrl' | 'siteBaseUrl' | 'cachedPostImageUrl'>;

export interface SiteSeedOptions {
  /** How many of the newest posts to keep (0: an empty seed, the site is not asked). */
  count?: number;
  /** One line per page read and per entry skipped. */
  log?: (line: string) => void;
  timeoutMs?: number;
  /** The clock, for a site whose answers carry no Date header. */
  now?: () => Date;
  /** Lower limits than SEED_LIMITS, for the tests. */
  limits?: Partial<typeof SEED_LIMITS>;
}

export interface SiteSeed {
  bytes: Uint8Array;
  source: SeedSource;
  postCount: number;
  skipped: number;
}

/** A failure that stops the seed: one line naming the address and what it answered. */
export class SeedError extends Error {}

const MB = 1024 * 1024;

/**
 * What one run reads and keeps at most, so that no site can keep it going or make the seed
 * large: real pages of ten devotionals run to some hundreds of kilobytes.
 */
export const SEED_LIMITS = {
  /** Bytes of one answer. */
  answerBytes: 8 * MB,
  /** Bytes of all the answers of one run. */
  totalBytes: 64 * MB,
  /** Bytes of one post's row: a post past it is skipped with a line. */
  postBytes: 512 * 1024,
  /** Bytes of all the rows: the seed stops growing there, with a line. */
  seedBytes: 16 * MB,
  /** Redirects followed for one page, each within the site's own origin. */
  redirects: 5,
} as const;

/** The REST API's posts a page, when the request names none (as the app's does not). */
const PER_PAGE = 10;

/** Pages read at most: twice what the count needs, and one more for the answer past the end. */
export const maxPages = (count: number): number => 2 * Math.ceil(count / PER_PAGE) + 1;

type Limits = { -readonly [K in keyof typeof SEED_LIMITS]: number };

const size = (bytes: number) =>
  bytes >= MB ? `${Math.round(bytes / MB)} MB` : `${Math.ceil(bytes / 1024)} KB`;

interface Answer {
  status: number;
  type: string;
  body: unknown;
  isJson: boolean;
  date: string | null;
  bytes: number;
}

const REDIRECT = new Set([301, 302, 303, 307, 308]);

/** The answer to `url`, following redirects within `origin` only. */
async function fetchWithin(
  url: string,
  origin: string,
  signal: AbortSignal,
  redirects: number,
): Promise<Response> {
  let at = url;
  const visited = new Set<string>();
  for (let hop = 0; ; hop++) {
    let response: Response;
    try {
      response = await fetch(at, { signal, redirect: 'manual' });
    } catch (error) {
      if ((error as Error).name === 'TimeoutError') throw error;
      const code = (error as { cause?: { code?: string } }).cause?.code;
      throw new SeedError(`${at}: the site cannot be reached${code ? ` (${code})` : ''}`);
    }
    if (!REDIRECT.has(response.status)) return response;
    void response.body?.cancel();
    const location = response.headers.get('location');
    let next: URL;
    try {
      next = new URL(location ?? '', at);
    } catch {
      throw new SeedError(`${at} answered ${response.status} without an address to go to`);
    }
    if (next.origin !== origin)
      throw new SeedError(
        `${url} redirects to ${next.origin}, not this site's ${origin}: the seed is read from the site the settings name (set apiBaseUrl to the address that answers)`,
      );
    visited.add(at);
    if (visited.has(next.href) || hop + 1 > redirects)
      throw new SeedError(`${url}: redirect loop (${hop + 1} redirects, the last to ${next.href})`);
    at = next.href;
  }
}

/** The body's bytes, up to `limit`; past it the answer is dropped. */
async function readBody(
  response: Response,
  url: string,
  limit: number,
  perAnswer: number,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  const tooLarge = () => {
    const which = limit < perAnswer ? 'the run' : 'one answer';
    return new SeedError(
      `${url}: the answer is larger than the ${size(limit)} left for ${which}; stopped reading it`,
    );
  };
  if (Number.isFinite(declared) && declared > limit) {
    void response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      void reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

async function get(
  url: string,
  origin: string,
  timeoutMs: number,
  left: number,
  limits: Limits,
): Promise<Answer> {
  const signal = AbortSignal.timeout(timeoutMs);
  const seconds = `${timeoutMs / 1000} s`;
  let response: Response;
  try {
    response = await fetchWithin(url, origin, signal, limits.redirects);
  } catch (error) {
    if ((error as Error).name === 'TimeoutError')
      throw new SeedError(`${url}: no answer within ${seconds}`);
    throw error;
  }
  let raw: Uint8Array;
  try {
    raw = await readBody(response, url, Math.min(left, limits.answerBytes), limits.answerBytes);
  } catch (error) {
    if (error instanceof SeedError) throw error;
    if (signal.aborted)
      throw new SeedError(
        `${url}: time-out while reading the answer (${response.status}): not all of it came within ${seconds}`,
      );
    throw new SeedError(`${url}: the answer (${response.status}) broke off`);
  }
  let body: unknown;
  let isJson = true;
  try {
    body = JSON.parse(new TextDecoder().decode(raw));
  } catch {
    isJson = false;
  }
  return {
    status: response.status,
    type: (response.headers.get('content-type') || 'no content type').split(';')[0]!.trim(),
    body,
    isJson,
    date: response.headers.get('date'),
    bytes: raw.length,
  };
}

const errorCode = (body: unknown): string | null =>
  typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'string'
    ? (body as { code: string }).code
    : null;

/** "500 text/html" or "404 rest_no_route": what an answer was, without its body. */
function described(a: Answer): string {
  return `${a.status} ${a.isJson ? (errorCode(a.body) ?? 'JSON') : a.type}`;
}

/** The bytes a row takes in the seed, near enough: its texts in UTF-8. */
function rowBytes(values: PostRowValues): number {
  return values.reduce<number>(
    (sum, value) => sum + (typeof value === 'string' ? Buffer.byteLength(value) : 8),
    0,
  );
}

/** Why a row is past the seed's bounds, or null. Its title is bounded by the mapping itself. */
function overBound(values: PostRowValues, limits: Limits): string | null {
  const bytes = rowBytes(values);
  if (bytes > limits.postBytes)
    return `which takes ${size(bytes)}, past the ${size(limits.postBytes)} a post holds in the seed`;
  return null;
}

/** ISO 8601 in UTC to the second: the form the seed records. */
function isoSecond(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * The seed for the site of `apiBaseUrl`: its newest posts, newest first as the site lists them,
 * stored oldest first as a cache that grows would hold them. A post listed twice (a post
 * published while the pages are read shifts them) is kept once.
 */
export async function seedFromSite(
  site: SeedSite,
  options: SiteSeedOptions = {},
): Promise<SiteSeed> {
  const { apiBaseUrl } = site;
  const count = options.count ?? DEFAULT_SEED_POSTS;
  const log = options.log ?? (() => undefined);
  const timeoutMs = options.timeoutMs ?? 30_000;
  const now = options.now ?? (() => new Date());
  const limits: Limits = { ...SEED_LIMITS, ...options.limits };
  if (!Number.isSafeInteger(count) || count < 0)
    throw new SeedError(`the number of posts must be a whole number from 0, not ${count}`);

  const rows: PostRowValues[] = [];
  const seen = new Set<number>();
  const origin = new URL(apiBaseUrl).origin;
  const pages = maxPages(count);
  let skipped = 0;
  let read = 0;
  let kept = 0;
  let answeredAt: string | null = null;
  reading: for (let page = 1; rows.length < count; page++) {
    const url = `${apiBaseUrl}posts?page=${page}`;
    if (page > pages) {
      log(`seed: stopped after ${pages} pages, the most ${count} posts need`);
      break;
    }
    if (read >= limits.totalBytes)
      throw new SeedError(
        `${url}: not asked, the answers so far reached ${size(limits.totalBytes)}, the most one run reads`,
      );
    const answer = await get(url, origin, timeoutMs, limits.totalBytes - read, limits);
    read += answer.bytes;
    answeredAt ??= answer.date;
    if (answer.status === 400 && errorCode(answer.body) === 'rest_post_invalid_page_number') {
      log(`seed: ${url}: past the last page`);
      break;
    }
    if (answer.status < 200 || answer.status > 299)
      throw new SeedError(`${url} answered ${described(answer)}, not a list of posts`);
    if (!answer.isJson) throw new SeedError(`${url} answered ${described(answer)}, not JSON`);
    if (!Array.isArray(answer.body))
      throw new SeedError(`${url} answered ${answer.status} with JSON that is not a list of posts`);
    const list: unknown[] = answer.body;
    if (list.length === 0) {
      log(`seed: ${url}: no posts`);
      break;
    }
    const before = seen.size;
    for (const [index, post] of list.entries()) {
      if (rows.length >= count) break;
      const values = toRowValues(post, site.cachedPostImageUrl, site.siteBaseUrl);
      const id = (post as { id?: unknown } | null)?.id;
      const which = Number.isSafeInteger(id) ? `post ${id}` : `entry ${index + 1}`;
      const over = values && overBound(values, limits);
      if (!values || over) {
        skipped++;
        log(`seed: ${url}: skipped ${which}, ${over ?? 'which cannot be stored as a cached post'}`);
        continue;
      }
      if (seen.has(values[0])) continue;
      const bytes = rowBytes(values);
      if (kept + bytes > limits.seedBytes) {
        log(
          `seed: ${url}: stopped before ${which}: the seed would pass ${size(limits.seedBytes)}, the most it holds`,
        );
        break reading;
      }
      kept += bytes;
      seen.add(values[0]);
      rows.push(values);
    }
    log(`seed: ${url}: ${list.length} posts (${rows.length} of ${count})`);
    if (seen.size === before && rows.length < count) {
      log(`seed: ${url}: no post not read before; stopped`);
      break;
    }
  }

  const parsed = answeredAt ? new Date(answeredAt) : null;
  const source: SeedSource = {
    apiBaseUrl,
    madeAt: isoSecond(parsed && !Number.isNaN(parsed.getTime()) ? parsed : now()),
  };
  const bytes = await seedBytes([...rows].reverse(), source);
  return { bytes, source, postCount: rows.length, skipped };
}
