// Chooses the web or the native implementation of every port, once, at start.
import type { EnvironmentProviders, Provider } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DATABASE, LINK_OPENER, PLATFORM, RATING_PROMPT, SPLASH_SCREEN } from './ports';
import { WebLinkOpener, WebPlatform, WebSplashScreen } from './web/web-platform';
import { NativeLinkOpener, NativePlatform, NativeSplashScreen } from './native/native-platform';
import { PendingRatingPrompt } from './rating-prompt';
import { WebDatabase } from './web/web-database';
import { NativeDatabase } from './native/native-database';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function providePlatform(native = isNative()): EnvironmentProviders {
  const common: Provider[] = [{ provide: RATING_PROMPT, useFactory: () => new PendingRatingPrompt() }];
  const ports: Provider[] = native
    ? [
        { provide: PLATFORM, useFactory: () => new NativePlatform() },
        { provide: SPLASH_SCREEN, useFactory: () => new NativeSplashScreen() },
        { provide: LINK_OPENER, useFactory: () => new NativeLinkOpener() },
        { provide: DATABASE, useFactory: () => new NativeDatabase() },
      ]
    : [
        { provide: PLATFORM, useFactory: () => new WebPlatform() },
        { provide: SPLASH_SCREEN, useFactory: () => new WebSplashScreen() },
        { provide: LINK_OPENER, useFactory: () => new WebLinkOpener() },
        { provide: DATABASE, useFactory: () => new WebDatabase() },
      ];
  return makeEnvironmentProviders([...common, ...ports]);
}
