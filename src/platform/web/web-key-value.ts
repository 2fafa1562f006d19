// The browser's app-private store: one text per key in IndexedDB. A write resolves once its
// transaction has committed with strict durability, so a record the app was told is stored
// survives the browser being killed. (The page's localStorage, used before, holds writes in
// memory for seconds and loses them with the browser.) Records kept there move here once.
import type { KeyValuePort } from '../ports';

const DB_NAME = 'dawnmere-records';
const STORE = 'records';
/** What the records were kept under in localStorage. */
const LEGACY_PREFIX = 'dawnmere:';

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('The record store failed the write'));
    tx.onabort = () => reject(tx.error ?? new Error('The record store gave up the write'));
  });
}

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export class WebKeyValue implements KeyValuePort {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: () => IDBFactory = () => indexedDB,
    private readonly legacy: () => Storage | null = pageStorage,
  ) {}

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
      request.onsuccess = () => resolve(typeof request.result === 'string' ? request.result : null);
      request.onerror = () =>
        reject(request.error ?? new Error('The record store failed the read'));
    });
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    tx.objectStore(STORE).put(value, key);
    await done;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(DB_NAME, 1);
      const moved: string[] = [];
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE);
        // In the transaction that creates the store: the records move all together or not at all.
        for (const [key, value] of this.legacyRecords()) {
          store.put(value, key);
          moved.push(key);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer version elsewhere asks us to let go; the next call opens again.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        const storage = moved.length ? this.legacy() : null;
        for (const key of moved) storage?.removeItem(key);
        resolve(db);
      };
      request.onerror = () =>
        reject(request.error ?? new Error('The record store could not be opened'));
      request.onblocked = () => reject(new Error('The record store is held by another window'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private legacyRecords(): [string, string][] {
    try {
      const storage = this.legacy();
      if (!storage) return [];
      const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i));
      return keys
        .filter((key): key is string => !!key?.startsWith(LEGACY_PREFIX))
        .map((key) => [key, storage.getItem(key) ?? '']);
    } catch {
      // Storage switched off: there is nothing to move.
      return [];
    }
  }
}
