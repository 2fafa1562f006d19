/*
 * Checks the rules a site's settings file must pass before a build: its text, its values, its
 * brand settings and its fitness for iOS. The demo settings are read once and serve as the good
 * file; a case copies them with one or a few changes and looks at the messages that come back.
 * Because the accepting cases expect an empty list, the demo file has to keep every rule itself.
 * Messages are compared word for word, so rewording one in the checker means rewording it here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  BRAND_DEFAULTS,
  checkSettings,
  iosStoreProblem,
  parseSettingsText,
  SECRET_SETTINGS,
  withBrandDefaults,
} from './settings-check';

/**
 * The path starts at the working directory, so the tests have to run from the project's root. A
 * missing or broken demo file stops the whole suite while it loads, before a single test runs.
 */
const demo = JSON.parse(
  readFileSync(resolve(process.cwd(), 'settings/demo.json'), 'utf8'),
) as Record<string, string>;
/**
 * A changed member replaces the demo's own because it is spread last. The result is a new object,
 * so the shared demo stays as read.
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
        // The key is deleted from a copy: the table is built once, and the later rows and tests
        // still need the full demo. Setting it to undefined would not do, as the checker looks
        // with "in" and would report "must be a text" instead.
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
      'an iOS listing that is no App Store page',
      withChange({ storeListingIos: 'market://details?id=org.x.y' }),
      'storeListingIos: must be empty, or the App Store page (https: or itms-apps:)',
    ],
    [
      'an iOS listing on plain http',
      withChange({ storeListingIos: 'http://apps.example/app/id1' }),
      'storeListingIos: must be empty, or the App Store page (https: or itms-apps:)',
    ],
    [
      'a wildcard host',
      withChange({ apiBaseUrl: 'https://*/wp-json/wp/v2/' }),
      'apiBaseUrl: must name one host, not a pattern with "*"',
    ],
    [
      'a wildcard subdomain',
      withChange({ twitterWidgetScriptUrl: 'https://*.cdn.example/w.js' }),
      'twitterWidgetScriptUrl: must name one host, not a pattern with "*"',
    ],
    [
      'a ";" in a host',
      withChange({ aboutInfoUrl: 'https://site.example;script-src/info' }),
      'aboutInfoUrl: the host may hold only letters, digits, "." and "-"',
    ],
    [
      "a '\"' in a host",
      withChange({ pushServiceBaseUrl: 'https://push"x.example/' }),
      'pushServiceBaseUrl: the host may hold only letters, digits, "." and "-"',
    ],
    ...['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'vbscript:msgbox(1)'].map(
      (storeUrl) => [
        `a store address ${storeUrl.split(':')[0]}:`,
        withChange({ storeUrl }),
        'storeUrl: must be an https: address or a store address (market: itms-apps:)',
      ],
    ),
    [
      'a base with a query',
      withChange({ apiBaseUrl: 'https://site.example/wp-json/wp/v2/?x=1/' }),
      'apiBaseUrl: must not hold a query ("?") or a fragment ("#")',
    ],
    [
      'a base with a fragment',
      withChange({ siteBaseUrl: 'https://site.example/#/' }),
      'siteBaseUrl: must not hold a query ("?") or a fragment ("#")',
    ],
    [
      'a base with a user and password',
      withChange({ pushServiceBaseUrl: 'https://user:pw@push.example/' }),
      'pushServiceBaseUrl: must not hold a user name or password',
    ],
    ...(
      [
        'storeUrl',
        'shareImageUrl',
        'cachedPostImageUrl',
        'twitterProfileUrl',
        'developerWebsite',
      ] as const
    ).map((name) => [
      `plain http to a remote host in ${name}`,
      withChange({ [name]: 'http://remote.example/x' }),
      `${name}: must use https: (http: only on a loopback host)`,
    ]),
    [
      'a token with a line break',
      withChange({ pushAccessToken: 'token\r\nX-Injected: 1' }),
      'pushAccessToken: must not hold a line break or other control character',
    ],
    ...[
      ['a line separator', 'tok\u2028en'],
      ['a character outside Latin-1', 'tokén'],
      ['an "&"', 'tok&device_type=x'],
      ['a "#"', 'tok#en'],
      ['a space', 'tok en'],
      ['a "+"', 'tok+en'],
    ].map(([what, token]) => [
      `a token with ${what}`,
      withChange({ pushAccessToken: token }),
      'pushAccessToken: may hold only letters, digits and - . _ ~ = / (it is sent unencoded in a query and a header)',
    ]),
    [
      'an address with a line break',
      withChange({ developerWebsite: 'https://dev.example/\nx' }),
      'developerWebsite: must not hold a line break or other control character',
    ],
    [
      'a value of absurd length',
      withChange({ appName: 'x'.repeat(10_000_000) }),
      'appName: longer than 2048 characters',
    ],
    [
      'a feedback address that is not one',
      withChange({ feedbackEmail: 'feedback' }),
      'feedbackEmail: must be an e-mail address (name@host.example)',
    ],
    [
      'a feedback address with a mail header',
      withChange({ feedbackEmail: 'a@b.example?bcc=c@d.example' }),
      'feedbackEmail: must be an e-mail address (name@host.example)',
    ],
    [
      'a developer address with blanks',
      withChange({ developerEmail: 'apps at brackwell.example' }),
      'developerEmail: must be an e-mail address (name@host.example)',
    ],
  ])('names the setting and the rule for %s', (_case, file, message) => {
    // Asks that the message is among those returned, not that it is the only one. The order of the
    // checks decides some rows: the ten million characters end at the length rule before a pattern
    // reads them, and the token with a line break gets the control character message, because the
    // later token rule skips such values. U+2028 lies outside that control range, so it falls to
    // the token's own list of characters.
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
    // Plain http passes here by the host alone, whatever the port. For IPv6 the URL parser gives
    // the host as "[::1]", and the loopback test strips the brackets before comparing.
    expect(checkSettings(withChange(change))).toEqual([]);
  });

  it.each([
    ['an https store page', { storeUrl: 'https://store.example/app/1' }],
    ['an iOS store address', { storeUrl: 'itms-apps://apps.example/app/id1' }],
    ['an App Store page for iOS', { storeListingIos: 'https://apps.example/app/id1' }],
    ['an App Store address for iOS', { storeListingIos: 'itms-apps://apps.example/app/id1' }],
    ['a website on a loopback address', { developerWebsite: 'http://127.0.0.1:8080/' }],
  ])('accepts %s as an address', (_case, change) => {
    // Store schemes skip the host and http rules that web addresses go through: for storeUrl the
    // scheme is enough, while storeListingIos also needs a host after "itms-apps:".
    expect(checkSettings(withChange(change))).toEqual([]);
  });

  describe('brand settings', () => {
    const brand = {
      displayName: 'Harbour Light Readings',
      shortName: 'Harbour',
      themeColor: '#1F6F5C',
      themeColorDark: '#7fd1b9',
      developerCredit: 'Made by Tidewater Apps',
      brandPicture: 'art/picture.png',
      creditPicture: '',
      webBasePath: '/apps/daily-word/',
    };

    it('are each optional, and all together accepted', () => {
      // The empty creditPicture counts as good: of the brand and build settings, only the two
      // pictures may be empty.
      expect(checkSettings(withChange(brand))).toEqual([]);
      // Holds while the demo file leaves the brand settings out, or gives them the default values.
      expect(withBrandDefaults(demo)).toMatchObject(BRAND_DEFAULTS);
      // The file's own name and colours, not the defaults, are compiled in.
      const branded = withBrandDefaults(withChange(brand) as Record<string, string>);
      // Walks the keys of the defaults, so a brand setting added there also needs a value in the
      // sample above.
      for (const name of Object.keys(BRAND_DEFAULTS) as (keyof typeof BRAND_DEFAULTS)[])
        expect(branded[name]).toBe(brand[name]);
      // The pictures and the path are the build's, not compiled into the app.
      const compiled = Object.keys(branded);
      // The sample does hold these three, so they are absent only because withBrandDefaults
      // deletes them after merging.
      for (const name of ['brandPicture', 'creditPicture', 'webBasePath'])
        expect(compiled).not.toContain(name);
    });

    it.each<[Record<string, unknown>, string]>([
      [{ displayName: ' ' }, 'displayName: must not be empty'],
      [{ shortName: 3 }, 'shortName: must be a text'],
      [
        { developerCredit: 'x'.repeat(201) },
        'developerCredit: must be one line of at most 200 characters',
      ],
      [{ displayName: 'Two\nlines' }, 'displayName: must be one line of at most 200 characters'],
      [{ themeColor: 'green' }, 'themeColor: must be a colour "#rrggbb"'],
      ...['app/', '/app', '/a b/', '//', '/app/?x/'].map(
        (path): [Record<string, unknown>, string] => [
          { webBasePath: path },
          'webBasePath: must be a path that starts and ends with "/" ("/app/")',
        ],
      ),
      [{ themeColorDark: '#abc' }, 'themeColorDark: must be a colour "#rrggbb"'],
      ...['/etc/picture.png', '../picture.png', 'art/../../p.png', 'picture.jpg', 'a b.png'].map(
        (path): [Record<string, unknown>, string] => [
          { brandPicture: path },
          "brandPicture: must be a .png file's path beside the settings file (or empty)",
        ],
      ),
    ])('names the setting and the rule for %j', (change, message) => {
      // Exactly one message is expected, as each value stops at its first broken rule. Two picture
      // paths fail for different reasons: "/etc/picture.png" fits the pattern and is refused for
      // its leading "/", while "art/../../p.png" is refused by the pattern for its ".." parts.
      // "//" fails as a base path because a part between slashes needs at least one character.
      expect(checkSettings(withChange(change))).toEqual([message]);
    });
  });

  it('rejects a file that is not an object', () => {
    // The array holds a good settings object, and typeof calls an array an "object" too, so this
    // needs the checker's separate array test. It returns at once, without a list of missing
    // settings.
    expect(checkSettings([demo])).toEqual([
      'settings: the file must hold one JSON object of settings',
    ]);
  });

  it('never quotes a secret value in its messages', () => {
    const secret = 'super secret token value';
    // One text breaks three rules: its blanks are refused in the token, it does not parse as an
    // address, and its key is unknown. The last message quotes the key, but not the value.
    const messages = checkSettings(
      withChange({ pushAccessToken: secret, apiBaseUrl: secret, unknownKey: secret }),
    );
    // Without this, an empty list would pass the next check with nothing tested.
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.join('\n')).not.toContain(secret);
    expect(SECRET_SETTINGS).toContain('pushAccessToken');
  });

  it('cuts a long unknown key in its message', () => {
    // Unknown keys are reported before everything else, so the first message is the one wanted. It
    // keeps 40 of the 5000 characters, then "…" and ": unknown setting", 58 in all.
    const [message] = checkSettings(withChange({ ['k'.repeat(5000)]: 'x' }));
    expect(message.length).toBeLessThan(80);
  });
});

describe('iosStoreProblem', () => {
  // Moves the demo to a remote host, since a loopback address would make every row pass as a test
  // build. The first row, with no change, relies on the demo having a market: storeUrl and an
  // empty storeListingIos.
  const site = withBrandDefaults({ ...demo, apiBaseUrl: 'https://site.example/wp-json/wp/v2/' });
  it.each([
    ['a site whose only store address is market:', {}, true],
    ['one with an App Store page', { storeListingIos: 'itms-apps://apps.example/app/id1' }, false],
    ['one whose storeUrl is a web page', { storeUrl: 'https://store.example/app' }, false],
    ['the demo site, on a loopback host', { apiBaseUrl: demo['apiBaseUrl'] }, false],
  ])('%s: refused for iOS %s', (_case, change, refused) => {
    // The change is spread last; the fourth row uses this to put the demo's loopback address back.
    const problem = iosStoreProblem({ ...site, ...change });
    expect(problem !== null).toBe(refused);
    // Reached by the refused row alone: the message has to start with the setting's name and say
    // which one to fill.
    if (problem) expect(problem).toMatch(/^storeListingIos: .*fill storeListingIos/);
  });
});

describe('parseSettingsText', () => {
  // The cases below put extra keys in by replacing the first "{", which is the one that opens the
  // outermost object.
  const text = JSON.stringify(demo, null, 2);

  it('reads a file that starts with a byte-order mark', () => {
    // JSON.parse refuses a leading U+FEFF, so the values come back only if the mark is cut off
    // first.
    const { values, errors } = parseSettingsText(`\uFEFF${text}`);
    expect(errors).toEqual([]);
    expect(checkSettings(values)).toEqual([]);
  });

  it.each([
    [
      'a key given twice',
      text.replace('{', '{\n  "appName": "Other",'),
      ['appName: given more than once'],
    ],
    [
      'a key given three times, once escaped',
      text.replace('{', '{"storeUrl": "a", "store\\u0055rl": "b",'),
      ['storeUrl: given more than once'],
    ],
    ['text that is not JSON', '{"appName": ', ['settings: the file is not valid JSON']],
  ])('refuses %s', (_case, file, messages) => {
    // The whole list is compared, so a key given three times must still give one message. The
    // escaped spelling counts as storeUrl because each key is decoded before the comparison.
    // Broken JSON returns before the keys are looked at, which leaves its message alone.
    expect(parseSettingsText(file).errors).toEqual(messages);
  });

  it('counts only the outermost keys', () => {
    // The inner appName keys sit at depths 2 and 4, and just those at depth 1 are collected. The
    // name "extra" draws no message here: unknown names are the business of checkSettings.
    const nested = text.replace('{', '{"extra": {"appName": "x", "list": [{"appName": 1}]},');
    expect(parseSettingsText(nested).errors).toEqual([]);
  });

  it('never quotes the text of a broken file', () => {
    const secret = 'demo-push-token-7f3a9c';
    // Taking the quotes off the value makes the text invalid JSON. The value has to match the one
    // in the demo file, since replace leaves a text without a match as it is. A parser's own error
    // can quote a piece of its input, so the message must be a fixed one.
    const { errors } = parseSettingsText(text.replace(`"${secret}"`, `${secret}`));
    expect(errors.join('\n')).not.toContain(secret);
  });
});
