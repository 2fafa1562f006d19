// A site text without markup, decoded without the DOM: lists show most titles this way, since
// rendering HTML builds a sanitiser's document for each one (about 1 ms a card on a slow phone).
import { Pipe, type PipeTransform } from '@angular/core';

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
};

// What the HTML parser reads in place of a numeric reference it cannot use.
function fromCodePoint(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(code);
}

const REFERENCE = /&(?:#(\d{1,7});|#[xX]([0-9a-fA-F]{1,6});|([A-Za-z]+);)/y;

/**
 * The text the HTML stands for, when it has no markup and only references decoded here;
 * null when it needs the HTML parser (a tag, a comment, another or an unterminated reference).
 */
export function plainText(html: string): string | null {
  if (html.includes('<')) return null;
  let text = '';
  let from = 0;
  for (let at = html.indexOf('&'); at !== -1; at = html.indexOf('&', from)) {
    text += html.slice(from, at);
    REFERENCE.lastIndex = at;
    const match = REFERENCE.exec(html);
    if (match) {
      const [whole, decimal, hex, name] = match;
      if (decimal !== undefined) text += fromCodePoint(parseInt(decimal, 10));
      else if (hex !== undefined) text += fromCodePoint(parseInt(hex, 16));
      else if (name !== undefined && Object.hasOwn(NAMED, name)) text += NAMED[name];
      else return null;
      from = at + whole.length;
    } else {
      // A lone "&" is text; "&" before anything a reference could start with is the parser's.
      if (/[A-Za-z0-9#]/.test(html.charAt(at + 1))) return null;
      text += '&';
      from = at + 1;
    }
  }
  return text + html.slice(from);
}

/** `plainText` in a template, worked out once per text. */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(html: string): string | null {
    return plainText(html);
  }
}
