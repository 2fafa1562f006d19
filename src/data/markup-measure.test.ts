import { markupWithinBounds } from './markup-measure';
import { HTML_BOUNDS } from '../platform/text-bounds';

/** The browser builds about n²/2 elements from this: each closed <b> is reopened at each <div>. */
const reopened = (n: number) =>
  Array.from({ length: n }, (_, i) => `<div><b id=${i}></div>`).join('') + 'x';

describe('markupWithinBounds', () => {
  const bounds = { length: 10_000, depth: 5, elements: 1_000, textLength: 100 };

  it.each([
    ['plain text', 'Morning light', true],
    ['five levels', '<div>'.repeat(5) + 'x', true],
    ['six levels', '<div>'.repeat(6) + 'x' + '</div>'.repeat(6), false],
    ['closed siblings up to the budget', '<p>a</p>'.repeat(1_000), true],
    ['closed siblings past the budget', '<p>a</p>'.repeat(1_001), false],
    ['a few closed formatting elements', reopened(3), true],
    // Closed <b>s that the browser's tree builder rebuilds at every later element.
    ['reopened formatting elements', reopened(60), false],
    ['an end tag held back by <object>', '<div><object></div>'.repeat(6), false],
    ['an end tag of another name', '<q_></q>'.repeat(6), false],
    ['a text past the length', 'x'.repeat(10_001), false],
  ])('%s', (_case, html, expected) => {
    expect(markupWithinBounds(html, bounds)).toBe(expected);
  });

  it('stops at the budget on the reconstruction of 800 formatting elements, for every kind', () => {
    // 16.7 KB that the browser builds into 322,000 elements.
    for (const kind of ['title', 'content', 'comment'] as const)
      expect(markupWithinBounds(reopened(800), { ...HTML_BOUNDS[kind], length: 1e6 })).toBe(false);
  });
});
