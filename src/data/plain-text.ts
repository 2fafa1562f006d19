// Character references of site texts: a text without markup decoded without the DOM (lists show
// most titles this way, since rendering HTML builds a sanitiser's document for each one), and the
// references of any text decoded one by one, through an inert document where the table ends.
import { Pipe, type PipeTransform } from '@angular/core';
import { HTML_BOUNDS } from '../platform/text-bounds';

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

// What the HTML parser reads for a numeric reference; undefined for 0x80-0x9F, which it maps
// through the windows-1252 table.
function fromCodePoint(code: number): string | undefined {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  if (code >= 0x80 && code <= 0x9f) return undefined;
  return String.fromCodePoint(code);
}

/** A reference's text from the code point or the table; undefined where only the parser knows. */
function referenceText(decimal?: string, hex?: string, name?: string): string | undefined {
  if (decimal !== undefined) return fromCodePoint(parseInt(decimal, 10));
  if (hex !== undefined) return fromCodePoint(parseInt(hex, 16));
  if (name !== undefined && Object.hasOwn(NAMED, name)) return NAMED[name];
  return undefined;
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
      const decoded = referenceText(decimal, hex, name);
      if (decoded === undefined) return null;
      text += decoded;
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

const ENTITY = /&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);/g;
const WHOLE_REFERENCE = /^&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z]+));$/;
const parsed = new Map<string, string>();

// One reference at a time through an inert document: no tag in the text is ever interpreted,
// nothing outside the references changes, and a parsed document never runs scripts.
function parsedReference(entity: string): string {
  let text = parsed.get(entity);
  if (text === undefined) {
    text =
      new DOMParser().parseFromString(`<!doctype html><body>${entity}`, 'text/html').body
        .textContent ?? entity;
    parsed.set(entity, text);
  }
  return text;
}

/** Named and numeric character references replaced by their characters ("Don&#8217;t" → "Don’t"). */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, (entity) => {
    const match = WHOLE_REFERENCE.exec(entity);
    return (match && referenceText(match[1], match[2], match[3])) ?? parsedReference(entity);
  });
}

/**
 * `plainText` of a title in a template, worked out once per text; null past a title's length,
 * which `boundedHtml` then cuts.
 */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(html: string): string | null {
    return html.length > HTML_BOUNDS.title.length ? null : plainText(html);
  }
}
