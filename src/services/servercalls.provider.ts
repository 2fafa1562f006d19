// The site's two app-information endpoints: the site information, written into the device
// store one record per field, and the app version the site currently announces.
import { log } from '../platform/log';
import { inject, Injectable } from '@angular/core';
import { DeviceStore, ITEM_NOT_FOUND, isStoreFailure } from '../data/device-store';
import { writeSiteInfo } from '../data/site-info';
import { settings } from '../settings/settings';
import { SiteHttp } from './site-http';

const ignore = (): void => undefined;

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
