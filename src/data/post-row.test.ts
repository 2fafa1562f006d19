/*
 * Pins how a site post becomes the eight values of the insert, first the two string cuts alone,
 * then the whole mapping. Posts that lack a needed member or hold one of the wrong type must give
 * null, so that a batch can drop them and keep the others.
 */
import { cutDate, cutSummary, toRowValues } from './post-row';

const IMAGE = 'https://example.org/cached.jpg';

/**
 * Built anew on each call, since the cases below delete and overwrite members. The status is not
 * read by the mapping.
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
  // The closing tag is added whether or not a link was cut, so an excerpt without one ends in two.
  // In the third case the link starts at index 9, which leaves "<p>Short " before the added tag.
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
  it.each([
    ['2024-03-01T06:00:00', '2024-03-01'],
    ['2024-03-01', '2024-03-01'],
    ['', ''],
  ])('%j -> %j', (date, day) => {
    expect(cutDate(date)).toBe(day);
  });
});

describe('toRowValues', () => {
  // The insert binds by position, so two values swapped here would land in each other's columns.
  it('maps a site post to the insert values in column order', () => {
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

  // Pairs a case name with the change that spoils a good post. The first seven remove one member
  // each; the rest keep the member but fail its check, as 41.5 fails the whole-number test and a
  // plain string title has no rendered text.
  const broken: [string, (post: Record<string, unknown>) => void][] = [
    ...['id', 'date', 'link', 'title', 'content', 'excerpt', 'author'].map(
      (member) =>
        [`without ${member}`, (post: Record<string, unknown>) => delete post[member]] as [
          string,
          (post: Record<string, unknown>) => void,
        ],
    ),
    ['id as text', (post) => (post['id'] = '41')],
    ['id not whole', (post) => (post['id'] = 41.5)],
    ['author null', (post) => (post['author'] = null)],
    ['date as a number', (post) => (post['date'] = 20240301)],
    ['title as plain text', (post) => (post['title'] = 'Morning')],
    ['content without rendered text', (post) => (post['content'] = { rendered: null })],
  ];

  it.each(broken)('gives null for a post %s', (_, breakIt) => {
    const post = sitePost();
    breakIt(post);
    expect(toRowValues(post, IMAGE)).toBeNull();
  });

  // null needs its own check in the mapping, because typeof null is "object".
  it.each([null, undefined, 'post', 41])('gives null for %j', (post) => {
    expect(toRowValues(post, IMAGE)).toBeNull();
  });

  it('maps the good posts of a batch around a broken one', () => {
    const bad = sitePost();
    delete bad['excerpt'];
    // The id follows the spread so that it replaces the 41 of the sample post.
    const batch = [{ ...sitePost(), id: 1 }, bad, { ...sitePost(), id: 3 }];
    expect(batch.map((post) => toRowValues(post, IMAGE)?.[0] ?? null)).toEqual([1, null, 3]);
  });
});
