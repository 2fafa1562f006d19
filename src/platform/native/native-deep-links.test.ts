/*
 * Checks which page a link names and how links reaching the app become opened pages. pageOfLink is
 * tried on custom-scheme and web addresses against PAGE_REGISTRY. For listenForDeepLinks, fakeApp
 * plays the App plugin: it answers the launch link, keeps the registered listener and lets a test
 * send further links through it. That listener exists once listenForDeepLinks has been awaited, so
 * send must come after.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { listenForDeepLinks, pageOfLink, type AppUrlSource } from './native-deep-links';
import { PAGE_REGISTRY } from '../../app/page-registry';

describe('pageOfLink', () => {
  // The segment may stand in the host's place, the path or the hash, and its case does not matter:
  // Aboutus here and aboutus further down both open AboutusPage.
  it.each([
    ['dawnmere://login', 'LoginPage'],
    ['dawnmere://login/', 'LoginPage'],
    ['dawnmere:///register', 'RegisterPage'],
    ['dawnmere:search', 'SearchPage'],
    ['DAWNMERE://Aboutus', 'AboutusPage'],
    ['dawnmere://contactus?from=mail', 'ContactusPage'],
    ['dawnmere://app/#/developers', 'DevelopersPage'],
    ['dawnmere://list#top', 'ListPage'],
    ['https://devotional.example/#/login', 'LoginPage'],
    ['https://devotional.example/search', 'SearchPage'],
  ])('%s opens %s', (url, name) => {
    expect(pageOfLink(url, PAGE_REGISTRY)?.name).toBe(name);
  });

  it.each([
    ['the bare scheme', 'dawnmere://'],
    ['an unknown segment', 'dawnmere://settings'],
    ['a page name instead of its segment', 'dawnmere://LoginPage'],
    ['another app scheme', 'otherapp://login'],
    ['a site post permalink', 'https://devotional.example/2024/10/07/waiting/'],
    ['the site root', 'https://devotional.example/'],
    ['no scheme at all', 'login'],
    ['an empty text', ''],
  ])('%s opens nothing', (_why, url) => {
    expect(pageOfLink(url, PAGE_REGISTRY)).toBeUndefined();
  });
});

/**
 * An Error makes getLaunchUrl reject, a string is the launch link, and no argument means the app
 * was started without one.
 */
function fakeApp(launchUrl?: string | Error) {
  let listener: ((event: { url: string }) => void) | undefined;
  const remove = vi.fn(async () => undefined);
  const app: AppUrlSource = {
    getLaunchUrl: () =>
      launchUrl instanceof Error
        ? Promise.reject(launchUrl)
        : Promise.resolve(launchUrl === undefined ? undefined : { url: launchUrl }),
    addListener: vi.fn(async (_event, fn) => {
      listener = fn;
      return { remove } as PluginListenerHandle;
    }),
  };
  return { app, remove, send: (url: string) => listener!({ url }) };
}

describe('listenForDeepLinks', () => {
  it('opens the launch link, then each link that arrives, until stopped', async () => {
    const { app, remove, send } = fakeApp('dawnmere://login');
    const opened: string[] = [];
    const stop = await listenForDeepLinks(
      PAGE_REGISTRY,
      (page) => void opened.push(page.name),
      app,
    );
    expect(app.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    send('dawnmere://search');
    send('dawnmere://nowhere');
    send('dawnmere://aboutus');
    expect(opened).toEqual(['LoginPage', 'SearchPage', 'AboutusPage']);
    stop();
    expect(remove).toHaveBeenCalledOnce();
  });

  it.each([
    ['an icon start', undefined],
    ['a launch link naming no page', 'dawnmere://settings'],
    ['an unreadable launch link', new Error('no intent')],
  ])('after %s opens nothing until a link arrives', async (_why, launch) => {
    const { app, send } = fakeApp(launch);
    const open = vi.fn();
    // Awaiting this also shows that a rejected launch link does not make listening fail: the link
    // sent afterwards still arrives.
    await listenForDeepLinks(PAGE_REGISTRY, open, app);
    expect(open).not.toHaveBeenCalled();
    send('dawnmere://register');
    expect(open).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ name: 'RegisterPage' }));
  });

  it('a page that fails to open is reported by its segment, never by the link', async () => {
    const { app, send } = fakeApp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await listenForDeepLinks(PAGE_REGISTRY, () => Promise.reject(new Error('chunk failed')), app);
    send('dawnmere://login?token=s3cret');
    // Promise callbacks run before the next timer, so this wait lets the failed open be reported
    // before the check.
    await new Promise((r) => setTimeout(r));
    // The whole message is matched, so neither the token in the query nor the error's own text may
    // appear in it.
    expect(errors).toHaveBeenCalledExactlyOnceWith('Deep link to login failed');
    errors.mockRestore();
  });
});
