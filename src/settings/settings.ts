// Every address, account, token, link and contact detail the app uses, compiled in.
import { SETTINGS_VALUES } from './settings.values';
import { registerSettingSecrets } from '../platform/log';
import type { PlatformKind } from '../platform/ports';
import { SECRET_SETTINGS, type Settings } from './settings-check';

export type { Settings, SettingName } from './settings-check';

export const settings: Settings = SETTINGS_VALUES;
registerSettingSecrets(SECRET_SETTINGS.map((name) => settings[name]));

/** The app's display name: the rating prompt's app name and the stored company name. */
export const APP_DISPLAY_NAME = settings.displayName;

export { DATABASE_NAME } from './database-name';

/** Where the update prompt sends the reader: on iOS the App Store page when one is set. */
export function updateStoreUrl(platform: PlatformKind): string {
  return platform === 'ios' && settings.storeListingIos
    ? settings.storeListingIos
    : settings.storeUrl;
}

/** The account screens' line for a failed connection (status 0), worded as it always was. */
export const CONNECTION_MESSAGE =
  'Connection to server failed.Ensure you have an active internet connection and try again';

/** The installed app version, as stored in the "app_version" record: major.minor of package.json's. */
export { APP_VERSION } from './settings.values';
