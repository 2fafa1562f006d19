// Placeholder until the device store lands: the interface the callers rely on.
import { Injectable } from '@angular/core';

export const ITEM_NOT_FOUND = 2;

export type DeviceRecord = Record<string, unknown>;

export interface StoreFailure {
  code: number;
  message?: string;
}

@Injectable({ providedIn: 'root' })
export class DeviceStore {
  /** The record under the key; rejects with {code: 2} when none is stored, another code on a fault. */
  read(key: string): Promise<DeviceRecord> {
    return Promise.reject({ code: ITEM_NOT_FOUND, message: `No record ${key}` } satisfies StoreFailure);
  }

  /** Replaces the whole record under the key; rejects with a code other than 2 on a fault. */
  write(key: string, record: DeviceRecord): Promise<void> {
    void key;
    void record;
    return Promise.resolve();
  }
}
