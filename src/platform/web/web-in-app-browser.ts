// The in-app browser of the web build: a new browser window.
import type { InAppBrowserPort, InAppBrowserWindow } from '../ports';

export class WebInAppBrowser implements InAppBrowserPort {
  create(
    url: string,
    target: string,
    options: Readonly<Record<string, string>>,
  ): InAppBrowserWindow {
    let opened = false;
    // Browsers allow a new window only during the tap, so a visible window opens right away.
    const open = (): void => {
      if (opened) return;
      opened = true;
      window.open(url, target === '_self' ? '_self' : '_blank', 'noopener');
    };
    if (options['hidden'] !== 'yes') open();
    return { show: open };
  }
}
