// The first screens of a post's text, kept beside the early cards so that a card tapped before the
// app has read its cache opens at once. Shared by the app and the build (the seed's first page).
import { cutText, HTML_BOUNDS } from './text-bounds';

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

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The parts of a parsed node read here (the browser's and the build's parsers alike). */
interface Piece {
  nodeType: number;
  textContent: string | null;
  outerHTML?: string;
}

/**
 * The post's first whole top-level blocks, within EARLY_TEXT_LENGTH characters of markup; when
 * the first block alone is longer, its text cut to the bound. Only the bound's worth of markup
 * (a few times over) is parsed, so no post makes this slow.
 */
export function firstScreens(
  html: string,
  parse: (markup: string) => { childNodes: ArrayLike<Piece> },
): string {
  const head = EARLY_TEXT_LENGTH * 4;
  const nodes = Array.from(parse(html.slice(0, head)).childNodes);
  let out = '';
  for (const [at, node] of nodes.entries()) {
    const piece =
      node.nodeType === 1
        ? (node.outerHTML ?? '')
        : node.nodeType === 3
          ? escapeText(node.textContent ?? '')
          : '';
    // The last block of a cut markup is cut too.
    const whole = html.length <= head || at < nodes.length - 1;
    if (!whole || out.length + piece.length > EARLY_TEXT_LENGTH) {
      if (out.trim() === '') out = `<p>${cutEscaped(node.textContent ?? '')}</p>`;
      break;
    }
    out += piece;
  }
  return out;
}

/** The text escaped and cut so that it fits in a paragraph within the bound. */
function cutEscaped(text: string): string {
  const room = EARLY_TEXT_LENGTH - '<p></p>'.length;
  let cut = cutText(text.replace(/\s+/g, ' ').trim(), room);
  while (escapeText(cut).length > room) cut = cutText(cut, cut.length - 64);
  return escapeText(cut);
}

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
