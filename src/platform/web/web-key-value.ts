// The browser's app-private store: one text per key in IndexedDB. A write resolves once its
// transaction has committed with strict durability, so a record the app was told is stored
// survives the browser being killed.
import type { KeyValuePort } from '../ports';
import { committed, IndexedDb, requestDone } from './indexed-db';

const STORE = 'records';

export class WebKeyValue implements KeyValuePort {
  private readonly db: IndexedDb;

  constructor(factory?: () => IDBFactory) {
    this.db = new IndexedDb('dawnmere-records', [STORE], factory);
  }

  async get(key: string): Promise<string | null> {
    const tx = (await this.db.open()).transaction(STORE, 'readonly');
    const value: unknown = await requestDone(tx.objectStore(STORE).get(key));
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    const tx = (await this.db.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    tx.objectStore(STORE).put(value, key);
    await done;
  }
}
