// Validates a site's settings file before it is compiled into the app.
// Pure, so the build script and the unit tests share it. Messages name the setting
// and the rule, never the value: some values are secrets.

export const SETTING_NAMES = [
  'apiBaseUrl',
  'siteBaseUrl',
  'appName',
  'storeUrl',
  'updateCheckUrl',
  'aboutInfoUrl',
  'aboutInfoAccount',
  'pushServiceBaseUrl',
  'pushAccessToken',
  'shareImageUrl',
  'cachedPostImageUrl',
  'twitterProfileUrl',
  'twitterHandle',
  'twitterWidgetScriptUrl',
  'feedbackEmail',
  'storeListingAndroid',
  'storeListingIos',
  'developerPhone',
  'developerEmail',
  'developerWebsite',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
export type Settings = Readonly<Record<SettingName, string>>;

/** Values that are never printed, by the build or by the app. */
export const SECRET_SETTINGS: readonly SettingName[] = ['pushAccessToken'];

const ABSOLUTE_URLS: readonly SettingName[] = [
  'apiBaseUrl',
  'siteBaseUrl',
  'storeUrl',
  'updateCheckUrl',
  'aboutInfoUrl',
  'pushServiceBaseUrl',
  'shareImageUrl',
  'cachedPostImageUrl',
  'twitterProfileUrl',
  'twitterWidgetScriptUrl',
  'developerWebsite',
];

/** Base addresses: the app appends paths to them by plain concatenation. */
const BASE_URLS: readonly SettingName[] = ['apiBaseUrl', 'siteBaseUrl', 'pushServiceBaseUrl'];

/** Addresses the app talks to or loads code from: https, or http on loopback only. */
const SECURE_URLS: readonly SettingName[] = [
  'apiBaseUrl',
  'siteBaseUrl',
  'updateCheckUrl',
  'aboutInfoUrl',
  'pushServiceBaseUrl',
  'twitterWidgetScriptUrl',
];

const NON_EMPTY: readonly SettingName[] = [
  'appName',
  'aboutInfoAccount',
  'pushAccessToken',
  'twitterHandle',
  'feedbackEmail',
  'developerEmail',
];

function parseUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Returns one message per broken rule; an empty list means the file is good. */
export function checkSettings(input: unknown): string[] {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return ['settings: the file must hold one JSON object of settings'];
  }
  const values = input as Record<string, unknown>;
  const errors: string[] = [];
  for (const key of Object.keys(values)) {
    if (!(SETTING_NAMES as readonly string[]).includes(key)) errors.push(`${key}: unknown setting`);
  }
  for (const name of SETTING_NAMES) {
    if (!(name in values)) {
      errors.push(`${name}: missing`);
      continue;
    }
    const value = values[name];
    if (typeof value !== 'string') {
      errors.push(`${name}: must be a text`);
      continue;
    }
    if (NON_EMPTY.includes(name) && value.trim() === '') errors.push(`${name}: must not be empty`);
    if (ABSOLUTE_URLS.includes(name)) {
      const url = parseUrl(value);
      if (
        !url ||
        !/^[a-z][a-z0-9+.-]*:$/.test(url.protocol) ||
        (url.protocol.startsWith('http') && !url.host)
      ) {
        errors.push(`${name}: must be an absolute address`);
        continue;
      }
      if (
        SECURE_URLS.includes(name) &&
        url.protocol !== 'https:' &&
        !(url.protocol === 'http:' && isLoopback(url.hostname))
      ) {
        errors.push(`${name}: must use https: (http: only on a loopback host)`);
      }
      if (!['https:', 'http:'].includes(url.protocol) && name !== 'storeUrl') {
        errors.push(`${name}: must be an http: or https: address`);
      }
    }
    if (BASE_URLS.includes(name) && !value.endsWith('/')) errors.push(`${name}: must end with "/"`);
  }
  const text = (name: SettingName) =>
    typeof values[name] === 'string' ? (values[name] as string) : null;
  const account = text('aboutInfoAccount');
  if (account !== null && !/^[A-Za-z0-9*\-._]*$/.test(account)) {
    errors.push(
      'aboutInfoAccount: may hold only letters, digits and * - . _ (it is sent without form encoding)',
    );
  }
  const phone = text('developerPhone');
  if (phone !== null && !/^\+\d+$/.test(phone))
    errors.push('developerPhone: must be "+" followed by digits');
  const android = text('storeListingAndroid');
  if (
    android !== null &&
    !/^market:\/\/details\?id=[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(android)
  ) {
    errors.push('storeListingAndroid: must be "market://details?id=" followed by an app id');
  }
  const ios = text('storeListingIos');
  if (ios !== null && ios !== '') errors.push('storeListingIos: must be empty');
  return errors;
}
