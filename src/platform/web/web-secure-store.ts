// The browser's protected storage: every value sealed with AES-GCM under a key that the page
// cannot read out (a non-extractable WebCrypto key, kept in IndexedDB). Only the sealed bytes
// and their nonce are stored; nothing is ever written in plain text.
import type { KeyValuePort } from '../ports';
import { committed, IndexedDb, requestDone } from './indexed-db';

export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealing key and the sealed entries live. */
export interface SealedStorage {
  getKey(): Promise<CryptoKey | undefined>;
  /** Keeps the key unless one is already kept; resolves with the one that is. */
  keepKey(key: CryptoKey): Promise<CryptoKey>;
  getEntry(name: string): Promise<SealedEntry | undefined>;
  putEntry(name: string, entry: SealedEntry): Promise<void>;
}

const IV_BYTES = 12;

export class WebSecureStore implements KeyValuePort {
  private sealingKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: SealedStorage = new IndexedDbSealedStorage(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly randomBytes: (length: number) => Uint8Array = (length) =>
      globalThis.crypto.getRandomValues(new Uint8Array(length)),
  ) {}

  async get(key: string): Promise<string | null> {
    const entry = await this.storage.getEntry(key);
    if (!entry) return null;
    const sealing = await this.storage.getKey();
    if (!sealing) throw new Error('The sealing key is gone');
    // The entry's name is bound in as associated data: an entry moved under another name fails.
    const plain = await this.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: entry.iv as BufferSource,
        additionalData: new TextEncoder().encode(key),
      },
      sealing,
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const sealing = await this.key();
    const iv = this.randomBytes(IV_BYTES);
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      sealing,
      new TextEncoder().encode(value),
    );
    await this.storage.putEntry(key, { iv, data });
  }

  private key(): Promise<CryptoKey> {
    this.sealingKey ??= this.findOrMakeKey().catch((error: unknown) => {
      this.sealingKey = null;
      throw error;
    });
    return this.sealingKey;
  }

  private async findOrMakeKey(): Promise<CryptoKey> {
    const existing = await this.storage.getKey();
    if (existing) return existing;
    const made = (await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])) as CryptoKey;
    // Another tab may have made one meanwhile: whichever was kept first is the key.
    return this.storage.keepKey(made);
  }
}

const DB_NAME = 'dawnmere-protected';
const KEYS = 'keys';
const ENTRIES = 'entries';
const SEALING_KEY_ID = 'sealing';

export class IndexedDbSealedStorage implements SealedStorage {
  private readonly db = new IndexedDb(DB_NAME, [KEYS, ENTRIES]);

  async getKey(): Promise<CryptoKey | undefined> {
    const tx = (await this.db.open()).transaction(KEYS, 'readonly');
    return requestDone<CryptoKey | undefined>(tx.objectStore(KEYS).get(SEALING_KEY_ID));
  }

  async keepKey(key: CryptoKey): Promise<CryptoKey> {
    // Strict: committed to disk before the write is acknowledged, like the app-private records.
    const tx = (await this.db.open()).transaction(KEYS, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(KEYS);
    // Read and put in one read-write transaction, so two tabs cannot both put a key.
    const kept = await new Promise<CryptoKey>((resolve, reject) => {
      const lookup = store.get(SEALING_KEY_ID);
      lookup.onerror = () => reject(lookup.error);
      lookup.onsuccess = () => {
        const existing = lookup.result as CryptoKey | undefined;
        if (existing) return resolve(existing);
        // A put can also throw at once (storage full or refused); inside this handler that
        // would leave the promise waiting for ever.
        let put: IDBRequest;
        try {
          put = store.put(key, SEALING_KEY_ID);
        } catch (error) {
          return reject(error);
        }
        put.onerror = () => reject(put.error);
        put.onsuccess = () => resolve(key);
      };
    });
    await committed(tx);
    return kept;
  }

  async getEntry(name: string): Promise<SealedEntry | undefined> {
    const tx = (await this.db.open()).transaction(ENTRIES, 'readonly');
    return requestDone<SealedEntry | undefined>(tx.objectStore(ENTRIES).get(name));
  }

  async putEntry(name: string, entry: SealedEntry): Promise<void> {
    const tx = (await this.db.open()).transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    tx.objectStore(ENTRIES).put(entry, name);
    await committed(tx);
  }
}
