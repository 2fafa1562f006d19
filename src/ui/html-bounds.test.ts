/*
 * Checks the chain from the depth count to the text shown in place of oversized markup.
 * withinBounds is tried with small bounds of its own, while boundedHtml runs with the real
 * HTML_BOUNDS. No call passes a fits verdict, so the linear check alone decides here.
 */
import { boundedHtml, HTML_BOUNDS, textOf, withinBounds } from './html-bounds';

const nested = (tag: string, n: number, close = false) =>
  `<${tag}>`.repeat(n) + 'deep' + (close ? `</${tag}>`.repeat(n) : '');

describe('withinBounds', () => {
  const bounds = { length: 10_000, depth: 5, textLength: 100 };

  // With depth 5 the fifth open element passes and the sixth fails at once, so end tags that come
  // later cannot rescue it. The unclosed list stays at depth 2, since each new li first pops the
  // one before it.
  it.each([
    ['plain text', 'Morning light', true],
    ['five levels', nested('div', 5, true), true],
    ['six levels, closed', nested('div', 6, true), false],
    ['six unclosed levels', nested('div', 6), false],
    ['closed siblings, however many', '<p>a</p>'.repeat(500), true],
    [
      'unclosed list items and paragraphs, as the parser closes them',
      '<ul>' + '<li>a'.repeat(500),
      true,
    ],
    ['void elements', '<div>' + '<br><img src="x"><hr>'.repeat(100) + '</div>', true],
    // The parser ignores these; counting them as closing would let any depth through.
    ['end tags of elements that are not open', '<div></x>'.repeat(6), false],
    ['"/>" on elements that it does not close', '<div/>'.repeat(6), false],
    ['upper-case tags', nested('DIV', 6), false],
    ['a text past the length', 'x'.repeat(10_001), false],
  ])('%s', (_case, html, expected) => {
    expect(withinBounds(html, bounds)).toBe(expected);
  });

  // True is reached only after all 200,000 open tags are counted, as both bounds lie above the
  // input's 400,000 characters and its depth.
  it('takes linear time over tags that never end', () => {
    // A scan for each tag's ">" would cross the whole text at every "<".
    expect(withinBounds('<a'.repeat(200_000), { ...bounds, length: 1e6, depth: 1e6 })).toBe(true);
  });
});

describe('textOf', () => {
  it('drops the tags, decodes the entities, folds blanks and cuts to the length', () => {
    expect(textOf('<p>Don&#8217;t <b>fear</b></p>\n\n<p>the dark</p>', 100)).toBe(
      'Don’t fear the dark',
    );
    // The ellipsis counts towards the length: four letters plus "…" make five.
    expect(textOf('<i>abcdefghij</i>', 5)).toBe('abcd…');
  });
});

describe('boundedHtml', () => {
  it('passes markup within its bounds unchanged', () => {
    const html = '<p>Morning <em>light</em></p>';
    expect(boundedHtml(html, 'content', 'https://site.example/p/')).toBe(html);
    expect(boundedHtml('A <em>title</em>', 'title')).toBe('A <em>title</em>');
  });

  it('shows a title past its bounds as its text, with no tag left', () => {
    // Each span is 14 characters, so repeating it as often as the length bound exceeds that bound
    // whatever its value.
    const title = '<b>Huge</b> ' + '<span>x</span>'.repeat(HTML_BOUNDS.title.length);
    const shown = boundedHtml(title, 'title');
    expect(shown.startsWith('Huge x')).toBe(true);
    expect(shown).not.toMatch(/[<>]/);
    expect(shown.length).toBeLessThan(HTML_BOUNDS.title.textLength + 20);
  });

  it('escapes text that reads as markup once its entities are decoded', () => {
    // Tags are removed before entities are decoded, so the decoded script tag survives as text and
    // must be escaped again.
    const shown = boundedHtml(nested('div', 30) + '&lt;script&gt;alert(1)&lt;/script&gt;', 'title');
    expect(shown).toBe('deep&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('shows a post too large to render as its text, after a link to its page on the site', () => {
    const content = nested('div', 30_000) + ' the end';
    // The text sits behind 150,000 characters of tags, so it appears only because tags are removed
    // before the cut. The quotes in the address would end the href early if left unescaped.
    const shown = boundedHtml(content, 'content', 'https://site.example/a?b=1&c="2"');
    expect(shown).toContain(
      '<a href="https://site.example/a?b=1&amp;c=&quot;2&quot;">Read it on the site</a>',
    );
    expect(shown).toContain('<p>deep the end</p>');
    expect(shown.length).toBeLessThan(1000);
  });

  it('shows a comment past its bounds as its text, without a link', () => {
    // A page address is given, yet only the content kind adds a link.
    expect(boundedHtml(nested('b', 1000), 'comment', 'https://site.example/')).toBe('<p>deep</p>');
  });
});
