/*
 * Checks when WebInAppBrowser.create reaches window.open, which a spy replaces so that no real
 * window appears, and that show() opens only what is still unopened.
 */
import { WebInAppBrowser } from './web-in-app-browser';

describe('WebInAppBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a visible window at once, during the tap, and only once', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = new WebInAppBrowser().create('http://site/p/#respond', '_blank', {
      location: 'yes',
      hidden: 'no',
    });
    expect(open).toHaveBeenCalledWith('http://site/p/#respond', '_blank', 'noopener');
    browser.show();
    // show() is the same function create has already run, and its opened flag turns this second
    // run into nothing.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps a hidden window until show()', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = new WebInAppBrowser().create('http://site/', '_blank', { hidden: 'yes' });
    expect(open).not.toHaveBeenCalled();
    browser.show();
    expect(open).toHaveBeenCalledWith('http://site/', '_blank', 'noopener');
  });
});
