// Whether site markup is small enough to render, measured as the browser's tree builder would
// build it: a closed formatting element (<b>, <i>, ...) is rebuilt at every later element, so a
// few kilobytes can stand for hundreds of thousands of elements that no scan of the tags sees.
// The HTML parser here follows the same rules, counting every element it creates and how deep
// each sits, and gives up at the first one past the budget.
import { defaultTreeAdapter, html, parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import type { TreeAdapter } from 'parse5';
import type { HtmlBounds } from '../platform/text-bounds';

type Node = DefaultTreeAdapterMap['node'];

class OverBudget extends Error {}

/** The markup's elements and depth, as the browser would build them, within the bounds. */
export function markupWithinBounds(markup: string, bounds: HtmlBounds): boolean {
  if (markup.length > bounds.length) return false;
  // Nothing for the parser to build: the common case of titles and short comments.
  if (!markup.includes('<')) return true;
  const depths = new WeakMap<Node, number>();
  // The parser's own two: the stand-in of a document and the fragment's root.
  let elements = -2;
  const placed = (parent: Node, child: Node) => {
    // The fragment's own root, which the parser makes to hold it, is no level of the markup.
    const root = (child as DefaultTreeAdapterMap['element']).tagName === 'html';
    const depth = root ? 0 : (depths.get(parent) ?? 0) + 1;
    if (depth > bounds.depth) throw new OverBudget();
    depths.set(child, depth);
  };
  const adapter: TreeAdapter<DefaultTreeAdapterMap> = {
    ...defaultTreeAdapter,
    createElement(...args) {
      if (++elements > bounds.elements) throw new OverBudget();
      return defaultTreeAdapter.createElement(...args);
    },
    appendChild(parent, child) {
      if (defaultTreeAdapter.isElementNode(child)) placed(parent, child);
      defaultTreeAdapter.appendChild(parent, child);
    },
    insertBefore(parent, child, reference) {
      if (defaultTreeAdapter.isElementNode(child)) placed(parent, child);
      defaultTreeAdapter.insertBefore(parent, child, reference);
    },
  };
  // Parsed as the inside of an element, as [innerHTML] parses it.
  const context = defaultTreeAdapter.createElement('div', html.NS.HTML, []);
  try {
    parseFragment(context, markup, { treeAdapter: adapter });
    return true;
  } catch (error) {
    if (error instanceof OverBudget) return false;
    throw error;
  }
}
