/*
 * Checks the DOM-free decoder against fixed texts and, where it gives an answer, against the
 * browser's own parser. Texts it can decode must come out the same both ways, and texts it can't
 * must give null so that the caller falls back to parsing. The replacement of single references
 * inside any text is checked last, against literals only.
 */
import { decodeEntities, plainText } from './plain-text';

/** What the browser's parser makes of the same HTML: the reference the decoder must match. */
function parsed(html: string): string {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el.textContent ?? '';
}

describe('plainText', () => {
  // The numeric edges become U+FFFD: zero, a surrogate, and 1114112, which is 0x110000, one past
  // the last code point.
  it.each([
    ['Be Still', 'Be Still'],
    ['Bread &amp; Salt', 'Bread & Salt'],
    ['Bread & Salt', 'Bread & Salt'],
    ['The Potter&#8217;s Hands', 'The Potter\u2019s Hands'],
    ['&#x201C;Peace&#x201d;', '\u201cPeace\u201d'],
    ['Wait&hellip; &ndash; &mdash;&nbsp;x', 'Wait\u2026 \u2013 \u2014\u00a0x'],
    ['&quot;a&quot; &apos;b&apos; &lt;i&gt;', '"a" \'b\' <i>'],
    ['&#0; &#xD800; &#1114112;', '\ufffd \ufffd \ufffd'],
    ['&#128591; Praise', '\u{1f64f} Praise'],
    ['ends with &', 'ends with &'],
    ['&&amp;&', '&&&'],
    ['', ''],
  ])('decodes %j as the parser does', (html, text) => {
    expect(plainText(html)).toBe(text);
    expect(parsed(html)).toBe(text);
  });

  // "constructor" matches the name pattern, so only the own-property check on the table keeps an
  // inherited member from passing as a reference.
  it.each([
    ['a <em>word</em>', 'markup'],
    ['x <!-- note -->', 'a comment'],
    ['&eacute;t&eacute;', 'a reference not decoded here'],
    ['&amp without end', 'a reference without ";"'],
    ['&#8217 no end', 'a numeric reference without ";"'],
    ['&constructor;', 'a name that is no reference'],
    ['1&#150;2', 'a code the parser maps through windows-1252'],
  ])('leaves %j to the parser (%s)', (html) => {
    expect(plainText(html)).toBeNull();
  });
});

describe('decodeEntities', () => {
  // 150 is 0x96, inside 0x80-0x9F, so the table gives nothing and the inert document supplies the
  // en dash.
  it.each([
    ['Don&#8217;t &amp; &eacute;t&eacute; &hearts;', 'Don\u2019t & \u00e9t\u00e9 \u2665'],
    ['1&#150;2 &#x96;', '1\u20132 \u2013'],
    ['<b>&lt;kept&gt;</b> &amp without end', '<b><kept></b> &amp without end'],
    ['&#0; &#xD800;', '\ufffd \ufffd'],
  ])('decodes the references of %j as the parser does, and nothing else', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});
