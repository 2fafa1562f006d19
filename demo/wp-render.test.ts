/*
 * Pins the exact text that titles, UTC dates and excerpts turn into, so a change in rendering
 * shows up as a string difference. The first two groups are tables whose rows each become a test
 * named after input and expected output. The excerpt tests share one post without content and
 * spread it with their own, leaving the shared object unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { renderExcerpt, texturize, toGmt } from './wp-render';

describe('texturize', () => {
  for (const [plain, rendered] of [
    ['Grace & Truth', 'Grace &#038; Truth'],
    ["Don't Lose Heart", 'Don&#8217;t Lose Heart'],
    ['Wait... and Listen', 'Wait&#8230; and Listen'],
    ['"Here I am," she said', '&#8220;Here I am,&#8221; she said'],
    ['&amp; and &#8217; stay as they are', '&amp; and &#8217; stay as they are'],
    ["<b class='x'>it's</b>", "<b class='x'>it&#8217;s</b>"],
    ["<script>a = 'b' && c</script>", "<script>a = 'b' && c</script>"],
    ['100% Surrendered', '100% Surrendered'],
  ]) {
    it(`${plain} → ${rendered}`, () => assert.equal(texturize(plain), rendered));
  }
});

describe('toGmt', () => {
  // UK summer time ended on 27 October 2024, so 00:30 that day is still an hour ahead and falls on
  // the previous day in UTC, while 03:00 is unchanged.
  for (const [local, gmt] of [
    ['2024-10-26T07:15:00', '2024-10-26T06:15:00'],
    ['2024-10-27T00:30:00', '2024-10-26T23:30:00'],
    ['2024-10-27T03:00:00', '2024-10-27T03:00:00'],
    ['2024-11-23T07:15:00', '2024-11-23T07:15:00'],
    ['2025-03-30T03:00:00', '2025-03-30T02:00:00'],
  ]) {
    it(`${local} is ${gmt} UTC`, () => assert.equal(toGmt(local), gmt));
  }
});

describe('renderExcerpt', () => {
  const post = { id: 1, date: '2024-10-07T06:30:00', slug: 'first', title: "Don't", author: 2 };

  it('cuts long text at forty words and links to the post', () => {
    // Words w0 to w39 survive, and w40 to w49 are cut.
    const words = Array.from({ length: 50 }, (_, i) => `w${i}`);
    const html = renderExcerpt({ ...post, content: `<p>${words.join(' ')}</p>` }, 'http://site/');
    assert.equal(
      html,
      `<p>${words.slice(0, 40).join(' ')}&hellip; <a class="more-link" href="http://site/2024/10/07/first/">Continue reading<span class="screen-reader-text"> "Don&#8217;t"</span></a></p>\n`,
    );
  });

  it('keeps short text whole, without a link, and drops scripts', () => {
    // Tags are removed without leaving a space, so the newline between the elements is what keeps
    // "Short" and "text" apart.
    const html = renderExcerpt(
      { ...post, content: '<p>Short</p>\n<script>x()</script><p>text</p>' },
      'http://site/',
    );
    assert.equal(html, '<p>Short text</p>\n');
  });
});
