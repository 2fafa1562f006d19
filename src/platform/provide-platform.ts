// Chooses the web or the native implementation of every port, once, at start.
import type { EnvironmentProviders, Provider } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DATABASE, LINK_OPENER, PLATFORM, RATING_PROMPT, SPLASH_SCREEN } from './ports';
import { WebLinkOpener, WebPlatform, WebSplashScreen } from './web/web-platform';
import { NativeLinkOpener, NativePlatform, NativeSplashScreen } from './native/native-platform';
import { AlertRatingPrompt } from './rating-prompt';
import { KEY_VALUE_STORE, PUSH, SECURE_STORE } from './ports';
import { WebKeyValue } from './web/web-key-value';
import { WebSecureStore } from './web/web-secure-store';
import { WebPush } from './web/web-push';
import { NativeKeyValue } from './native/native-key-value';
import { NativeSecureStore } from './native/native-secure-store';
import { NativePush } from './native/native-push';
import { WebDatabase } from './web/web-database';
import { NativeDatabase } from './native/native-database';
import { IN_APP_BROWSER, SHARE } from './ports';
import { WebShare } from './web/web-share';
import { NativeShare } from './native/native-share';
import { WebInAppBrowser } from './web/web-in-app-browser';
import { NativeInAppBrowser } from './native/native-in-app-browser';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function providePlatform(native = isNative()): EnvironmentProviders {
  const common: Provider[] = [{ provide: RATING_PROMPT, useClass: AlertRatingPrompt }];
  const ports: Provider[] = native
    ? [
        { provide: PLATFORM, useFactory: () => new NativePlatform() },
        { provide: SPLASH_SCREEN, useFactory: () => new NativeSplashScreen() },
        { provide: LINK_OPENER, useFactory: () => new NativeLinkOpener() },
        { provide: DATABASE, useFactory: () => new NativeDatabase() },
        { provide: KEY_VALUE_STORE, useFactory: () => new NativeKeyValue() },
        { provide: SECURE_STORE, useFactory: () => new NativeSecureStore() },
        { provide: PUSH, useFactory: () => new NativePush() },
        { provide: SHARE, useFactory: () => new NativeShare() },
        { provide: IN_APP_BROWSER, useFactory: () => new NativeInAppBrowser() },
      ]
    : [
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
  return makeEnvironmentProviders([...common, ...ports]);
}
