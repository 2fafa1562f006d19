// A tapped notification that names a post of the site opens it in the reader. The push service
// names it in the notification's data: "post_id" (or "postId"), the site's id of the post, or
// "link" (or "url"), the post's address under the site's address (docs/site-owner.md).
import { log } from '../platform/log';
import { inject, Injectable } from '@angular/core';
import { PostCache } from '../data/post-cache';
import { toRowValues, type CachedPost } from '../data/cached-post';
import { isConnectionFailure } from './site-http';
import { WordpressService } from './wordpress.service';
import type { WpPost } from './wordpress-types';
import { settings } from '../settings/settings';

/** What a notification says of its post: the site's id, or its address on the site. */
export type PostReference = { id: number } | { link: string };

const wholeNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return id > 0 ? id : undefined;
  }
  return undefined;
};

/** The data of an opened notification: the plugin's event, or the notification itself. */
function dataOf(event: unknown): Record<string, unknown> | undefined {
  const record = (value: unknown): Record<string, unknown> | undefined =>
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  const e = record(event);
  return record(record(e?.['notification'])?.['data']) ?? record(e?.['data']);
}

/** A link of this site: http(s), under `siteBaseUrl`, and not the site's start page. */
function siteLink(value: unknown, base: string): string | undefined {
  if (typeof value !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return undefined;
  }
  const site = new URL(base);
  if (url.origin !== site.origin || !url.pathname.startsWith(site.pathname)) return undefined;
  if (url.pathname === site.pathname && !url.searchParams.has('p')) return undefined;
  url.hash = '';
  return url.href;
}

export function postReferenceOf(
  event: unknown,
  base: string = settings.siteBaseUrl,
): PostReference | undefined {
  const data = dataOf(event);
  if (!data) return undefined;
  const id = wholeNumber(data['post_id']) ?? wholeNumber(data['postId']);
  if (id !== undefined) return { id };
  const link = siteLink(data['link'], base) ?? siteLink(data['url'], base);
  return link === undefined ? undefined : { link };
}

/** The last part of a post's path, which WordPress calls its slug: "/2024/10/07/waiting/". */
function slugOf(link: string): string | undefined {
  const parts = new URL(link).pathname.split('/').filter(Boolean);
  const last = parts[parts.length - 1];
  return last && /^[\p{L}\p{N}%_-]+$/u.test(last) ? decodeURIComponent(last) : undefined;
}

@Injectable({ providedIn: 'root' })
export class NotificationPosts {
  private readonly postCache = inject(PostCache);
  private readonly wordpress = inject(WordpressService);

  /**
   * The cached post a notification names: from the cache when it is there, else fetched and
   * saved as a synchronisation saves it. Undefined when it names none or it cannot be had
   * (no connection: the home screen stays, as for any notification).
   */
  async find(event: unknown): Promise<CachedPost | undefined> {
    const ref = postReferenceOf(event);
    return ref ? this.byReference(ref) : undefined;
  }

  /** The post of this site id or address: from the cache, else fetched and saved. */
  async byReference(ref: PostReference): Promise<CachedPost | undefined> {
    const posts = await this.postCache.repository();
    const cached = 'id' in ref ? await posts.row(ref.id) : await posts.rowByUrl(ref.link);
    if (cached) return cached;
    let post: WpPost | undefined;
    try {
      post = await this.fetch(ref);
    } catch (error) {
      log.info(
        'The notification post could not be fetched: ' +
          (isConnectionFailure(error) ? 'no connection' : 'the site failed'),
      );
      return undefined;
    }
    const values = toRowValues(post, settings.cachedPostImageUrl, settings.siteBaseUrl);
    if (!values) return undefined;
    await posts.insert(values);
    return posts.row(values[0]);
  }

  private async fetch(ref: PostReference): Promise<WpPost | undefined> {
    if ('id' in ref) return this.wordpress.getPost(ref.id);
    const shortId = wholeNumber(new URL(ref.link).searchParams.get('p'));
    if (shortId !== undefined) return this.wordpress.getPost(shortId);
    const slug = slugOf(ref.link);
    if (!slug) return undefined;
    const found = await this.wordpress.getPostsBySlug(slug);
    return Array.isArray(found) ? found[0] : undefined;
  }
}
