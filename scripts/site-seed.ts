// Reads a site's newest posts through its REST API, page by page as the app asks for them, and
// maps each with the app's own mapping: the seed a build for that site ships.
import type { Settings } from '../src/app/settings-check';
import { toRowValues, type PostRowValues } from '../src/data/post-row';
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
}

export interface SiteSeed {
  bytes: Uint8Array;
  source: SeedSource;
  postCount: number;
  skipped: number;
}

/** A failure that stops the seed: one line naming the address and what it answered. */
export class SeedError extends Error {}

interface Answer {
  status: number;
  type: string;
  body: unknown;
  isJson: boolean;
  date: string | null;
}

async function get(url: string, timeoutMs: number): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    if ((error as Error).name === 'TimeoutError')
      throw new SeedError(`${url}: no answer within ${timeoutMs / 1000} s`);
    const code = (error as { cause?: { code?: string } }).cause?.code;
    throw new SeedError(`${url}: the site cannot be reached${code ? ` (${code})` : ''}`);
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new SeedError(`${url}: the answer (${response.status}) broke off`);
  }
  let body: unknown;
  let isJson = true;
  try {
    body = JSON.parse(text);
  } catch {
    isJson = false;
  }
  return {
    status: response.status,
    type: (response.headers.get('content-type') || 'no content type').split(';')[0]!.trim(),
    body,
    isJson,
    date: response.headers.get('date'),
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
  if (!Number.isSafeInteger(count) || count < 0)
    throw new SeedError(`the number of posts must be a whole number from 0, not ${count}`);

  const rows: PostRowValues[] = [];
  const seen = new Set<number>();
  let skipped = 0;
  let answeredAt: string | null = null;
  for (let page = 1; rows.length < count; page++) {
    const url = `${apiBaseUrl}posts?page=${page}`;
    const answer = await get(url, timeoutMs);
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
    list.forEach((post, index) => {
      if (rows.length >= count) return;
      const values = toRowValues(post, site.cachedPostImageUrl, site.siteBaseUrl);
      if (!values) {
        skipped++;
        const id = (post as { id?: unknown } | null)?.id;
        const which = Number.isSafeInteger(id) ? `post ${id}` : `entry ${index + 1}`;
        log(`seed: ${url}: skipped ${which}, which cannot be stored as a cached post`);
        return;
      }
      if (seen.has(values[0])) return;
      seen.add(values[0]);
      rows.push(values);
    });
    log(`seed: ${url}: ${list.length} posts (${rows.length} of ${count})`);
  }

  const parsed = answeredAt ? new Date(answeredAt) : null;
  const source: SeedSource = {
    apiBaseUrl,
    madeAt: isoSecond(parsed && !Number.isNaN(parsed.getTime()) ? parsed : now()),
  };
  const bytes = await seedBytes([...rows].reverse(), source);
  return { bytes, source, postCount: rows.length, skipped };
}
