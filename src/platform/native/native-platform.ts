// Android and iOS through Capacitor.
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { LinkOpenerPort, PlatformKind, PlatformPort, SplashScreenPort } from '../ports';

export class NativePlatform implements PlatformPort {
  ready(): Promise<void> {
    // Capacitor's bridge is up before the web view runs the app's code.
    return Promise.resolve();
  }

  kind(): PlatformKind {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }
}

export class NativeSplashScreen implements SplashScreenPort {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

export class NativeLinkOpener implements LinkOpenerPort {
  constructor(private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher) {}

  async open(url: string): Promise<void> {
    // The system decides: the browser, the store, the mail app or the dialler.
    await this.launcher.openUrl({ url: dialable(url) });
  }
}

/** A "tel:" address without spaces: iOS before 17 refuses one that has them. */
function dialable(url: string): string {
  const tel = /^tel:/i.exec(url);
  return tel ? tel[0] + url.slice(tel[0].length).replace(/\s+/g, '') : url;
}
