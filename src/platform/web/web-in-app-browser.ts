// The in-app browser of the web build: a new browser window.
import { inAppWindow } from '../in-app-window';
import type { InAppBrowserPort, InAppBrowserWindow } from '../ports';

export class WebInAppBrowser implements InAppBrowserPort {
  create(
    url: string,
    target: string,
    options: Readonly<Record<string, string>>,
  ): InAppBrowserWindow {
    // Browsers allow a new window only during the tap, so a visible window opens right away.
    return inAppWindow(options, () => {
      window.open(url, target === '_self' ? '_self' : '_blank', 'noopener');
    });
  }
}
