// Loads the content fixtures once; the demo site and the seed builder read the same files.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FixtureComment, FixturePost, FixtureUser } from './wp-render';

const dir = resolve(import.meta.dirname, '../fixtures');
const read = <T>(name: string): T => JSON.parse(readFileSync(resolve(dir, name), 'utf8')) as T;

export interface Account extends FixtureUser {
  password: string;
}

interface HostilePost extends FixturePost {
  comments?: Omit<FixtureComment, 'post'>[];
}

/** Oldest first, as written. */
export const posts: readonly FixturePost[] = read<FixturePost[]>('posts.json');
export const comments: readonly FixtureComment[] = read<FixtureComment[]>('comments.json');

const users = read<{ authors: FixtureUser[]; accounts: Account[] }>('users.json');
export const authors: readonly FixtureUser[] = users.authors;
export const accounts: readonly Account[] = users.accounts;

/** Hostile posts and their comments, with the site address filled in. */
export function hostileFixtures(siteUrl: string): {
  posts: FixturePost[];
  comments: FixtureComment[];
} {
  const raw = readFileSync(resolve(dir, 'hostile.json'), 'utf8').replaceAll('{{SITE}}', siteUrl);
  const list = (JSON.parse(raw) as { posts: HostilePost[] }).posts;
  return {
    posts: list.map(({ comments: _, ...post }) => post),
    comments: list.flatMap((p) => (p.comments ?? []).map((c) => ({ ...c, post: p.id }))),
  };
}

/** How many of the oldest posts ship in the seed database. */
export const SEED_POST_COUNT = 36;
