/*
 * Feeds markup through embedsAsLinks and mostly judges the result as a DOM, parsed again by the
 * helper, so entities and attribute quoting don't affect the comparison. The tables cover frames
 * that become links and frames that vanish. Only the case without embeds compares raw strings.
 */
import { embedsAsLinks } from './embeds';

const parse = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};

describe('embedsAsLinks', () => {
  const youtube =
    '<figure class="wp-block-embed is-type-video"><div class="wp-block-embed__wrapper">' +
    '<iframe title="Morning &amp; Evening" width="500" height="281" ' +
    'src="https://video.example/embed/abc?feature=oembed" frameborder="0" allowfullscreen></iframe>' +
    '</div></figure>';

  it.each([
    [
      'a titled embed',
      youtube,
      'https://video.example/embed/abc?feature=oembed',
      'Watch: Morning & Evening',
    ],
    [
      'an embed without a title: the host',
      '<iframe src="http://127.0.0.1:8787/player/7"></iframe>',
      'http://127.0.0.1:8787/player/7',
      'Watch: 127.0.0.1',
    ],
    [
      'a blank title: the host',
      '<iframe title="  " src="https://player.example/v/9"></iframe>',
      'https://player.example/v/9',
      'Watch: player.example',
    ],
    [
      'a title with markup stays text',
      '<iframe title="<b>x</b><img src=x onerror=alert(1)>" src="https://player.example/v/9"></iframe>',
      'https://player.example/v/9',
      'Watch: <b>x</b><img src=x onerror=alert(1)>',
    ],
  ])('%s becomes a link card', (_why, html, href, text) => {
    const box = parse(embedsAsLinks(html));
    expect(box.querySelector('iframe')).toBeNull();
    const links = [...box.querySelectorAll('a')];
    // Comparing the whole list also proves there is exactly one link per frame.
    expect(links.map((a) => [a.getAttribute('href'), a.textContent, a.className])).toEqual([
      [href, text, 'app-embed-link'],
    ]);
    // An img here would mean the title had been written as markup; set through textContent, its
    // tags come back as characters.
    expect(box.querySelector('img')).toBeNull();
  });

  // The rows fail in different ways: a missing src stops early, javascript: and data: parse but
  // have the wrong protocol, and "/embed/1" makes new URL throw because no base is given.
  it.each([
    ['no address', '<p>a</p><iframe></iframe><p>b</p>'],
    ['a javascript: address', '<p>a</p><iframe src="javascript:alert(1)"></iframe><p>b</p>'],
    ['a data: address', '<p>a</p><iframe src="data:text/html,hi"></iframe><p>b</p>'],
    ['a relative address', '<p>a</p><iframe src="/embed/1"></iframe><p>b</p>'],
  ])('an embed with %s is dropped, the text around it kept', (_why, html) => {
    const box = parse(embedsAsLinks(html));
    expect(box.querySelector('iframe, a')).toBeNull();
    expect(box.textContent).toBe('ab');
  });

  it('leaves markup without embeds exactly as it is', () => {
    const html =
      '<p>Grace &amp; <em>peace</em></p><video controls src="http://127.0.0.1:8787/v.mp4"></video>';
    // Exact equality needs the early return before the parser: serialising a DOM would already
    // turn the bare controls attribute into controls="".
    expect(embedsAsLinks(html)).toBe(html);
  });

  it('turns each of several embeds into its own card, in place', () => {
    const html =
      '<p>one</p><iframe title="A" src="https://a.example/1"></iframe>' +
      '<p>two</p><IFRAME title="B" src="https://b.example/2"></IFRAME>';
    const box = parse(embedsAsLinks(html));
    // Top-level order shows each link took its frame's place; the upper-case tag is found too.
    expect([...box.childNodes].map((n) => n.textContent)).toEqual([
      'one',
      'Watch: A',
      'two',
      'Watch: B',
    ]);
  });
});
