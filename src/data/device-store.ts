// The app's small persistent records: JSON objects by text key. "User" lives in the protected
// compartment, every other record in the app-private one; callers cannot tell them apart.
import { SerialQueue } from '../platform/serial-queue';
import { inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE, SECURE_STORE, type KeyValuePort } from '../platform/ports';

/** No record is stored under the key. */
export const ITEM_NOT_FOUND = 2;
/** The storage refused or failed the operation. */
export const STORAGE_FAULT = 1;
/** What is stored under the key is not a record this store wrote. */
export const UNREADABLE_RECORD = 3;
/** The record given to a write cannot be stored as JSON. */
export const UNSTORABLE_RECORD = 4;

export type DeviceRecord = Record<string, unknown>;

export interface StoreFailure {
  code: number;
  message?: string;
}

/** Every record sits under this prefix, apart from anything else kept in the same storage. */
export const STORE_KEY_PREFIX = 'dawnmere:';

/** The session record's key; it alone lives in the protected storage. */
export const USER_KEY = 'User';

const PROTECTED_KEYS: ReadonlySet<string> = new Set([USER_KEY]);

export function storageKey(key: string): string {
  return STORE_KEY_PREFIX + key;
}

// Failures name the key and the kind of fault only: a port's own error could quote what it
// was given, and the "User" record must never reach a log.
function failure(code: number, message: string): StoreFailure {
  return { code, message };
}

export function isStoreFailure(value: unknown): value is StoreFailure {
  return (
    typeof value === 'object' && value !== null && typeof (value as StoreFailure).code === 'number'
  );
}

@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly plain = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);
  /** Settles when the last issued operation has; every new one waits for it. */
  private readonly queue = new SerialQueue();

  /** The record under the key; rejects with {code: 2} when none is stored, another code on a fault. */
  read(key: string): Promise<DeviceRecord> {
    return this.enqueue(async () => {
      let text: string | null;
      try {
        text = await this.portFor(key).get(storageKey(key));
      } catch {
        throw failure(STORAGE_FAULT, `Could not read the record "${key}"`);
      }
      if (text === null) throw failure(ITEM_NOT_FOUND, `No record "${key}"`);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw failure(UNREADABLE_RECORD, `The record "${key}" is unreadable`);
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw failure(UNREADABLE_RECORD, `The record "${key}" is unreadable`);
      }
      return value as DeviceRecord;
    });
  }

  /** Replaces the whole record under the key; rejects with a code other than 2 on a fault. */
  write(key: string, record: DeviceRecord): Promise<void> {
    // Taken now, so that what the caller does to the object afterwards is not what gets stored.
    let text: string | undefined;
    try {
      text =
        typeof record === 'object' && record !== null && !Array.isArray(record)
          ? JSON.stringify(record)
          : undefined;
    } catch {
      text = undefined;
    }
    return this.enqueue(async () => {
      if (text === undefined)
        throw failure(UNSTORABLE_RECORD, `The record for "${key}" cannot be stored`);
      try {
        await this.portFor(key).set(storageKey(key), text);
      } catch {
        throw failure(STORAGE_FAULT, `Could not store the record "${key}"`);
      }
    });
  }

  private portFor(key: string): KeyValuePort {
    return PROTECTED_KEYS.has(key) ? this.secure : this.plain;
  }

  // One queue over both compartments: operations run strictly in the order they were issued.
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(operation);
  }
}
