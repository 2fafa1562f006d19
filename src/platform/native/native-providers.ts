// The phone implementations of the ports; loaded only inside the phone app.
import type { Provider } from '@angular/core';
import {
  DATABASE,
  IN_APP_BROWSER,
  KEY_VALUE_STORE,
  LINK_OPENER,
  PLATFORM,
  PUSH,
  SECURE_STORE,
  SHARE,
  SPLASH_SCREEN,
} from '../ports';
import { NativeDatabase } from './native-database';
import { NativeInAppBrowser } from './native-in-app-browser';
import { NativeKeyValue } from './native-key-value';
import { NativeLinkOpener, NativePlatform, NativeSplashScreen } from './native-platform';
import { NativePush } from './native-push';
import { NativeSecureStore } from './native-secure-store';
import { NativeShare } from './native-share';

export function nativePorts(): Provider[] {
  return [
    { provide: PLATFORM, useFactory: () => new NativePlatform() },
    { provide: SPLASH_SCREEN, useFactory: () => new NativeSplashScreen() },
    { provide: LINK_OPENER, useFactory: () => new NativeLinkOpener() },
    { provide: DATABASE, useFactory: () => new NativeDatabase() },
    { provide: KEY_VALUE_STORE, useFactory: () => new NativeKeyValue() },
    { provide: SECURE_STORE, useFactory: () => new NativeSecureStore() },
    { provide: PUSH, useFactory: () => new NativePush() },
    { provide: SHARE, useFactory: () => new NativeShare() },
    { provide: IN_APP_BROWSER, useFactory: () => new NativeInAppBrowser() },
  ];
}
