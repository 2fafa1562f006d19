/*
 * Checks the security policy built from a site's settings and its placing in the app's page. One
 * sample site is the base of the policy tests; a test that needs another address spreads it into a
 * new object, so no test changes what the next one reads. The policy is taken apart into a map
 * from directive to sources before it is compared, while the placing test compares whole HTML
 * strings, so line breaks and indentation count there too.
 */
import { contentSecurityPolicy, withPolicy } from './content-security-policy';
import type { Settings } from './settings-check';
import { SETTINGS_VALUES } from './settings.values';

/** A site owner's settings: the site, its push service and the widget each on a host of their own. */
const SITE: Settings = {
  ...SETTINGS_VALUES,
  apiBaseUrl: 'https://devotions.example.org/wp-json/wp/v2/',
  siteBaseUrl: 'https://devotions.example.org/',
  updateCheckUrl: 'https://devotions.example.org/api_works/appversion.php',
  aboutInfoUrl: 'https://info.example.org/api_works/siteinfo.php',
  pushServiceBaseUrl: 'https://push.example.net:8443/push/',
  twitterWidgetScriptUrl: 'https://platform.widgets.example/widgets.js',
  shareImageUrl: 'https://media.example.com/share.png',
};

/**
 * Undoes the two joins of the policy text: "; " parts the directives, a blank parts a name from
 * its sources. "object-src 'none'" becomes object-src with a list of one. Source order is kept, so
 * toEqual pins the order as well.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name = '', ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows the site, the push service and the widget by origin, and nothing else that runs or submits', () => {
    // Three settings share the devotions host, yet its origin is expected once, since the sources
    // pass through a Set. The push service keeps its port.
    expect(directives(contentSecurityPolicy(SITE))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'", 'https://platform.widgets.example'],
      'worker-src': ["'self'"],
      'connect-src': [
        "'self'",
        'https://devotions.example.org',
        'https://info.example.org',
        'https://push.example.net:8443',
        // The share image, fetched to go along with a share.
        'https://media.example.com',
      ],
      'img-src': ["'self'", 'data:', 'https:'],
      'media-src': ["'self'", 'https:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      // The follow button draws in a frame from the widget's own host.
      'frame-src': ['https://platform.widgets.example'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
  });

  it('takes from the widget address its origin alone, for script and frame', () => {
    const policy = directives(
      contentSecurityPolicy({
        ...SITE,
        twitterWidgetScriptUrl: 'http://127.0.0.2:8787/widgets/v2/widgets.js?lang=en',
      }),
    );
    expect(policy['script-src']).toContain('http://127.0.0.2:8787');
    expect(policy['frame-src']).toEqual(['http://127.0.0.2:8787']);
    expect(policy['connect-src']).not.toContain('http://127.0.0.2:8787');
    expect(JSON.stringify(policy)).not.toContain('widgets/v2');
  });

  it('names a plain-http site for its pictures, which "https:" does not cover', () => {
    const policy = directives(
      contentSecurityPolicy({
        ...SITE,
        siteBaseUrl: 'http://127.0.0.1:8787/',
        apiBaseUrl: 'http://127.0.0.1:8787/wp-json/wp/v2/',
      }),
    );
    // Both changed addresses have the same origin, so just one entry is added after "https:".
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https:', 'http://127.0.0.1:8787']);
    expect(policy['connect-src']).toContain('http://127.0.0.1:8787');
  });
});

describe('withPolicy', () => {
  const page =
    '<!doctype html>\n<html>\n<head>\n  <meta charset="utf-8">\n  <title>App</title>\n</head>\n</html>\n';

  it('puts the policy right after the charset, and replaces it in place from then on', () => {
    const once = withPolicy(page, "default-src 'self'");
    // The charset match takes its line break along, so the new element gets a line of its own,
    // indented by two blanks.
    expect(once).toBe(
      page.replace(
        'utf-8">\n',
        `utf-8">\n  <meta http-equiv="Content-Security-Policy" content="default-src 'self'">\n`,
      ),
    );
    const twice = withPolicy(once, "default-src 'none'");
    expect(twice).toBe(
      once.replace('content="default-src \'self\'"', 'content="default-src \'none\'"'),
    );
    expect(withPolicy(twice, "default-src 'none'")).toBe(twice);
  });

  it('refuses what would break the page', () => {
    // A double quote would end the content attribute early; the page after it has no charset
    // element to put the policy behind.
    expect(() => withPolicy(page, 'img-src "x"')).toThrow();
    expect(() => withPolicy('<html></html>', "default-src 'self'")).toThrow();
  });
});
