// The phone implementations of the ports; loaded only inside the phone app.
import type { PortImplementations } from '../ports';
import { NativeDatabase } from './native-database';
import { NativeInAppBrowser } from './native-in-app-browser';
import { nativeFetch } from './native-http';
import { NativeKeyValue } from './native-key-value';
import { NativeLinkOpener, NativePlatform, NativeSplashScreen } from './native-platform';
import { NativePush } from './native-push';
import { NativeReminder } from './native-reminder';
import { NativeSecureStore } from './native-secure-store';
import { NativeShare } from './native-share';

/**
 * The entries are classes, not instances: portProviders calls each with new and no arguments, so a
 * class listed here needs a default for every constructor parameter.
 */
export const NATIVE_PORTS: PortImplementations = {
  platform: NativePlatform,
  splashScreen: NativeSplashScreen,
  linkOpener: NativeLinkOpener,
  database: NativeDatabase,
  keyValueStore: NativeKeyValue,
  secureStore: NativeSecureStore,
  push: NativePush,
  share: NativeShare,
  inAppBrowser: NativeInAppBrowser,
  reminder: NativeReminder,
  // Having this entry is what makes portProviders replace FETCH, whose root factory otherwise
  // returns the browser's fetch.
  fetch: () => nativeFetch(),
};
