// The site's two app-information endpoints: the site information, written into the device
// store one record per field, and the app version the site currently announces.
import { log } from '../platform/log';
import { inject, Injectable } from '@angular/core';
import {
  DeviceStore,
  ITEM_NOT_FOUND,
  isStoreFailure,
  type DeviceRecord,
} from '../data/device-store';
import { APP_DISPLAY_NAME, APP_VERSION, settings } from '../settings/settings';
import { SiteHttp } from './site-http';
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

export class NotAListError extends Error {
  constructor() {
    super('The site information is not a list');
    this.name = 'NotAListError';
  }
}

@Injectable({ providedIn: 'root' })
export class ServercallsProvider {
  private readonly http = inject(SiteHttp);
  readonly store = inject(DeviceStore);

  constructor() {
    log.info('Hello ServercallsProvider Provider');
  }

  /** The decoded site-information answer (an array of SiteInfo, if the site behaves). */
  getAboutInfo(): Promise<unknown> {
    return this.http
      .json('POST', settings.aboutInfoUrl, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        // Sent as written: the account name is checked at build time to need no encoding.
        body: 'username=' + settings.aboutInfoAccount,
      })
      .catch((error: unknown) => this.handleError(error));
  }

  /** One element per request made: the single site-information answer. */
  First_Run_Fetch_Content(): Promise<unknown[]> {
    return Promise.all([this.getAboutInfo()]).catch((error: unknown) => this.handleError(error));
  }

  handleError(error: unknown): Promise<never> {
    return Promise.reject(error);
  }

  /** Reloads the site information into the store; ends once the writes are issued. */
  async GetBasicContentReload(store: DeviceStore): Promise<void> {
    const [answer] = await this.First_Run_Fetch_Content();
    if (!Array.isArray(answer)) throw new NotAListError();
    writeSiteInfo(store, answer);
    // Not waited for: the caller's reads queue behind the writes above anyway.
    store.read('adminkey').then(ignore, (failure: unknown) => {
      if (isStoreFailure(failure) && failure.code === ITEM_NOT_FOUND)
        store.write('adminkey', { key: null }).catch(ignore);
    });
  }

  /** The decoded update-check answer ({appversion}). */
  CheckForUpdate(): Promise<unknown> {
    return this.http
      .json('GET', settings.updateCheckUrl)
      .catch((error: unknown) => this.handleError(error));
  }
}

/**
 * A version text as a whole number: the first "." removed, then digits read from the start as
 * parseInt does ("21.1" → 211, "21.10" → 2110, "21.1.5" → 211). Undefined when there are none.
 */
export function versionNumber(version: unknown): number | undefined {
  if (typeof version !== 'string') return undefined;
  const value = parseInt(version.replace('.', ''), 10);
  return Number.isNaN(value) ? undefined : value;
}

/** Whether the announced version is higher than the installed one; false when either is unreadable. */
export function isUpdateDue(installed: unknown, announced: unknown): boolean {
  const have = versionNumber(installed);
  const offered = versionNumber(announced);
  return have !== undefined && offered !== undefined && have < offered;
}

/** A site-information field as the screens show it: texts and numbers as written, anything else empty. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
