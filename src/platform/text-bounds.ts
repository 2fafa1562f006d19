// How much of the site's texts the app takes in: one table, read where the texts enter (the
// cache, the device records, the seed, the build) and where they are drawn.

export interface HtmlBounds {
  /** Characters of markup, at most. */
  readonly length: number;
  /** Elements open inside one another, at most. */
  readonly depth: number;
  /** Elements the browser builds from it, at most (formatting elements rebuilt included). */
  readonly elements: number;
  /** Characters of text shown in place of markup past the bounds. */
  readonly textLength: number;
}

/** Far beyond any real devotional, which runs to some tens of kilobytes and a dozen levels. */
export const HTML_BOUNDS = {
  title: { length: 2_000, depth: 16, elements: 200, textLength: 300 },
  content: { length: 400_000, depth: 100, elements: 20_000, textLength: 100_000 },
  comment: { length: 40_000, depth: 50, elements: 2_000, textLength: 10_000 },
} as const satisfies Record<string, HtmlBounds>;

export type HtmlKind = keyof typeof HTML_BOUNDS;

/** Per text of a cached post: true where its markup may be rendered, false where only its text. */
export interface MarkupVerdict {
  title: boolean;
  content: boolean;
  summary: boolean;
}

/** Characters of the site's texts without markup, at most, as the app keeps and shows them. */
export const TEXT_BOUNDS = {
  /** A server message shown to the reader. */
  message: 300,
  /** A comment's author name. */
  name: 100,
  /** The sizes of a comment's avatar, and the characters of each address. */
  avatarSizes: 8,
  address: 2_000,
  /** A site-information value (address, phone, ...); About Us holds more. */
  siteInfo: 2_000,
  aboutUs: 50_000,
} as const;

/** The text cut to `length` characters, an ellipsis in place of the rest. */
export function cutText(text: string, length: number): string {
  if (text.length <= length) return text;
  let end = length - 1;
  // Never half of a character outside the basic plane.
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

// A "<" with anything but ">" after it, to its ">" or the end: a tag, or the start of one.
const TAG_STRETCH = /<[^>][^>]*>?/g;

/**
 * A title as the cache keeps it: within its length as sent; past it, only the text it would be
 * shown as (its tags dropped, cut to a card's length), still as HTML with its references.
 */
export function boundedTitle(title: string): string {
  const { length, textLength } = HTML_BOUNDS.title;
  if (title.length <= length) return title;
  let text = title.replace(TAG_STRETCH, '').replace(/\s+/g, ' ').trim();
  if (text.length <= textLength) return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
  text = text.slice(0, textLength - 1);
  // Never half a character reference.
  const amp = text.lastIndexOf('&');
  if (amp !== -1 && !text.includes(';', amp)) text = text.slice(0, amp);
  return `${text.replace(/</g, '&lt;').replace(/>/g, '&gt;')}…`;
}
