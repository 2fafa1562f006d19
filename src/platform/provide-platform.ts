// Chooses the web or the native implementation of every port, once, at start. The native ones
// (and the Capacitor plugins behind them) are loaded only inside the phone app.
import type { EnvironmentProviders, Provider } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  DATABASE,
  IN_APP_BROWSER,
  KEY_VALUE_STORE,
  LINK_OPENER,
  PLATFORM,
  PUSH,
  RATING_PROMPT,
  SECURE_STORE,
  SHARE,
  SPLASH_SCREEN,
} from './ports';
import { AlertRatingPrompt } from './rating-prompt';
import { WebDatabase } from './web/web-database';
import { WebInAppBrowser } from './web/web-in-app-browser';
import { WebKeyValue } from './web/web-key-value';
import { WebLinkOpener, WebPlatform, WebSplashScreen } from './web/web-platform';
import { WebPush } from './web/web-push';
import { WebSecureStore } from './web/web-secure-store';
import { WebShare } from './web/web-share';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

function webPorts(): Provider[] {
  return [
    { provide: PLATFORM, useFactory: () => new WebPlatform() },
    { provide: SPLASH_SCREEN, useFactory: () => new WebSplashScreen() },
    { provide: LINK_OPENER, useFactory: () => new WebLinkOpener() },
    { provide: DATABASE, useFactory: () => new WebDatabase() },
    { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValue() },
    { provide: SECURE_STORE, useFactory: () => new WebSecureStore() },
    { provide: PUSH, useFactory: () => new WebPush() },
    { provide: SHARE, useFactory: () => new WebShare() },
    { provide: IN_APP_BROWSER, useFactory: () => new WebInAppBrowser() },
  ];
}

/** The ports of this platform: at once on the web, after loading them on a phone. */
export function platformPorts(native = isNative()): Provider[] | Promise<Provider[]> {
  if (!native) return webPorts();
  return import('./native/native-providers').then((m) => m.nativePorts());
}

export function providePlatform(ports: Provider[]): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: RATING_PROMPT, useClass: AlertRatingPrompt }, ...ports]);
}
