// The first screens of a post's text, kept beside the early cards so that a card tapped before the
// app has read its cache opens at once. Shared by the app and the build (the seed's first page).
import { HTML_BOUNDS } from './text-bounds';

/** A post as the reader shows it before the cache is read. */
export interface EarlyPost {
  id: number;
  /** The title's text, as its card shows it. */
  title: string;
  /** The date as the cache keeps it. */
  rdate: string;
  /** The post's first whole blocks of markup, at most EARLY_TEXT_LENGTH characters. */
  content: string;
}

/** Characters of markup kept per post: more than a phone's first screen of text. */
export const EARLY_TEXT_LENGTH = 4_000;
/** Characters of the kept record, at most: ten posts with their title, date and text as JSON. */
export const EARLY_POSTS_LIMIT = 100_000;

/** Whether a value read back is a post as kept (its texts within their bounds). */
export function isEarlyPost(value: unknown): value is EarlyPost {
  const post = value as Partial<EarlyPost> | null;
  return (
    typeof post === 'object' &&
    post !== null &&
    typeof post.id === 'number' &&
    Number.isSafeInteger(post.id) &&
    typeof post.title === 'string' &&
    post.title.length <= HTML_BOUNDS.title.textLength &&
    typeof post.rdate === 'string' &&
    post.rdate.length <= 40 &&
    typeof post.content === 'string' &&
    post.content.length <= EARLY_TEXT_LENGTH
  );
}
