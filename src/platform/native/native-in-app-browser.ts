// The in-app browser on phones: a web view over the app.
import {
  DefaultWebViewOptions,
  InAppBrowser,
  type InAppBrowserPlugin,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import { inAppWindow } from '../in-app-window';
import type { InAppBrowserPort, InAppBrowserWindow } from '../ports';
import { log } from '../log';

/** The plugin's web-view options: "location" the address bar, "zoom" the zoom controls (Android). */
export function webViewOptions(options: Readonly<Record<string, string>>): WebViewOptions {
  // An option that is present counts as on only when it is exactly 'yes'; an absent one keeps the
  // plugin's default. So { location: 'no' } hides the address bar, while {} leaves it as
  // DefaultWebViewOptions has it.
  const yes = (name: string, fallback: boolean): boolean =>
    name in options ? options[name] === 'yes' : fallback;
  // The spread is shallow: setting android replaces the whole nested object, so its defaults have
  // to be spread in again or they would be lost.
  return {
    ...DefaultWebViewOptions,
    showURL: yes('location', DefaultWebViewOptions.showURL),
    android: {
      ...DefaultWebViewOptions.android,
      allowZoom: yes('zoom', DefaultWebViewOptions.android.allowZoom),
    },
  };
}

export class NativeInAppBrowser implements InAppBrowserPort {
  constructor(
    private readonly plugin: Pick<
      InAppBrowserPlugin,
      'openInWebView' | 'openInExternalBrowser'
    > = InAppBrowser,
  ) {}

  /**
   * The options affect the page's look only in the web view; for '_system' just the address is
   * passed on.
   */
  create(
    url: string,
    target: string,
    options: Readonly<Record<string, string>>,
  ): InAppBrowserWindow {
    return inAppWindow(options, () => {
      const shown =
        target === '_system'
          ? this.plugin.openInExternalBrowser({ url })
          : this.plugin.openInWebView({ url, options: webViewOptions(options) });
      // Nothing awaits this promise, so a failed opening ends here in the log and the caller is
      // not told.
      shown.catch((error: unknown) => log.error('In-app browser failed: ', error));
    });
  }
}
