/*
 * Pins how a site post becomes the eight values of a cache row, and when it is turned away with
 * null. The two text cutters are checked alone first. The mapping is then run on a complete sample
 * post, and on copies with one member removed or replaced, so that a failing case points at that
 * member. The last block sends overlong titles through the same mapping to see what is kept of
 * them.
 */
import { cutDate, cutSummary, toRowValues } from './cached-post';

const IMAGE = 'https://example.org/cached.jpg';
const SITE = 'https://example.org/';

/**
 * A function rather than a constant, because the cases below delete and overwrite members in
 * place; a shared object would carry one case's damage into the next. Its excerpt holds a link, so
 * the full mapping shows the summary being cut too.
 */
const sitePost = (): Record<string, unknown> => ({
  id: 41,
  date: '2024-03-01T06:00:00',
  link: 'https://example.org/?p=41',
  title: { rendered: 'Morning' },
  content: { rendered: '<p>Body</p>' },
  excerpt: { rendered: '<p>Short <a href="https://example.org/?p=41">more</a></p>' },
  author: 3,
  status: 'publish',
});

describe('cutSummary', () => {
  // The closing tag is added whether or not a link was found. In '<p>Short <a href="x">' the link
  // starts at index 9, which leaves '<p>Short ' and then '</p>'; a text without a link therefore
  // ends in two closing tags.
  it.each([
    {
      excerpt: '<p>No link here.</p>',
      summary: '<p>No link here.</p></p>',
      why: 'no link: whole, closed again',
    },
    { excerpt: '<a href="x">Read</a><p>rest</p>', summary: '</p>', why: 'link at the start' },
    {
      excerpt: '<p>Short <a href="x">more</a> <a href="y">again</a></p>',
      summary: '<p>Short </p>',
      why: 'cut at the first link',
    },
    {
      excerpt: '<p>Upper <A href="x">more</A></p>',
      summary: '<p>Upper <A href="x">more</A></p></p>',
      why: '"<a" is case-sensitive',
    },
    { excerpt: '', summary: '</p>', why: 'empty' },
  ])('$why', ({ excerpt, summary }) => {
    expect(cutSummary(excerpt)).toBe(summary);
  });
});

describe('cutDate', () => {
  // The cut is made at the "T" and the date itself is not checked: in the first row it stands at
  // index 10, so the ten characters before it stay.
  it.each([
    ['2024-03-01T06:00:00', '2024-03-01'],
    ['2024-03-01', '2024-03-01'],
    ['', ''],
  ])('%j -> %j', (date, day) => {
    expect(cutDate(date)).toBe(day);
  });
});

describe('toRowValues', () => {
  it('maps a site post to the insert values in column order', () => {
    // The image address is the caller's argument, not something read from the post. The order must
    // match the insert's columns, as the values are bound by position.
    expect(toRowValues(sitePost(), IMAGE)).toEqual([
      41,
      'Morning',
      '<p>Body</p>',
      '<p>Short </p>',
      IMAGE,
      '2024-03-01',
      'https://example.org/?p=41',
      3,
    ]);
  });

  type Change = (post: Record<string, unknown>) => void;
  // `drop` and `set` take the member first and return the change, so a table row can hold a ready
  // function that is applied later to that case's own post.
  const drop =
    (member: string): Change =>
    (post) =>
      delete post[member];
  const set =
    (member: string, value: unknown): Change =>
    (post) =>
      (post[member] = value);

  // Without these the row would be partial, or, without a whole id, a row that no existence
  // check finds again (inserted anew at every synchronisation) and that has no place in the order.
  const broken: [string, Change][] = [
    ...['id', 'date', 'title', 'content', 'excerpt'].map(
      (member) => [`without ${member}`, drop(member)] as [string, Change],
    ),
    ['id not whole', set('id', 41.5)],
    ['id as text that is no whole number', set('id', '41a')],
    ['id as empty text', set('id', '')],
    ['id as text beyond the safe integers', set('id', '9007199254740993')],
    ['id null', set('id', null)],
    ['date as a number', set('date', 20240301)],
    ['title as plain text', set('title', 'Morning')],
    ['content without rendered text', set('content', { rendered: null })],
  ];

  // Ids as text must be 1 to 16 digits and also survive as a safe integer. '41a' fails the
  // pattern; '9007199254740993' has 16 digits and passes it, but lies above 9007199254740991, the
  // largest safe integer, so it is refused rather than rounded to another post's id.
  it.each(broken)('gives null for a post %s', (_, breakIt) => {
    const post = sitePost();
    breakIt(post);
    expect(toRowValues(post, IMAGE, SITE)).toBeNull();
  });

  // What a site leaves out or sends as text is stored as the columns allow: the author (an
  // integer column nothing reads back) as null, the link as the site's short link of the post.
  it.each([
    ['without author', drop('author'), { author: null }],
    ['author null', set('author', null), { author: null }],
    ['author as numeric text', set('author', '3'), { author: 3 }],
    ['author as a name', set('author', 'admin'), { author: null }],
    ['author not whole', set('author', 2.5), { author: null }],
    ['id as numeric text', set('id', '41'), { id: 41 }],
    ['without link', drop('link'), { url: 'https://example.org/?p=41' }],
    ['link not text', set('link', 41), { url: 'https://example.org/?p=41' }],
  ] as [string, Change, { id?: number; url?: string; author?: number | null }][])(
    'maps a post %s',
    (_, change, expected) => {
      const post = sitePost();
      delete post['link'];
      // Unlike the short "?p=41" form, so a case that expects the short link proves it was built
      // from the site address and the id, not copied from the post.
      post['link'] = 'https://example.org/2024/03/01/morning/';
      change(post);
      const values = toRowValues(post, IMAGE, SITE);
      expect(values).not.toBeNull();
      const [id, , , , , , url, author] = values!;
      // `expected` is spread last and overrides only what the case changes; the other values are
      // thereby checked to have stayed the same.
      expect({ id, url, author }).toEqual({
        id: 41,
        url: 'https://example.org/2024/03/01/morning/',
        author: 3,
        ...expected,
      });
    },
  );

  it('without a site address a missing link is stored as empty text', () => {
    const post = sitePost();
    delete post['link'];
    expect(toRowValues(post, IMAGE)?.[6]).toBe('');
  });

  it.each([null, undefined, 'post', 41])('gives null for %j', (post) => {
    expect(toRowValues(post, IMAGE)).toBeNull();
  });

  it('maps the good posts of a batch around a broken one', () => {
    const bad = sitePost();
    delete bad['excerpt'];
    const batch = [{ ...sitePost(), id: 1 }, bad, { ...sitePost(), id: 3 }];
    // Each post is mapped by itself, so a null in the middle does not disturb its neighbours.
    expect(batch.map((post) => toRowValues(post, IMAGE)?.[0] ?? null)).toEqual([1, null, 3]);
  });
});

describe('a title past its bound', () => {
  // Has neither link nor author, which the mapping tolerates, so the title is the only thing under
  // test.
  const post = (title: string) => ({
    id: 7,
    date: '2024-01-01T06:00:00',
    title: { rendered: title },
    content: { rendered: '<p>x</p>' },
    excerpt: { rendered: '<p>x</p>' },
  });
  const titleOf = (title: string) => toRowValues(post(title), 'img')![1];

  // The first pattern is 49 × 6 + 5 = 299 characters and an ellipsis, 300 in all. A reference the
  // cut would split is expected to go entirely, leaving 297 letters. Stray angle brackets come
  // back escaped, so the stored text is longer than what is shown: 149 × 8 + 4 + 1 = 1,197
  // characters, still under the 2,000 asserted below.
  it.each([
    ['plain text of 10 MB', 'Grace '.repeat(1_700_000), /^(Grace ){49}Grace…$/],
    ['markup of tags', '<span>x</span>'.repeat(1_000), /^x{299}…$/],
    ['a reference at the cut', 'a'.repeat(297) + '&amp;' + 'b'.repeat(2_000), /^a{297}…$/],
    ['a stray "<" or ">" in the text', '<>'.repeat(1_001), /^(&lt;&gt;){149}&lt;…$/],
  ])('%s is kept as its text, cut to a card’s length', (_case, title, kept) => {
    const stored = titleOf(title);
    expect(stored).toMatch(kept);
    // Within a title's bound, so that it renders as it is kept.
    expect(stored.length).toBeLessThanOrEqual(2_000);
  });

  it('is kept as sent within its bound', () => {
    // Tags and the reference must come back untouched: a short title is not reduced to its text.
    const title = 'A <em>title</em> &amp; more';
    expect(titleOf(title)).toBe(title);
  });
});
