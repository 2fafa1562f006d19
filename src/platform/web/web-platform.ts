// The browser as a platform: ready once the document is, no splash screen, links in new tabs.
import type { LinkOpenerPort, PlatformPort, SplashScreenPort } from '../ports';

export class WebPlatform implements PlatformPort {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  kind(): 'web' {
    return 'web';
  }
}

export class WebSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    // The web build has no splash screen.
  }
}

export class WebLinkOpener implements LinkOpenerPort {
  async open(url: string, target: '_system' | '_blank' = '_system'): Promise<void> {
    // mailto: and tel: hand over to the system in the same window; web pages get a new tab.
    if (/^(mailto|tel):/i.test(url)) {
      window.location.href = url;
      return;
    }
    window.open(url, target === '_system' ? '_blank' : target, 'noopener');
  }
}
