// The first screens of a post's markup, cut by its own HTML parser (loaded when the cards are
// kept, not with the app's first screen).
import { defaultTreeAdapter, html, parseFragment, serializeOuter } from 'parse5';
import type { DefaultTreeAdapterMap } from 'parse5';
import { EARLY_TEXT_LENGTH } from './first-screens';
import { cutText } from './text-bounds';

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

type Node = DefaultTreeAdapterMap['node'];

/** The text of a parsed node and all below it. */
function textOf(node: Node): string {
  if (defaultTreeAdapter.isTextNode(node)) return node.value;
  if (!('childNodes' in node)) return '';
  return node.childNodes.map(textOf).join('');
}

/**
 * Event handler attributes go: nothing runs them (the page's policy forbids them), but a parser
 * that meets one reports it as a breach of that policy.
 */
function withoutHandlers(node: Node): Node {
  if (defaultTreeAdapter.isElementNode(node)) {
    node.attrs = node.attrs.filter((attr) => !/^on/i.test(attr.name));
    if (node.tagName === 'template')
      withoutHandlers(
        defaultTreeAdapter.getTemplateContent(node as DefaultTreeAdapterMap['template']),
      );
  }
  if ('childNodes' in node) node.childNodes.forEach(withoutHandlers);
  return node;
}

/**
 * The post's first whole top-level blocks, within EARLY_TEXT_LENGTH characters of markup; when
 * the first block alone is longer, its text cut to the bound. Only the bound's worth of markup
 * (a few times over) is parsed, as the browser would, without building it in any document.
 */
export function firstScreens(markup: string): string {
  const head = EARLY_TEXT_LENGTH * 4;
  const context = defaultTreeAdapter.createElement('div', html.NS.HTML, []);
  const nodes = parseFragment(context, markup.slice(0, head), {
    treeAdapter: defaultTreeAdapter,
  }).childNodes;
  let out = '';
  for (const [at, node] of nodes.entries()) {
    const piece = defaultTreeAdapter.isElementNode(node)
      ? serializeOuter(withoutHandlers(node))
      : defaultTreeAdapter.isTextNode(node)
        ? escapeText(node.value)
        : '';
    // The last block of a cut markup is cut too.
    const whole = markup.length <= head || at < nodes.length - 1;
    if (!whole || out.length + piece.length > EARLY_TEXT_LENGTH) {
      if (out.trim() === '') out = `<p>${cutEscaped(textOf(node))}</p>`;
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
