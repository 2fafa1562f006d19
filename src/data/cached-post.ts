// A cached post, and the one mapping from a site post to its row.
import { boundedTitle, type MarkupVerdict } from '../platform/text-bounds';

/** One row of the posts table. */
export interface CachedPost {
  postid: number;
  main_id: number;
  title: string;
  content: string;
  summary: string;
  imageurl: string;
  rdate: string;
  url: string;
  /** Null when the site did not say (security plug-ins often hide authors). */
  author: number | null;
  /** Whether its markup may be rendered, as decided when it entered the cache. */
  markup?: MarkupVerdict;
}

/** The insert's eight values, in the statement's column order. */
export type PostRowValues = [
  main_id: number,
  title: string,
  content: string,
  summary: string,
  imageurl: string,
  rdate: string,
  url: string,
  author: number | null,
];

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
/** A whole number, or its digits as text ("41"), as some sites and plug-ins send ids; else null. */
const wholeNumber = (value: unknown): number | null => {
  if (isId(value)) return value;
  if (typeof value !== 'string' || !/^[0-9]{1,16}$/.test(value)) return null;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : null;
};
const rendered = (value: unknown): string | null =>
  typeof value === 'object' && value !== null && isText((value as { rendered?: unknown }).rendered)
    ? (value as { rendered: string }).rendered
    : null;

/** The excerpt up to its first link, with the paragraph closed again. */
export function cutSummary(excerpt: string): string {
  const link = excerpt.indexOf('<a');
  return (link === -1 ? excerpt : excerpt.slice(0, link)) + '</p>';
}

/** The calendar-date part of the site's date. */
export function cutDate(date: string): string {
  const t = date.indexOf('T');
  return t === -1 ? date : date.slice(0, t);
}

/**
 * Maps a site post to the insert's values, or null when the post cannot be mapped: without a
 * rendered title, content or excerpt, or a date, the row would be partial; without a whole id
 * it would be a row that no existence check finds again (inserted anew at every
 * synchronisation) and that has no place in the newest-first order. What else the site leaves
 * out is filled as the columns allow: no author is null, no link is the site's short link of
 * the post (`siteBaseUrl` + "?p=" + id), or empty text without a site address.
 */
export function toRowValues(
  post: unknown,
  imageUrl: string,
  siteBaseUrl?: string,
): PostRowValues | null {
  if (typeof post !== 'object' || post === null) return null;
  const p = post as Record<string, unknown>;
  const title = rendered(p['title']);
  const content = rendered(p['content']);
  const excerpt = rendered(p['excerpt']);
  const id = wholeNumber(p['id']);
  const date = p['date'];
  if (id === null || !isText(date)) return null;
  if (title === null || content === null || excerpt === null) return null;
  const link = p['link'];
  const url = isText(link) ? link : siteBaseUrl ? `${siteBaseUrl}?p=${id}` : '';
  return [
    id,
    boundedTitle(title),
    content,
    cutSummary(excerpt),
    imageUrl,
    cutDate(date),
    url,
    wholeNumber(p['author']),
  ];
}

/** The post's id as the cache keys it, or null when it has none that can be cached. */
export function postIdOf(post: unknown): number | null {
  return typeof post === 'object' && post !== null
    ? wholeNumber((post as Record<string, unknown>)['id'])
    : null;
}
