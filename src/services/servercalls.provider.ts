// Placeholder until the site-information service lands: the operations its callers use.
import { Injectable } from '@angular/core';
import type { DeviceStore } from '../data/device-store';

@Injectable({ providedIn: 'root' })
export class ServercallsProvider {
  /** The decoded update-check answer ({appversion}); fails as the request failed. */
  CheckForUpdate(): Promise<unknown> {
    return Promise.reject(new Error('not yet available'));
  }

  /** Reloads the site information into the store; ends once the writes are issued. */
  GetBasicContentReload(store: DeviceStore): Promise<void> {
    void store;
    return Promise.reject(new Error('not yet available'));
  }
}
