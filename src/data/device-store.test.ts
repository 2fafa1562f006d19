import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, SECURE_STORE, type KeyValuePort } from '../platform/ports';
import { WebKeyValue } from '../platform/web/web-key-value';
import { MemoryKeyValue, memoryStores, settle } from '../testing/memory-key-value';
import { DeviceStore, ITEM_NOT_FOUND, storageKey, type StoreFailure } from './device-store';

/**
 * A port whose calls take effect and answer only when the test lets them, newest first:
 * a store that lets calls overlap would end up in the wrong order on it.
 */
class ReorderingPort implements KeyValuePort {
  /**
   * Changes when a held set is released, not when it is called, so it reflects the order of the
   * answers.
   */
  readonly data = new Map<string, string>();

  /** Ports that share the list answer as one storage would. */
  constructor(private readonly pending: (() => void)[] = []) {}

  /**
   * The lookup happens on release too: a read overtaken by a later write would return that later
   * value.
   */
  get(key: string): Promise<string | null> {
    return new Promise((resolve) => this.pending.push(() => resolve(this.data.get(key) ?? null)));
  }

  /**
   * The entry is stored before the promise resolves, so whoever waits for the write finds it in
   * place.
   */
  set(key: string, value: string): Promise<void> {
    return new Promise((resolve) =>
      this.pending.push(() => {
        this.data.set(key, value);
        resolve();
      }),
    );
  }

  /** Answers whatever is outstanding, last call first, until nothing is left. */
  async drain(): Promise<void> {
    // A store that runs one call at a time has one answer outstanding per round, so a single pass
    // would not do. Settling comes before the check because the next call may reach the port only
    // some ticks after the last answer; checking first could end the drain too early. The limit
    // keeps a store that never stops calling from hanging the test.
    for (let round = 0; round < 100; round++) {
      await settle();
      if (this.pending.length === 0) return;
      // The list is emptied before the answers run, so calls they lead to wait for the next round.
      // Two overlapping sets, v 1 then v 2, would be applied as 2, 1 and leave the older value.
      for (const answer of this.pending.splice(0).reverse()) answer();
    }
  }
}

function storeOn(plain: KeyValuePort, secure: KeyValuePort): DeviceStore {
  // TestBed refuses new providers once something has been injected, so the reset must come first;
  // it also gives a store with a queue of its own.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: plain },
      { provide: SECURE_STORE, useValue: secure },
    ],
  });
  return TestBed.inject(DeviceStore);
}

/**
 * Both handlers belong to one then, so the error thrown for an unexpected success is not caught by
 * the second handler and passed off as a store failure.
 */
const failureOf = (promise: Promise<unknown>): Promise<StoreFailure> =>
  promise.then(
    () => expect.unreachable('should have failed'),
    (f: StoreFailure) => f,
  );

describe('DeviceStore', () => {
  describe('order of operations', () => {
    it.each([
      ['one compartment', 'city', 'city'],
      ['across compartments', 'User', 'city'],
    ])(
      'carries out interleaved writes and reads in issue order (%s)',
      async (_why, first, second) => {
        // One list for both ports: calls overlapping across the compartments would be reversed as
        // well, and draining either port answers both.
        const outstanding: (() => void)[] = [];
        const plain = new ReorderingPort(outstanding);
        const secure = new ReorderingPort(outstanding);
        const store = storeOn(plain, secure);

        const seen: unknown[] = [];
        // Nothing is awaited between the calls, so all six are issued before the first is
        // answered.
        const ops = [
          store.write(first, { v: 1 }),
          store.write(second, { v: 2 }),
          store.read(first).then((r) => seen.push(['read 1', r])),
          store.write(first, { v: 3 }),
          store.read(first).then((r) => seen.push(['read 2', r])),
          store.read(second).then((r) => seen.push(['read 3', r])),
        ];
        // The drain has to run beside the operations, as none of them settles until its port call
        // is released.
        await Promise.all([plain.drain(), Promise.all(ops)]);

        // With one key, read 1 follows both opening writes and sees 2, and read 3 follows the
        // write of 3. With two keys, the second keeps its 2 throughout.
        expect(seen).toEqual([
          ['read 1', { v: first === second ? 2 : 1 }],
          ['read 2', { v: 3 }],
          ['read 3', { v: first === second ? 3 : 2 }],
        ]);
      },
    );

    it('of two writes to one key the later stays, whole', async () => {
      const plain = new ReorderingPort();
      const store = storeOn(plain, new ReorderingPort());
      const done = Promise.all([
        store.write('installed', { key: null, extra: 1 }),
        store.write('installed', { key: 'installed' }),
      ]);
      await Promise.all([plain.drain(), done]);
      // The member "extra" of the first write must be gone: a write replaces the record and merges
      // nothing.
      expect(plain.data.get(storageKey('installed'))).toBe('{"key":"installed"}');
    });

    it('a failed operation does not hold up the ones behind it', async () => {
      const { plain, secure } = memoryStores();
      const store = storeOn(plain, secure);
      // Only set is broken, so the read queued behind the write still gets through; its "not
      // found" also shows that the failed write left nothing.
      plain.fail('set');
      const failed = failureOf(store.write('city', { city: 'Oslo' }));
      const read = failureOf(store.read('city'));
      expect((await failed).code).not.toBe(ITEM_NOT_FOUND);
      expect((await read).code).toBe(ITEM_NOT_FOUND);
    });

    it('stores the record as it was when the write was issued', async () => {
      const { plain, secure } = memoryStores();
      const store = storeOn(plain, secure);
      const record: Record<string, unknown> = { city: 'Oslo' };
      const written = store.write('city', record);
      // Changed after the call but before the await, which works only because write turns the
      // record into text before it queues.
      record['city'] = 'Bergen';
      await written;
      expect(await store.read('city')).toEqual({ city: 'Oslo' });
    });
  });

  describe('compartments', () => {
    it('keeps "User" in the protected store only, everything else in the app-private one', async () => {
      const { plain, secure } = memoryStores();
      const store = storeOn(plain, secure);
      const user = {
        token: 't0k3n-value',
        username: 'reader',
        displayname: 'Reader',
        email: 'r@example.org',
      };
      await store.write('User', user);
      await store.write('installed', { key: null });

      expect([...secure.data.keys()]).toEqual(['dawnmere:User']);
      expect([...plain.data.keys()]).toEqual(['dawnmere:installed']);
      expect([...plain.data.values()].join()).not.toContain('reader');
      expect(await store.read('User')).toEqual(user);
      expect(await store.read('installed')).toEqual({ key: null });
    });
  });

  describe('failure codes', () => {
    it('a key never written fails with code 2, also beside other records', async () => {
      const { plain, secure } = memoryStores();
      const store = storeOn(plain, secure);
      expect((await failureOf(store.read('aboutus'))).code).toBe(ITEM_NOT_FOUND);
      await store.write('city', {});
      expect((await failureOf(store.read('aboutus'))).code).toBe(ITEM_NOT_FOUND);
      expect((await failureOf(store.read('User'))).code).toBe(ITEM_NOT_FOUND);
      expect(await store.read('city')).toEqual({});
    });

    // The three cases fail at different steps: the port call, JSON.parse, and the shape check,
    // since "Oslo" in quotes is valid JSON but a string.
    it.each([
      ['the port refuses to read', (p: MemoryKeyValue) => p.fail('get')],
      [
        'the stored text is not JSON',
        (p: MemoryKeyValue) => p.data.set(storageKey('city'), '{"city":'),
      ],
      [
        'the stored JSON is not a record',
        (p: MemoryKeyValue) => p.data.set(storageKey('city'), '"Oslo"'),
      ],
    ])('a read fails with another code when %s, and loses nothing', async (_why, breakIt) => {
      const { plain, secure } = memoryStores();
      const store = storeOn(plain, secure);
      breakIt(plain);
      // Undefined in the first case, where nothing was stored; the comparison then shows that the
      // read added nothing.
      const before = plain.data.get(storageKey('city'));
      const failure = await failureOf(store.read('city'));
      expect(failure.code).not.toBe(ITEM_NOT_FOUND);
      expect(plain.data.get(storageKey('city'))).toBe(before);
    });

    it('a write that fails keeps the record stored before', async () => {
      const { plain, secure } = memoryStores();
      const store = storeOn(plain, secure);
      await store.write('city', { city: 'Oslo' });
      plain.fail('set', new DOMException('full', 'QuotaExceededError'));
      expect((await failureOf(store.write('city', { city: 'Bergen' }))).code).not.toBe(
        ITEM_NOT_FOUND,
      );
      plain.heal();
      expect(await store.read('city')).toEqual({ city: 'Oslo' });
    });

    it('a browser storage that throws (full, switched off) is a fault, not a crash', async () => {
      // Throws straight from open instead of reporting through a request's error event, and must
      // still arrive as an ordinary rejection.
      const switchedOff = {
        open: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      } as unknown as IDBFactory;
      const store = storeOn(new WebKeyValue(() => switchedOff), new MemoryKeyValue());
      expect((await failureOf(store.write('city', { city: 'Oslo' }))).code).not.toBe(
        ITEM_NOT_FOUND,
      );
      expect((await failureOf(store.read('city'))).code).not.toBe(ITEM_NOT_FOUND);
    });

    it('a record that is no JSON object is refused', async () => {
      const { plain, secure } = memoryStores();
      const store = storeOn(plain, secure);
      // An object that holds itself makes JSON.stringify throw, while the array and null are
      // turned away before it is called.
      const loop: Record<string, unknown> = {};
      loop['self'] = loop;
      for (const bad of [loop, ['a'], null]) {
        expect(
          (await failureOf(store.write('city', bad as Record<string, unknown>))).code,
        ).not.toBe(ITEM_NOT_FOUND);
      }
      expect(plain.data.size).toBe(0);
    });

    it('a failure says nothing of the "User" record, even when the port quotes it', async () => {
      const { plain, secure } = memoryStores();
      const store = storeOn(plain, secure);
      // The port's error carries the record's own text, so passing its message on would fail the
      // match below.
      secure.fail('set', new Error('could not keep {"username":"reader","email":"r@example.org"}'));
      const failure = await failureOf(
        store.write('User', { username: 'reader', email: 'r@example.org' }),
      );
      expect(JSON.stringify(failure)).not.toMatch(/reader|example\.org/);
    });
  });
});
