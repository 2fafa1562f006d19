/*
 * Runs WebSecureStore on Node's WebCrypto over an in-memory SealedStorage, so the encryption is
 * real and only the persistence is replaced. The tests write through the store, then inspect or
 * spoil the storage behind it and read again. Stores that share one storage act as two windows of
 * the same browser.
 */
import { webcrypto } from 'node:crypto';
import { WebSecureStore, type SealedEntry, type SealedStorage } from './web-secure-store';

class MemorySealedStorage implements SealedStorage {
  key: CryptoKey | undefined;
  readonly entries = new Map<string, SealedEntry>();
  keepCalls = 0;

  async getKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async keepKey(key: CryptoKey): Promise<CryptoKey> {
    this.keepCalls++;
    // The first key wins: ??= assigns only while none is kept, so a later caller gets the earlier
    // key back instead of its own.
    this.key ??= key;
    return this.key;
  }
  async getEntry(name: string): Promise<SealedEntry | undefined> {
    return this.entries.get(name);
  }
  async putEntry(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, entry);
  }
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const USER =
  '{"token":"eyJhbGciOi.secret","username":"reader","displayname":"Reader","email":"r@example.org"}';

function storeOn(storage = new MemorySealedStorage()) {
  return { storage, store: new WebSecureStore(storage, subtle, random) };
}

function bytesOf(entry: SealedEntry): string {
  // latin1 turns each byte into one character, so ASCII text left unsealed would show up as a
  // searchable substring.
  return Buffer.from(entry.data).toString('latin1') + Buffer.from(entry.iv).toString('latin1');
}

describe('WebSecureStore', () => {
  it('gives back what it was given, and nothing for a name never set', async () => {
    const { store } = storeOn();
    expect(await store.get('dawnmere:User')).toBeNull();
    await store.set('dawnmere:User', USER);
    expect(await store.get('dawnmere:User')).toBe(USER);
  });

  it('keeps only sealed bytes, with a fresh nonce per write, under a key that cannot be read out', async () => {
    const { store, storage } = storeOn();
    await store.set('dawnmere:User', USER);
    const first = storage.entries.get('dawnmere:User')!;
    await store.set('dawnmere:User', USER);
    const second = storage.entries.get('dawnmere:User')!;

    for (const entry of [first, second]) {
      expect(bytesOf(entry)).not.toContain('reader');
      expect(bytesOf(entry)).not.toContain('secret');
    }
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(storage.key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', storage.key!)).rejects.toThrow();
  });

  it.each([
    [
      'changed bytes',
      (s: MemorySealedStorage) => {
        const entry = s.entries.get('dawnmere:User')!;
        // slice(0) copies the buffer, so the flip touches only the copy; one changed bit is enough
        // for the AES-GCM tag check to fail.
        const data = new Uint8Array(entry.data.slice(0));
        data[0] ^= 1;
        s.entries.set('dawnmere:User', { ...entry, data: data.buffer });
      },
    ],
    [
      'an entry moved under another name',
      (s: MemorySealedStorage) => s.entries.set('dawnmere:User', s.entries.get('dawnmere:Other')!),
    ],
    ['a lost key', (s: MemorySealedStorage) => (s.key = undefined)],
  ])('refuses to open %s', async (_why, spoil) => {
    const { store, storage } = storeOn();
    await store.set('dawnmere:User', USER);
    await store.set('dawnmere:Other', '{"x":1}');
    spoil(storage);
    // get reads the key from the storage each time, not from the promise set has cached, so the
    // lost key is noticed by the same store. The other two cases fail inside decrypt.
    await expect(store.get('dawnmere:User')).rejects.toBeDefined();
  });

  it('two windows that start at once end up with one key', async () => {
    const storage = new MemorySealedStorage();
    const a = new WebSecureStore(storage, subtle, random);
    const b = new WebSecureStore(storage, subtle, random);
    // Both stores find no key and each generates one. Each must encrypt with what keepKey returns,
    // not with the key it made, or one of the crossed reads below could not decrypt.
    await Promise.all([a.set('dawnmere:User', USER), b.set('dawnmere:Other', '{"x":1}')]);
    expect(await a.get('dawnmere:Other')).toBe('{"x":1}');
    expect(await b.get('dawnmere:User')).toBe(USER);
  });
});
