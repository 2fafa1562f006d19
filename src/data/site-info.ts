// The site information as device records: one record per field, each value bounded as it
// enters, and this build's name and version beside them.
import { type DeviceRecord, type DeviceStore } from './device-store';
import { APP_DISPLAY_NAME, APP_VERSION } from '../settings/settings';
import { cutText, TEXT_BOUNDS } from '../platform/text-bounds';

/** One object of the site-information answer; the app reads these fields only. */
export interface SiteInfo {
  city?: unknown;
  address?: unknown;
  country?: unknown;
  phone_con?: unknown;
  email_gen?: unknown;
  facebook?: unknown;
  twitter?: unknown;
  aboutus?: unknown;
}

/**
 * A site value as its record keeps it: a text cut to its bound; anything else as sent, unless
 * it takes more than that bound as JSON, when it is dropped.
 */
function bounded(value: unknown, length: number = TEXT_BOUNDS.siteInfo): unknown {
  if (typeof value === 'string') return cutText(value, length);
  if (typeof value !== 'object' || value === null) return value;
  try {
    return (JSON.stringify(value)?.length ?? 0) <= length ? value : undefined;
  } catch {
    // Nested past what JSON can write: no record could hold it either.
    return undefined;
  }
}

/** The ten records of one SiteInfo object, in the order they are written. */
export function siteInfoRecords(info: SiteInfo): [string, DeviceRecord][] {
  return [
    ['city', { city: bounded(info.city) }],
    ['address', { address: bounded(info.address) }],
    ['country', { country: bounded(info.country) }],
    ['phone_con', { phone: bounded(info.phone_con) }],
    ['email_gen', { email: bounded(info.email_gen) }],
    ['facebook', { facebook: bounded(info.facebook) }],
    ['twitter', { twitter: bounded(info.twitter) }],
    ['companyname', { company: APP_DISPLAY_NAME }],
    // Both writers store the version this build is, so the update check compares against it.
    ['app_version', { app_version: APP_VERSION }],
    ['aboutus', { aboutusinfo: bounded(info.aboutus, TEXT_BOUNDS.aboutUs) }],
  ];
}

const ignore = (): void => undefined;

const isObject = (info: unknown): info is SiteInfo =>
  typeof info === 'object' && info !== null && !Array.isArray(info);

/**
 * Issues the records of the last object, none waited for: with several objects the last one's
 * values are the ones that stay, so only those are written (a long list would otherwise queue
 * ten writes per object ahead of every other record). Entries that are not objects hold no
 * site information.
 */
export function writeSiteInfo(store: DeviceStore, answer: readonly unknown[]): void {
  let at = answer.length - 1;
  while (at >= 0 && !isObject(answer[at])) at--;
  const info = answer[at];
  if (!isObject(info)) return;
  for (const [key, record] of siteInfoRecords(info)) store.write(key, record).catch(ignore);
}
