// Chooses the web or the native implementation of every port, once, at start. The native ones
// (and the Capacitor plugins behind them) are loaded only inside the phone app.
import type { EnvironmentProviders, Provider } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  DATABASE,
  FETCH,
  IN_APP_BROWSER,
  KEY_VALUE_STORE,
  LINK_OPENER,
  PLATFORM,
  PUSH,
  REMINDER,
  SECURE_STORE,
  SHARE,
  SPLASH_SCREEN,
  type PortImplementations,
} from './ports';
import { WebDatabase } from './web/web-database';
import { WebInAppBrowser } from './web/web-in-app-browser';
import { WebKeyValue } from './web/web-key-value';
import { WebLinkOpener, WebPlatform, WebSplashScreen } from './web/web-platform';
import { WebPush } from './web/web-push';
import { WebReminder } from './web/web-reminder';
import { WebSecureStore } from './web/web-secure-store';
import { WebShare } from './web/web-share';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * There is no fetch entry, so FETCH keeps its own root factory here. These classes are imported
 * statically, which lets platformPorts return their providers without waiting.
 */
const WEB_PORTS: PortImplementations = {
  platform: WebPlatform,
  splashScreen: WebSplashScreen,
  linkOpener: WebLinkOpener,
  database: WebDatabase,
  keyValueStore: WebKeyValue,
  secureStore: WebSecureStore,
  push: WebPush,
  share: WebShare,
  inAppBrowser: WebInAppBrowser,
  reminder: WebReminder,
};

/**
 * Turns a table of classes into Angular providers. Each factory runs when its token is first
 * injected, not when this list is built, so a port nobody asks for is never constructed; after
 * that the injector hands out the same instance.
 */
function portProviders(ports: PortImplementations): Provider[] {
  return [
    { provide: PLATFORM, useFactory: () => new ports.platform() },
    { provide: SPLASH_SCREEN, useFactory: () => new ports.splashScreen() },
    { provide: LINK_OPENER, useFactory: () => new ports.linkOpener() },
    { provide: DATABASE, useFactory: () => new ports.database() },
    { provide: KEY_VALUE_STORE, useFactory: () => new ports.keyValueStore() },
    { provide: SECURE_STORE, useFactory: () => new ports.secureStore() },
    { provide: PUSH, useFactory: () => new ports.push() },
    { provide: SHARE, useFactory: () => new ports.share() },
    { provide: IN_APP_BROWSER, useFactory: () => new ports.inAppBrowser() },
    { provide: REMINDER, useFactory: () => new ports.reminder() },
    ...(ports.fetch ? [{ provide: FETCH, useFactory: ports.fetch }] : []),
  ];
}

/** The ports of this platform: at once on the web, after loading them on a phone. */
export function platformPorts(native = isNative()): Provider[] | Promise<Provider[]> {
  // The web gets a plain array and a phone a promise, so a caller has to handle both; await does.
  if (!native) return portProviders(WEB_PORTS);
  // The dynamic import keeps the native module and what it imports from being loaded on the web; a
  // static import of it anywhere in the web's start path would undo that. If loading fails, the
  // returned promise rejects, and nothing here falls back to the web ports.
  return import('./native/native-providers').then((m) => portProviders(m.NATIVE_PORTS));
}

/**
 * Takes the finished list, so the promise from platformPorts must be resolved first. The result is
 * accepted only by an environment injector, such as the application's, not in a component's
 * providers.
 */
export function providePlatform(ports: Provider[]): EnvironmentProviders {
  return makeEnvironmentProviders([...ports]);
}
