// A post's row as the cache stores it, for tests: a test names only the fields it is about.
import type { CachedPost, PostRowValues } from '../data/cached-post';

export type PostRowFields = Pick<
  CachedPost,
  'title' | 'content' | 'summary' | 'imageurl' | 'rdate' | 'url' | 'author'
>;

export function postRow(id: number, fields: Partial<PostRowFields> = {}): PostRowValues {
  const f: PostRowFields = {
    title: `Title ${id}`,
    content: '<p>Body</p>',
    summary: '<p>Sum</p>',
    imageurl: 'img',
    rdate: '2024-01-01',
    url: `u${id}`,
    author: 1,
    ...fields,
  };
  return [id, f.title, f.content, f.summary, f.imageurl, f.rdate, f.url, f.author];
}
