// Android and iOS through Capacitor.
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { AppLauncher } from '@capacitor/app-launcher';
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
  async open(url: string): Promise<void> {
    // The system decides: the browser, the store, the mail app or the dialler.
    await AppLauncher.openUrl({ url });
  }
}
