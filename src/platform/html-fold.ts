// A post's HTML in the search's form: markup removed, entities decoded, then folded as typed
// text is. Apart from text-fold.ts, so that the entity table loads only where HTML is folded.
import { decodeHTML } from 'entities/decode';
import { foldText } from './text-fold';

/** Elements inside a word ("<em>Lord</em>'s"); every other tag separates words. */
const INLINE = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'cite',
  'code',
  'del',
  'dfn',
  'em',
  'i',
  'ins',
  'kbd',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'var',
  'wbr',
]);

/** The text of some HTML without its tags and comments; one pass, however the markup is broken. */
function withoutTags(html: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const open = html.indexOf('<', at);
    if (open === -1) break;
    const next = html[open + 1] ?? '';
    if (html.startsWith('<!--', open)) {
      const end = html.indexOf('-->', open + 4);
      out += html.slice(at, open) + ' ';
      if (end === -1) return out;
      at = end + 3;
      continue;
    }
    if (!/[a-zA-Z/!?]/.test(next)) {
      out += html.slice(at, open + 1);
      at = open + 1;
      continue;
    }
    const close = html.indexOf('>', open);
    // No tag closes after this point, so none starts here either: the rest is text.
    if (close === -1) break;
    const name = /^<\/?([a-zA-Z][\w-]*)/.exec(html.slice(open, Math.min(close, open + 40)))?.[1];
    out += html.slice(at, open) + (name && INLINE.has(name.toLowerCase()) ? '' : ' ');
    at = close + 1;
  }
  return out + html.slice(at);
}

/** A post's HTML (title or body) in the search's form. */
export function foldHtml(html: string): string {
  return foldText(decodeHTML(withoutTags(html)));
}
