/*
 * Runs checkSettings on the demo site's settings and on changed copies of them. The demo file is
 * read once, while the module loads, and is the baseline: it must pass without a message itself,
 * or the accepting cases built on it fail too. Rejecting cases look for one exact message, and
 * accepting cases demand an empty list.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { checkSettings, SECRET_SETTINGS } from './settings-check';

/**
 * The path starts at the working directory, so the tests must run from the folder that holds
 * settings/; elsewhere the read throws before a case is registered.
 */
const demo = JSON.parse(
  readFileSync(resolve(process.cwd(), 'settings/demo.json'), 'utf8'),
) as Record<string, string>;
/**
 * The later spread wins, and demo itself stays unchanged for the other cases. This can replace or
 * add a key but not remove one.
 */
const withChange = (change: Record<string, unknown>) => ({ ...demo, ...change });

describe('checkSettings', () => {
  it('accepts the demo site settings', () => {
    expect(checkSettings(demo)).toEqual([]);
  });

  it.each([
    [
      'a missing key',
      (() => {
        // The key is deleted from a copy. Set to undefined it would still be found by "in" and be
        // reported as "must be a text", not as "missing".
        const s: Record<string, unknown> = { ...demo };
        delete s['apiBaseUrl'];
        return s;
      })(),
      'apiBaseUrl: missing',
    ],
    [
      'an unknown key',
      withChange({ apiBaseURL: 'https://x.example/' }),
      'apiBaseURL: unknown setting',
    ],
    ['a value that is not a text', withChange({ appName: 7 }), 'appName: must be a text'],
    ['a relative URL', withChange({ storeUrl: '/store' }), 'storeUrl: must be an absolute address'],
    [
      'a base without "/"',
      withChange({ apiBaseUrl: 'https://site.example/wp-json/wp/v2' }),
      'apiBaseUrl: must end with "/"',
    ],
    [
      'plain http to a remote site',
      withChange({ siteBaseUrl: 'http://site.example/' }),
      'siteBaseUrl: must use https: (http: only on a loopback host)',
    ],
    [
      'plain http for the widget script',
      withChange({ twitterWidgetScriptUrl: 'http://cdn.example/w.js' }),
      'twitterWidgetScriptUrl: must use https: (http: only on a loopback host)',
    ],
    [
      'an account form encoding would change',
      withChange({ aboutInfoAccount: 'site admin' }),
      'aboutInfoAccount: may hold only letters, digits and * - . _ (it is sent without form encoding)',
    ],
    [
      'an account with "&"',
      withChange({ aboutInfoAccount: 'a&b' }),
      'aboutInfoAccount: may hold only letters, digits and * - . _ (it is sent without form encoding)',
    ],
    [
      'a phone without "+"',
      withChange({ developerPhone: '0201234' }),
      'developerPhone: must be "+" followed by digits',
    ],
    [
      'a phone with blanks',
      withChange({ developerPhone: '+44 20 1234' }),
      'developerPhone: must be "+" followed by digits',
    ],
    [
      'an Android listing of another form',
      withChange({ storeListingAndroid: 'https://play.example/x' }),
      'storeListingAndroid: must be "market://details?id=" followed by an app id',
    ],
    [
      'an Android listing without an id',
      withChange({ storeListingAndroid: 'market://details?id=' }),
      'storeListingAndroid: must be "market://details?id=" followed by an app id',
    ],
    [
      'an iOS listing that is not empty',
      withChange({ storeListingIos: 'itms-apps://x' }),
      'storeListingIos: must be empty',
    ],
  ])('names the setting and the rule for %s', (_case, file, message) => {
    expect(checkSettings(file)).toContain(message);
  });

  it.each([
    [
      'https sites',
      { apiBaseUrl: 'https://site.example/wp-json/wp/v2/', siteBaseUrl: 'https://site.example/' },
    ],
    ['http on localhost', { siteBaseUrl: 'http://localhost:8080/' }],
    ['http on IPv6 loopback', { siteBaseUrl: 'http://[::1]:8080/' }],
  ])('accepts %s', (_case, change) => {
    expect(checkSettings(withChange(change))).toEqual([]);
  });

  it('rejects a file that is not an object', () => {
    // An array has typeof "object" too, so it needs a check of its own. The exact list shows that
    // the check stops there, with no "missing" message for each setting.
    expect(checkSettings([demo])).toEqual([
      'settings: the file must hold one JSON object of settings',
    ]);
  });

  it('never quotes a secret value in its messages', () => {
    const secret = 'super secret token value';
    // Two of the three places give a message: apiBaseUrl does not parse as an address, and
    // unknownKey is no known setting. As pushAccessToken the text is accepted, for that setting
    // only has to be non-empty.
    const messages = checkSettings(
      withChange({ pushAccessToken: secret, apiBaseUrl: secret, unknownKey: secret }),
    );
    // An empty list would pass the next check without proving anything.
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.join('\n')).not.toContain(secret);
    expect(SECRET_SETTINGS).toContain('pushAccessToken');
  });
});
