// Bounds on the site's HTML before anything parses it. The HTML parser takes about quadratic
// time over unclosed nested tags, and site HTML is parsed twice (the sanitiser, the insertion):
// 30,000 nested <div>s held the screen for seconds, a megabyte never showed, and cached titles
// did so at every start. Markup past its bounds is shown as its text instead, which parses in
// linear time. Kept apart from the sanitiser and its other guards on purpose: one job here.
import { Pipe, type PipeTransform } from '@angular/core';
import { HTML_BOUNDS, type HtmlBounds, type HtmlKind } from '../platform/text-bounds';
import { decodeEntities, removeTags } from './share-text';

export { HTML_BOUNDS, type HtmlBounds, type HtmlKind };

// Elements without content, which never open a level.
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

// Elements that a start tag of the same name closes, as the parser does ("<li>a<li>b").
const SIBLINGS = new Set(['p', 'li', 'dt', 'dd', 'option', 'tr', 'td', 'th']);

// Only the tag's name: a scan for its ">" could run to the end of the text at every "<".
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9-]*)/g;

/**
 * Whether the markup is within its bounds. Follows the elements open inside one another much as
 * the parser does, erring towards more: "/>" closes nothing (it does not in HTML), an end tag
 * closes only an element of its name that is open.
 */
export function withinBounds(html: string, bounds: Pick<HtmlBounds, 'length' | 'depth'>): boolean {
  if (html.length > bounds.length) return false;
  const open: string[] = [];
  TAG.lastIndex = 0;
  for (let match = TAG.exec(html); match; match = TAG.exec(html)) {
    const name = match[2]!.toLowerCase();
    if (VOID.has(name)) continue;
    if (match[1]) {
      const at = open.lastIndexOf(name);
      if (at !== -1) open.length = at;
      continue;
    }
    if (SIBLINGS.has(name) && open[open.length - 1] === name) open.pop();
    open.push(name);
    if (open.length > bounds.depth) return false;
  }
  return true;
}

const escape = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The text of markup, without its tags and cut to the length given. */
export function textOf(html: string, length: number): string {
  // Tags removed over the whole text (one linear pass), cut before decoding entity by entity.
  const text = decodeEntities(removeTags(html).slice(0, length * 2))
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > length ? `${text.slice(0, length - 1)}…` : text;
}

/**
 * The site's HTML as it may be rendered: itself within its bounds; otherwise its text as HTML
 * that holds no tag, and for a post's content a link to the post's page on the site. `fits` is
 * the verdict kept beside a cached row or a comment, measured as the browser builds the markup;
 * without one only the linear check above decides.
 */
export function boundedHtml(html: string, kind: HtmlKind, pageUrl = '', fits?: boolean): string {
  const bounds = HTML_BOUNDS[kind];
  if ((fits ?? true) && withinBounds(html, bounds)) return html;
  const plain = escape(textOf(html, bounds.textLength));
  // A title sits inside a heading: its text alone.
  if (kind === 'title') return plain;
  const text = `<p>${plain}</p>`;
  if (kind !== 'content' || !pageUrl) return text;
  const href = escape(pageUrl).replace(/"/g, '&quot;');
  return `<p class="too-large">This devotional is too large to show here in full. <a href="${href}">Read it on the site</a></p>${text}`;
}

/** `boundedHtml` in a template, worked out once per text. */
@Pipe({ name: 'boundedHtml' })
export class BoundedHtmlPipe implements PipeTransform {
  transform(html: string, kind: HtmlKind, pageUrl?: string, fits?: boolean): string {
    return boundedHtml(html, kind, pageUrl, fits);
  }
}
