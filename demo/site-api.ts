// The site's own small PHP endpoints and the push service, outside the WordPress API.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ApiContext } from './wp-api';
import { parseBody, stringParam } from './params';
import { json, type Reply } from './reply';

/**
 * The username a form must carry for siteinfo to return the details, matched exactly, including
 * case.
 */
export const SITE_INFO_ACCOUNT = 'dawnmere_app';

export const SITE_INFO = {
  city: 'Harrow Vale',
  address: '14 Lantern Row, Suite 2',
  country: 'United Kingdom',
  phone_con: '+44 20 7946 0321',
  email_gen: 'hello@dawnmere.example',
  facebook: 'https://www.facebook.com/dawnmeredevotional',
  twitter: 'https://twitter.com/dawnmere_devo',
  // Typed into a textarea on the site, hence the Windows line breaks.
  aboutus:
    'Dawnmere Devotional began in 2016 as a handful of friends sharing a short reading each morning before work. ' +
    'Today a small team of writers from Harrow Vale publishes a new devotional every weekday and Saturday, with an evening reflection from time to time.\r\n\r\n' +
    'Every post is written to be read in five minutes: one passage of Scripture, a few honest thoughts, and a simple step to take into the day. ' +
    'We are supported entirely by readers and never sell advertising.\r\n\r\n' +
    'If a post has helped you, we would love to hear about it.',
  companyname: 'Dawnmere Devotional Trust',
};

/**
 * The key handed out is the base64 "user:password" text that isAdminCredential in wp-api.ts
 * decodes and compares.
 */
export function credfile(ctx: ApiContext): Reply {
  return json(200, { adminkey: ctx.adminKey });
}

/** Reads $_POST: only form bodies count, so a JSON body finds nothing. */
export function siteinfo(ctx: ApiContext): Reply {
  // Media types are case-insensitive, hence the lowering. The prefix tests below leave room for
  // parameters such as "; charset=UTF-8" or a multipart boundary.
  const type = (ctx.headers['content-type'] ?? '').toLowerCase();
  const isForm =
    type.startsWith('application/x-www-form-urlencoded') || type.startsWith('multipart/form-data');
  const params = ctx.method === 'POST' && isForm ? parseBody(ctx.headers, ctx.body).params : {};
  // Both outcomes are a 200 with an array, one element on a match and none otherwise, so a client
  // has to look at the length, not the status.
  return json(200, stringParam(params, 'username') === SITE_INFO_ACCOUNT ? [SITE_INFO] : []);
}

export function appversion(ctx: ApiContext): Reply {
  return json(200, { appversion: ctx.session.appversion });
}

/**
 * timingSafeEqual throws when its buffers differ in length. Hashing first gives two 32-byte
 * digests whatever the lengths of the texts.
 */
const same = (a: string, b: string) =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

export const PUSH_CHANNEL = '185';

/**
 * The checks run in order: token (401), required fields (400), channel (404). A registration is
 * stored only after all of them pass, and nothing looks for duplicates, so the same device sent
 * twice leaves two entries.
 */
export function saveDevice(ctx: ApiContext, pushToken: string): Reply {
  const q = ctx.url.searchParams;
  // The token sits inside the Authorization header behind the literal, case-sensitive prefix
  // "Access_Token:", so "Access_Token: abc" yields "abc".
  const header = /^Access_Token:(.*)$/.exec(ctx.headers['authorization'] ?? '')?.[1]?.trim() ?? '';
  const inQuery = q.get('Access_Token') ?? '';
  // The token must arrive twice, in the header and in the query, and a mismatch in either one is
  // refused.
  if (!same(header, pushToken) || !same(inQuery, pushToken)) {
    return json(401, { status: 'error', message: 'Invalid access token' });
  }
  const deviceToken = q.get('device_token') ?? '';
  const deviceType = q.get('device_type') ?? '';
  if (!deviceToken || !deviceType) {
    return json(400, { status: 'error', message: 'device_token and device_type are required' });
  }
  const channel = q.get('channels_id') ?? '';
  if (channel !== PUSH_CHANNEL) return json(404, { status: 'error', message: 'Unknown channel' });
  ctx.session.registrations.push({
    device_token: deviceToken,
    device_type: deviceType,
    channels_id: channel,
    at: new Date().toISOString(),
  });
  return json(200, { status: 'saved', device_type: deviceType });
}
