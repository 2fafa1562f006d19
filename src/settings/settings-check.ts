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

/** The app's own name and colours: each may be left out, and then stands as the demo app's. */
export const BRAND_DEFAULTS = {
  displayName: 'Dawnmere Devotional',
  shortName: 'Devotional',
  themeColor: '#7a4a1e',
  themeColorDark: '#d69e66',
  developerCredit: 'App developed by Brackwell Solutions',
} as const;

/**
 * The app's pictures: .png files beside the settings file, read by the build and not compiled
 * in. Left out, the demo app's pictures stand.
 */
export const PICTURE_SETTINGS = ['brandPicture', 'creditPicture'] as const;
export type PictureSettingName = (typeof PICTURE_SETTINGS)[number];

/**
 * The path the web build is served under ("/app/" for https://site.example/app/); the host's
 * root when left out. The page's base address, not compiled in.
 */
export const WEB_BASE_PATH = 'webBasePath';
const BUILD_SETTINGS: readonly string[] = [...PICTURE_SETTINGS, WEB_BASE_PATH];

export type BrandSettingName = keyof typeof BRAND_DEFAULTS;
export const BRAND_SETTING_NAMES = Object.keys(BRAND_DEFAULTS) as BrandSettingName[];

export type SettingName = (typeof SETTING_NAMES)[number];
export type Settings = Readonly<Record<SettingName | BrandSettingName, string>>;

/** The app's values from the file's: every brand setting it leaves out at its default. */
export function withBrandDefaults(values: Record<string, string>): Settings {
  const all: Record<string, string> = { ...BRAND_DEFAULTS, ...values };
  for (const name of BUILD_SETTINGS) delete all[name];
  return all as Settings;
}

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

/** Schemes of the app stores, beside https, that the update prompt may open. */
const STORE_SCHEMES = ['market:', 'itms-apps:'];

const EMAILS: readonly SettingName[] = ['feedbackEmail', 'developerEmail'];

/** Far above any real value; a longer one is a mistake, and would be compiled into every build. */
export const MAX_SETTING_LENGTH = 2048;

const NON_EMPTY: readonly SettingName[] = [
  'appName',
  'aboutInfoAccount',
  'pushAccessToken',
  'twitterHandle',
  'feedbackEmail',
  'developerEmail',
];

// Plain addresses only: the feedback address is put after "mailto:" unchanged, so no "?" or "&".
const EMAIL = /^[A-Za-z0-9._+-]+@([A-Za-z0-9-]+\.)+[A-Za-z0-9-]+$/;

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

/** Setting names from the file are quoted in messages; a long one is cut. */
function shownKey(key: string): string {
  const clean = key.replace(/[\u0000-\u001f\u007f]/g, '?');
  return clean.length > 40 ? `${clean.slice(0, 40)}…` : clean;
}

/** Rules of an address setting; the value is known to parse. */
function checkAddress(name: SettingName, value: string, url: URL): string[] {
  const errors: string[] = [];
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  if (name === 'storeUrl') {
    if (!web && !STORE_SCHEMES.includes(url.protocol)) {
      errors.push(
        `storeUrl: must be an https: address or a store address (${STORE_SCHEMES.join(' ')})`,
      );
    }
  } else if (!web) {
    errors.push(`${name}: must be an http: or https: address`);
  }
  if (!web) return errors;
  // The host is written into the page's security policy: one name, nothing that could end or widen it.
  if (url.hostname.includes('*'))
    errors.push(`${name}: must name one host, not a pattern with "*"`);
  else if (!/^([a-z0-9-]+\.)*[a-z0-9-]+\.?$|^\[[0-9a-f:.]+\]$/.test(url.hostname)) {
    errors.push(`${name}: the host may hold only letters, digits, "." and "-"`);
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    errors.push(`${name}: must use https: (http: only on a loopback host)`);
  }
  if (url.username || url.password || /^[a-z]+:\/\/[^/]*@/i.test(value)) {
    errors.push(`${name}: must not hold a user name or password`);
  }
  if (BASE_URLS.includes(name) && (value.includes('?') || value.includes('#'))) {
    errors.push(`${name}: must not hold a query ("?") or a fragment ("#")`);
  }
  return errors;
}

/** Returns one message per broken rule; an empty list means the file is good. */
export function checkSettings(input: unknown): string[] {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return ['settings: the file must hold one JSON object of settings'];
  }
  const values = input as Record<string, unknown>;
  const errors: string[] = [];
  for (const key of Object.keys(values)) {
    if (!([...SETTING_NAMES, ...BRAND_SETTING_NAMES, ...BUILD_SETTINGS] as string[]).includes(key))
      errors.push(`${shownKey(key)}: unknown setting`);
  }
  errors.push(...checkBrand(values));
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
    if (value.length > MAX_SETTING_LENGTH) {
      errors.push(`${name}: longer than ${MAX_SETTING_LENGTH} characters`);
      continue;
    }
    // Values are used unchanged: a line break in the token would start a new header line,
    // and the address parser silently drops one from an address.
    if (/[\u0000-\u001f\u007f]/.test(value)) {
      errors.push(`${name}: must not hold a line break or other control character`);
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
      errors.push(...checkAddress(name, value, url));
    }
    if (BASE_URLS.includes(name) && !value.endsWith('/')) errors.push(`${name}: must end with "/"`);
    if (EMAILS.includes(name) && value.trim() !== '' && !EMAIL.test(value)) {
      errors.push(`${name}: must be an e-mail address (name@host.example)`);
    }
  }
  const text = (name: SettingName) =>
    typeof values[name] === 'string' ? (values[name] as string) : null;
  const account = text('aboutInfoAccount');
  if (account !== null && !/^[A-Za-z0-9*\-._]*$/.test(account)) {
    errors.push(
      'aboutInfoAccount: may hold only letters, digits and * - . _ (it is sent without form encoding)',
    );
  }
  // Sent as written in the push registration's query and its Authorization header, as the
  // service expects it: a character either would carry only encoded is refused here.
  const access = text('pushAccessToken');
  if (
    access !== null &&
    /[^A-Za-z0-9\-._~=/]/.test(access) &&
    !/[\u0000-\u001f\u007f]/.test(access)
  )
    errors.push(
      'pushAccessToken: may hold only letters, digits and - . _ ~ = / (it is sent unencoded in a query and a header)',
    );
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
  // The App Store page of the update and rating prompts on iOS; empty, iOS has none.
  const ios = text('storeListingIos');
  if (ios !== null && ios !== '') {
    const url = parseUrl(ios);
    if (!url || !['https:', 'itms-apps:'].includes(url.protocol) || !url.host)
      errors.push('storeListingIos: must be empty, or the App Store page (https: or itms-apps:)');
    else if (url.protocol === 'https:') errors.push(...checkAddress('storeListingIos', ios, url));
  }
  return errors;
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;
// A picture is a file beside the settings file: a plain relative path, no way out of its folder.
const PICTURE = /^(?!.*(^|\/)\.\.(\/|$))[A-Za-z0-9._/-]+\.png$/;

function checkBrand(values: Record<string, unknown>): string[] {
  const errors: string[] = [];
  for (const name of [...BRAND_SETTING_NAMES, ...BUILD_SETTINGS]) {
    if (!(name in values)) continue;
    const value = values[name];
    if (typeof value !== 'string') {
      errors.push(`${name}: must be a text`);
      continue;
    }
    if (value.length > 200 || /[\u0000-\u001f\u007f]/.test(value)) {
      errors.push(`${name}: must be one line of at most 200 characters`);
      continue;
    }
    if (name === WEB_BASE_PATH) {
      if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(value))
        errors.push(`${name}: must be a path that starts and ends with "/" ("/app/")`);
    } else if (name === 'themeColor' || name === 'themeColorDark') {
      if (!COLOUR.test(value)) errors.push(`${name}: must be a colour "#rrggbb"`);
    } else if (name === 'brandPicture' || name === 'creditPicture') {
      if (value !== '' && (value.startsWith('/') || !PICTURE.test(value)))
        errors.push(`${name}: must be a .png file's path beside the settings file (or empty)`);
    } else if (value.trim() === '') errors.push(`${name}: must not be empty`);
  }
  return errors;
}

/**
 * Reads the settings file's text: a leading byte-order mark is skipped, and a key given twice
 * is refused (the JSON parser would keep the last one without a word). Messages never quote
 * the text, which may hold a secret.
 */
export function parseSettingsText(text: string): { values: unknown; errors: string[] } {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let values: unknown;
  try {
    values = JSON.parse(body);
  } catch {
    return { values: undefined, errors: ['settings: the file is not valid JSON'] };
  }
  const errors = topLevelKeys(body)
    .filter((key, i, keys) => keys.indexOf(key) !== i)
    .filter((key, i, twice) => twice.indexOf(key) === i)
    .map((key) => `${shownKey(key)}: given more than once`);
  return { values, errors };
}

/** The keys of the outermost object, in order, repeats kept; the text is valid JSON. */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) keys.push(JSON.parse(text.slice(i, end + 1)) as string);
      expectKey = false;
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      expectKey = c === '{' && depth === 1;
    } else if (c === '}' || c === ']') depth--;
    else if (c === ',') expectKey = depth === 1;
  }
  return keys;
}

/**
 * Why a build must not go into the iOS project, or null. An iPhone cannot open a `market:`
 * address, so an iOS app needs an App Store page of its own; a build for a loopback site is a
 * test build, never sent to a store.
 */
export function iosStoreProblem(s: Settings): string | null {
  if (s.storeListingIos !== '' || !s.storeUrl.startsWith('market:')) return null;
  if (isLoopback(parseUrl(s.apiBaseUrl)?.hostname ?? '')) return null;
  return 'storeListingIos: the iOS app has no store address but a market: one, which iPhones cannot open; fill storeListingIos with its App Store page (https: or itms-apps:)';
}
