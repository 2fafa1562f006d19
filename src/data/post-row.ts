// A cached post, and the one mapping from a site post to its row.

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
  author: number;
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
  author: number,
];

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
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
 * Maps a site post to the insert's values, or null when the post cannot be mapped: a member
 * missing or of the wrong type would otherwise leave a partial row in the cache.
 */
export function toRowValues(post: unknown, imageUrl: string): PostRowValues | null {
  if (typeof post !== 'object' || post === null) return null;
  const p = post as Record<string, unknown>;
  const title = rendered(p['title']);
  const content = rendered(p['content']);
  const excerpt = rendered(p['excerpt']);
  if (!isId(p['id']) || !isText(p['date']) || !isText(p['link']) || !isId(p['author'])) return null;
  if (title === null || content === null || excerpt === null) return null;
  return [
    p['id'],
    title,
    content,
    cutSummary(excerpt),
    imageUrl,
    cutDate(p['date']),
    p['link'],
    p['author'],
  ];
}
