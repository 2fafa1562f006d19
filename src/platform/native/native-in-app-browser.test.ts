/*
 * Checks when and how the in-app browser calls its plugin, using a fake with both open methods.
 * create() opens at once unless the window is hidden, and show() opens it if that has not happened
 * yet, so counting the plugin's calls tells which step opened it. The arguments of the first call
 * show how the text options are mapped.
 */
import { DefaultWebViewOptions } from '@capacitor/inappbrowser';
import { NativeInAppBrowser } from './native-in-app-browser';

const OPTIONS = { location: 'yes', hidden: 'no', zoom: 'yes' };

function plugin() {
  return {
    openInWebView: vi.fn(async () => undefined),
    openInExternalBrowser: vi.fn(async () => undefined),
  };
}

describe('NativeInAppBrowser', () => {
  // Puts console.error back after the failure test, even when an assertion in it throws.
  afterEach(() => vi.restoreAllMocks());

  it('opens a visible web view at once, with the address bar and zoom controls, and only once', () => {
    const p = plugin();
    const window = new NativeInAppBrowser(p).create('https://site/p/#respond', '_blank', OPTIONS);
    window.show();
    expect(p.openInWebView).toHaveBeenCalledTimes(1);
    // The fake's functions declare no parameters, so their recorded arguments need a cast.
    const [{ url, options }] = p.openInWebView.mock.calls[0] as unknown as [
      { url: string; options: typeof DefaultWebViewOptions },
    ];
    expect(url).toBe('https://site/p/#respond');
    expect(options.showURL).toBe(true);
    expect(options.android.allowZoom).toBe(true);
    // The caller gives no option for the toolbar, so the plugin's default must come through the
    // mapping.
    expect(options.showToolbar).toBe(DefaultWebViewOptions.showToolbar);
  });

  // An option that is present counts as true just for "yes"; an absent one keeps the plugin's
  // default.
  it.each([
    [{ location: 'no', zoom: 'no' }, false, false],
    [{}, DefaultWebViewOptions.showURL, DefaultWebViewOptions.android.allowZoom],
  ])('maps %o to the address bar %s and zoom %s', (options, showURL, allowZoom) => {
    const p = plugin();
    new NativeInAppBrowser(p).create('https://site/', '_blank', options);
    const [{ options: mapped }] = p.openInWebView.mock.calls[0] as unknown as [
      { options: typeof DefaultWebViewOptions },
    ];
    expect([mapped.showURL, mapped.android.allowZoom]).toEqual([showURL, allowZoom]);
  });

  it('keeps a hidden window until show()', () => {
    const p = plugin();
    const window = new NativeInAppBrowser(p).create('https://site/', '_blank', { hidden: 'yes' });
    expect(p.openInWebView).not.toHaveBeenCalled();
    window.show();
    expect(p.openInWebView).toHaveBeenCalledTimes(1);
  });

  it('logs a failure to open instead of leaving it unhandled', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = plugin();
    p.openInWebView.mockRejectedValueOnce(new Error('no web view'));
    new NativeInAppBrowser(p).create('https://site/', '_blank', OPTIONS);
    // create() does not wait for the plugin, so the rejection reaches the logging handler in a
    // later microtask.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toHaveBeenCalledWith('In-app browser failed: Error: no web view');
  });
});
