/*
 * Checks the two pure functions of the comment writer: the message shown for each kind of refusal,
 * and which stored records count as a logged-in user. Neither needs a service or a fake, only a
 * made-up error or record.
 */
import { HttpFailure } from './site-http';
import { commentRefusal, loggedInUser } from './comment-writer';

/**
 * A string body is kept raw, so 'not json' stays unparsable and the status has to decide; anything
 * else becomes JSON.
 */
const refused = (status: number, body: unknown) =>
  new HttpFailure(status, typeof body === 'string' ? body : JSON.stringify(body), 'refused');

describe('comment writer', () => {
  // Status and code both matter: two 403 answers differ by code alone, a 401 means an expired
  // login even with an unreadable body, and `comment_flood` counts under 400 as well as 429.
  it.each<[unknown, string]>([
    [new HttpFailure(0, '', 'offline'), 'Connection Error, could  not post your comment'],
    [
      refused(403, { code: 'jwt_auth_invalid_token', message: 'Expired token' }),
      'Your login has expired. Log in again, then send your comment.',
    ],
    [refused(401, 'not json'), 'Your login has expired. Log in again, then send your comment.'],
    [refused(403, { code: 'rest_comment_closed' }), 'Comments are closed on this devotional.'],
    [
      refused(429, { code: 'comment_flood' }),
      'You are commenting too quickly. Wait a minute, then send it again.',
    ],
    [refused(409, { code: 'comment_duplicate' }), 'You have already posted this comment.'],
    // As the real WordPress and the site's plugin answer them.
    ...[
      refused(401, { code: 'rest_comment_login_required', data: { status: 401 } }),
      refused(401, { code: 'dawnmere_token_expired', data: { status: 401 } }),
      refused(401, { code: 'dawnmere_token_invalid', data: { status: 401 } }),
    ].map((e): [unknown, string] => [
      e,
      'Your login has expired. Log in again, then send your comment.',
    ]),
    [
      refused(400, { code: 'comment_flood', data: { status: 400 } }),
      'You are commenting too quickly. Wait a minute, then send it again.',
    ],
    [refused(500, '<html>'), 'Your comment could not be posted. Try again later.'],
    [new Error('odd'), 'Your comment could not be posted. Try again later.'],
  ])('%s is told as %j', (error, message) => expect(commentRefusal(error)).toBe(message));

  // The token limit is 8192 characters, so 9000 is turned down. A token of 600 must come back
  // whole, although the other members are cut at 200.
  it.each([
    [{ token: 't', username: 'ruth', displayname: 'Ruth' }, true],
    [{ username: 'ruth' }, false],
    [{}, false],
    [{ token: 'x'.repeat(9000), username: 'ruth' }, false],
    [{ token: 'x'.repeat(600), username: 'ruth' }, true],
  ])('a record %# holds a logged-in user, with the whole token: %s', (record, loggedIn) =>
    expect(loggedInUser(record)?.token).toBe(
      loggedIn ? (record as { token: string }).token : undefined,
    ),
  );
});
