/*
 * Checks that a post's markup is cut to EARLY_TEXT_LENGTH with no block left open, and that posts
 * kept in localStorage are read ahead of those in a JSON script element. The first half feeds
 * markup to firstScreens and parses the result again. The second writes through rememberPosts or
 * straight into the key, then reads with a new EarlyPaint, so a read cannot lean on fields of the
 * instance that wrote. Those tests share the key and the script element, so both are reset around
 * each one.
 */
import { EarlyPaint, EARLY_POSTS_KEY } from './early-paint';
import { EARLY_POSTS_LIMIT, EARLY_TEXT_LENGTH, type EarlyPost } from './first-screens';
import { firstScreens } from './first-screens-markup';

const parse = (markup: string) => new DOMParser().parseFromString(markup, 'text/html').body;
const paragraph = (n: number, words = 60) => `<p>Verse ${n}: ${'grace '.repeat(words)}</p>`;
const many = Array.from({ length: 400 }, (_, i) => paragraph(i)).join('\n');

describe('first screens of a post', () => {
  // Where the third column returns its argument, the case is held to the bounds and the round trip
  // alone. In the long post ten paragraphs with their newlines take 3,770 characters; the
  // eleventh, Verse 10, would bring that to 4,147, so the cut falls before it.
  it.each([
    ['a short post, whole', '<p>Read <em>slowly</em>.</p>\n<p>Rest.</p>', (out: string) => out],
    [
      'a long post, its first whole paragraphs',
      many,
      () => many.slice(0, many.indexOf('<p>Verse 10:')),
    ],
    [
      'one paragraph past the bound, its text cut',
      `<p>${'a &amp; b '.repeat(2_000)}</p><p>next</p>`,
      (out: string) => out,
    ],
    [
      'event handlers, which the page would report as breaches of its policy, dropped',
      '<p onclick="x()">Read<img src="a.png" ONERROR="y()"></p>',
      () => '<p>Read<img src="a.png"></p>',
    ],
    ['markup of a megabyte', `<div>${'<b>x</b>'.repeat(150_000)}</div>`, (out: string) => out],
  ])('%s, within the bound', (_why, html, expected) => {
    const out = firstScreens(html);
    expect(out.length).toBeLessThanOrEqual(EARLY_TEXT_LENGTH);
    expect(out.length).toBeGreaterThan(0);
    expect(out).toBe(expected(out));
    // What is kept is markup the browser reads back the same: no block is left open.
    expect(parse(out).innerHTML).toBe(out);
  });

  it('a paragraph past the bound keeps its text, escaped, not its markup', () => {
    // The plain text is first cut for a room of 3,993 characters, but each < grows to four when
    // escaped, so it is shortened further, 64 at a time, until the escaped form fits.
    const out = firstScreens(`<p>${'1 &lt; 2 <b>bold</b> '.repeat(1_000)}</p>`);
    expect(out).toMatch(/^<p>1 &lt; 2 bold 1 &lt; 2 bold .*…<\/p>$/);
  });
});

describe('the kept first screens', () => {
  const early = () => new EarlyPaint();
  const post = (id: number, content = '<p>x</p>'): EarlyPost => ({
    id,
    title: `Devotional ${id}`,
    rdate: '2026-05-01',
    content,
  });
  let seed: HTMLScriptElement;

  beforeEach(() => {
    localStorage.removeItem(EARLY_POSTS_KEY);
    seed = document.createElement('script');
    seed.type = 'application/json';
    seed.id = 'early-seed-posts';
    seed.textContent = JSON.stringify({ posts: [post(1, '<p>seed</p>'), post(2, '<p>seed</p>')] });
    document.body.appendChild(seed);
  });
  afterEach(() => {
    seed.remove();
    localStorage.removeItem(EARLY_POSTS_KEY);
  });

  it("ten posts at the bound fit in the record and read back; the kept come before the seed's", () => {
    // These four characters become six as JSON, so 4,000 make 6,000. Even twelve such posts would
    // stay below EARLY_POSTS_LIMIT: post 11 is missing because of the page size, not the bound.
    const full = 'ø"\\<'.repeat(EARLY_TEXT_LENGTH / 4);
    early().rememberPosts(Array.from({ length: 12 }, (_, i) => post(i + 1, full)));
    const record = localStorage.getItem(EARLY_POSTS_KEY)!;
    expect(record.length).toBeLessThanOrEqual(EARLY_POSTS_LIMIT);
    expect(early().post(1)?.content).toBe(full);
    expect(early().post(10)?.content).toBe(full);
    // Past the first page: none kept; the seed's still answers for its own.
    expect(early().post(11)).toBeUndefined();
    expect(early().post(2)?.content).toBe(full);

    // Texts that grow six times as JSON: the first posts are kept, within the bound.
    early().rememberPosts(
      Array.from({ length: 10 }, (_, i) => post(i + 1, '\u0001'.repeat(EARLY_TEXT_LENGTH))),
    );
    // Each text takes 24,000 characters as JSON, so no more than four of the ten can fit.
    expect(localStorage.getItem(EARLY_POSTS_KEY)!.length).toBeLessThanOrEqual(EARLY_POSTS_LIMIT);
    expect(early().post(1)?.content).toHaveLength(EARLY_TEXT_LENGTH);
  });

  // Trailing spaces are valid JSON, so the first record fails by its length alone. JSON.stringify
  // leaves out an undefined rdate, so the last one lacks the key.
  it.each([
    [
      'a record past its bound',
      () => JSON.stringify({ posts: [post(2)] }).padEnd(EARLY_POSTS_LIMIT + 1),
    ],
    ['a record that is not JSON', () => '{"posts": ['],
    [
      'a text past its bound',
      () => JSON.stringify({ posts: [post(2, 'x'.repeat(EARLY_TEXT_LENGTH + 1))] }),
    ],
    [
      'a post without its date',
      () => JSON.stringify({ posts: [{ ...post(2), rdate: undefined }] }),
    ],
  ])('%s is passed over for the seed', (_why, record) => {
    localStorage.setItem(EARLY_POSTS_KEY, record());
    expect(early().post(2)).toEqual(post(2, '<p>seed</p>'));
  });
});
