// The site's WordPress REST API, for what the reading screens fetch: the newest posts and the
// comments of one post. One plain GET per call; SiteHttp gives every request its time-out,
// so a screen waiting on an answer always gets one.
import { inject, Injectable } from '@angular/core';
import { settings } from '../app/settings';
import { SiteHttp } from './http';
import type { WpComment, WpPost } from './wp-types';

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

  /** Passes a failure on unchanged. */
  handleError(error: unknown): Promise<never> {
    return Promise.reject(error);
  }
}
