/*
 * Checks that a post's HTML and a reader's typed words fold to the same form, so the search can
 * compare them. The first table feeds markup to foldHtml, the second plain text to foldText; both
 * expect lower case, plain quotes and no accents.
 */
import { foldHtml } from './html-fold';
import { foldText } from './text-fold';

describe('text folding', () => {
  it.each([
    [
      'tags go, inline ones inside a word',
      '<p>The <em>Lord</em>&#8217;s <strong>Table</strong></p>',
      "the lord's table",
    ],
    ['block tags part words', '<p>bread</p><p>wine</p>', 'bread wine'],
    [
      'named and numeric entities',
      'bread &amp; wine &#8211; &quot;now&quot; &hellip;',
      'bread & wine - "now" ...',
    ],
    ['curly quotes and dashes', '“Grace” — ‘mercy’ – now', '"grace" - \'mercy\' - now'],
    ['case and accents', 'Église ÉCLAT naïve Zürich', 'eglise eclat naive zurich'],
    ['spaces, breaks and no-break spaces', 'a&nbsp;&nbsp;b\n<br>c', 'a b c'],
    ['comments', 'a<!-- hidden -->b <!-- open', 'a b'],
    ['text that only looks like markup', '1 < 2 and 3 > 2, &lt;em&gt;', '1 < 2 and 3 > 2, <em>'],
    ['a tag left open is text', 'broken <a href="x" title', 'broken <a href="x" title'],
    ['wildcards stay', '100% under_score', '100% under_score'],
  ])('%s', (_why, html, folded) => {
    expect(foldHtml(html)).toBe(folded);
  });

  // The second row shows the steps together: the curly apostrophe becomes a plain one, the double
  // space collapses to one and the trailing space is trimmed.
  it.each([
    ["Lord's Table", "lord's table"],
    ['Lord’s  TABLE ', "lord's table"],
    ['ÉGLISE', 'eglise'],
    ['bread & wine', 'bread & wine'],
    ['', ''],
  ])('typed %j is searched as %j', (typed, folded) => {
    expect(foldText(typed)).toBe(folded);
  });
});
