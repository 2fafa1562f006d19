// The site's WordPress REST API, for what the reading screens fetch: the newest posts and the
// comments of one post. One plain GET per call; SiteHttp gives every request its time-out,
// so a screen waiting on an answer always gets one.
import { inject, Injectable } from '@angular/core';
import { settings } from '../settings/settings';
import { HttpFailure, SiteHttp } from './site-http';
import type { WpComment, WpPost } from './wordpress-types';
import { cutText, TEXT_BOUNDS } from '../platform/text-bounds';

export type CategoryId = number | string | null | undefined;

/** A category counts only when it is there, not empty and not zero. */
function hasCategory(category: CategoryId): category is number | string {
  if (category === null || category === undefined) return false;
  const text = String(category).trim();
  return text !== '' && Number(text) !== 0;
}

@Injectable({ providedIn: 'root' })
export class WordpressService {
  private readonly http = inject(SiteHttp);

  /** A page of the newest posts (page 1 when none is given), of one category if given. */
  getRecentPosts(category?: CategoryId, page = 1): Promise<WpPost[]> {
    let url = settings.apiBaseUrl + 'posts?page=' + String(page);
    if (hasCategory(category)) url += '&categories=' + String(category);
    return this.http.json<WpPost[]>('GET', url).catch((error: unknown) => this.handleError(error));
  }

  /** A page of a post's comments; the page may be fractional and is sent as it is. */
  getComments(postId: number, page = 1): Promise<WpComment[]> {
    return this.http.json<WpComment[]>(
      'GET',
      settings.apiBaseUrl + 'comments?post=' + String(postId) + '&page=' + String(page),
    );
  }

  /** One post by its site id. */
  getPost(postId: number): Promise<WpPost> {
    return this.http.json<WpPost>('GET', settings.apiBaseUrl + 'posts/' + String(postId));
  }

  /** The posts whose address ends in this name (WordPress's "slug"): one, or none. */
  getPostsBySlug(slug: string): Promise<WpPost[]> {
    return this.http.json<WpPost[]>(
      'GET',
      settings.apiBaseUrl + 'posts?slug=' + encodeURIComponent(slug),
    );
  }

  /** Passes a failure on unchanged. */
  handleError(error: unknown): Promise<never> {
    return Promise.reject(error);
  }
}

/** Comments the site sends per page. */
export const COMMENTS_PER_PAGE = 10;

const members = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/**
 * A comment as the screen draws it: each member the site sent with the right type, and an
 * empty one in place of a missing or mistyped member, so that no answer can break the list.
 */
export function shownComment(value: unknown): WpComment {
  const comment = members(value);
  const text = (member: unknown): string => (typeof member === 'string' ? member : '');
  const urls = comment['author_avatar_urls'];
  return {
    author_name: cutText(text(comment['author_name']), TEXT_BOUNDS.name),
    // fromEntries defines its members, so even a "__proto__" size stays a plain entry. A few
    // sizes are all a picture needs; an address past its bound is no address.
    author_avatar_urls: Array.isArray(urls)
      ? {}
      : Object.fromEntries(
          Object.entries(members(urls))
            .filter(
              (entry): entry is [string, string] =>
                typeof entry[1] === 'string' &&
                entry[0].length <= 16 &&
                entry[1].length <= TEXT_BOUNDS.address,
            )
            .slice(0, TEXT_BOUNDS.avatarSizes),
        ),
    content: { rendered: text(members(comment['content'])['rendered']) },
  };
}

/**
 * The comments of an answer, at most the page asked for (a longer list would be drawn whole);
 * an answer that is no list is a failure without a status.
 */
export function commentsOf(answer: unknown): WpComment[] {
  if (!Array.isArray(answer))
    throw new HttpFailure(undefined, '', 'The comments answer is not a list');
  return answer.slice(0, COMMENTS_PER_PAGE).map(shownComment);
}

/** The page to ask for after the comments shown: unrounded, so 17 comments ask for 2.7. */
export function nextCommentsPage(shown: number): number {
  return shown / COMMENTS_PER_PAGE + 1;
}
