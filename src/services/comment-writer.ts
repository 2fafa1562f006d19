// Comments written in the reader, sent to the site's REST comments endpoint with the stored
// login token, and the session that token belongs to.
import { inject, Injectable } from '@angular/core';
import { settings } from '../settings/settings';
import { DeviceStore, USER_KEY } from '../data/device-store';
import { log, registerSecret } from '../platform/log';
import { HttpFailure, SiteHttp, decodeJson } from './site-http';
import type { UserRecord } from './authentication.service';
import { shownComment } from './wordpress.service';
import type { WpComment } from './wordpress-types';

/** The longest comment sent; the site's own limit is far above. */
export const COMMENT_MAX_LENGTH = 5000;

export interface WrittenComment {
  comment: WpComment;
  /** The site holds the comment until a moderator approves it. */
  held: boolean;
}

const text = (value: unknown, limit = 200): string | undefined =>
  typeof value === 'string' && value ? value.slice(0, limit) : undefined;

/** Far above any login token; a longer one is no token this app stored. */
const TOKEN_LIMIT = 8192;

/** The user of the stored record, when it holds a login token. */
export function loggedInUser(record: Record<string, unknown>): UserRecord | undefined {
  const token = typeof record['token'] === 'string' ? record['token'] : '';
  if (token.length > TOKEN_LIMIT) return undefined;
  const username = text(record['username']);
  if (!token || !username) return undefined;
  return {
    token,
    username,
    displayname: text(record['displayname']),
    email: text(record['email']),
  };
}

/** What the reader is told when the comment was not taken; the typed text stays. */
export function commentRefusal(error: unknown): string {
  if (!(error instanceof HttpFailure)) return 'Your comment could not be posted. Try again later.';
  if (error.status === 0) return 'Connection Error, could  not post your comment';
  let code = '';
  try {
    const body = JSON.parse(error.body) as { code?: unknown };
    code = typeof body.code === 'string' ? body.code : '';
  } catch {
    // Not the site's JSON: the status decides.
  }
  if (/^jwt_auth_|^rest_not_logged_in$/.test(code) || error.status === 401)
    return 'Your login has expired. Log in again, then send your comment.';
  if (code === 'rest_comment_closed') return 'Comments are closed on this devotional.';
  if (code === 'comment_flood' || error.status === 429)
    return 'You are commenting too quickly. Wait a minute, then send it again.';
  if (code === 'comment_duplicate' || error.status === 409)
    return 'You have already posted this comment.';
  if (code === 'rest_comment_content_invalid') return 'Write something before sending.';
  return 'Your comment could not be posted. Try again later.';
}

@Injectable({ providedIn: 'root' })
export class CommentWriter {
  private readonly http = inject(SiteHttp);
  private readonly store = inject(DeviceStore);

  /** The logged-in user, or undefined when none is (a missing or empty record, or no token). */
  async user(): Promise<UserRecord | undefined> {
    try {
      const user = loggedInUser(await this.store.read(USER_KEY));
      registerSecret(user?.token);
      return user;
    } catch {
      return undefined;
    }
  }

  /** Forgets the user: the record is emptied (records are replaced, never deleted). */
  async logOut(): Promise<void> {
    await this.store.write(USER_KEY, {});
    log.info('Logged out');
  }

  async write(postId: number, content: string, token: string): Promise<WrittenComment> {
    registerSecret(token);
    const reply = await this.http.send('POST', settings.apiBaseUrl + 'comments', {
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify({ post: postId, content: content.slice(0, COMMENT_MAX_LENGTH) }),
      secret: true,
    });
    const answer = decodeJson<Record<string, unknown>>(reply);
    return { comment: shownComment(answer), held: answer?.['status'] !== 'approved' };
  }
}
