/*
 * Checks how stored HTML becomes share text, first each step alone and then the two combined,
 * where tags have to go before entities are decoded.
 */
import { decodeEntities, removeTags, shareMessage, shareSubject } from './share-text';

describe('removeTags', () => {
  // A "<" with no ">" after it takes the rest of the text, so "a < b" leaves "a ". In "x < y > z"
  // the stretch "< y >" goes and both spaces around it stay. In "<<a>" the second "<" counts as
  // the character after the first, so all of it matches.
  it.each([
    ['<p>Grace</p>', 'Grace'],
    ['a < b', 'a '],
    ['<>', '<>'],
    ['x < y > z', 'x  z'],
    ['<<a>', ''],
    ['tail <', 'tail <'],
    ['<>keep<b>bold</b>', '<>keepbold'],
    ['one<br\n/>two', 'onetwo'],
    ['<p>line one\nline two</p>', 'line one\nline two'],
    ['&amp; &#8217; stay', '&amp; &#8217; stay'],
    ['no tags at all', 'no tags at all'],
    ['', ''],
  ])('%j becomes %j', (input, output) => {
    expect(removeTags(input)).toBe(output);
  });
});

describe('decodeEntities', () => {
  it.each([
    ['Don&#8217;t', 'Don’t'],
    ['&#x201C;Peace&#x201d;', '“Peace”'],
    ['Faith &amp; Hope &hellip;', 'Faith & Hope …'],
    ['&lt;b&gt;literal&lt;/b&gt;', '<b>literal</b>'],
    ['a&nbsp;b', 'a\u00a0b'],
    // Only whole references are touched; anything else stays as written.
    ['AT&T, &unknown; and & alone', 'AT&T, &unknown; and & alone'],
    ['&amp;lt; decodes once', '&lt; decodes once'],
  ])('%j reads %j', (input, output) => {
    expect(decodeEntities(input)).toBe(output);
  });

  it('never turns text into markup that runs', () => {
    const hook = vi.fn();
    // Inline handlers and scripts look names up on the window, so the spy has to be a global for
    // the markup to reach it.
    (window as unknown as { shareHook: () => void }).shareHook = hook;
    const text = '<img src=x onerror="shareHook()">&amp;<script>shareHook()</script>';
    expect(decodeEntities(text)).toBe(
      '<img src=x onerror="shareHook()">&<script>shareHook()</script>',
    );
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('share texts', () => {
  // In the opposite order "&lt;tomorrow&gt;" would become "<tomorrow>" first and then be deleted
  // as a tag.
  it('removes the tags of the summary before decoding, so decoded brackets stay as text', () => {
    expect(shareMessage('<p>Don&#8217;t fear &lt;tomorrow&gt;</p>')).toBe('Don’t fear <tomorrow>');
  });

  it.each([
    ['<em>Morning</em> &#8211; Light', 'Morning – Light'],
    ['Fear &lt;not&gt; <b>today</b>', 'Fear <not> today'],
    ['Plain title', 'Plain title'],
  ])('makes the subject as the message: %j → %j', (title, subject) => {
    expect(shareSubject(title)).toBe(subject);
  });
});
