// The worker's claim on the browser's storage: the opfs-sahpool VFS, owned by one worker of all
// the app's tabs (a Web Lock), tried again while a reloaded page's old worker lets go, and a
// refusal of the storage reported as the app's StorageShortError.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseBusyError, StorageShortError } from '../database-errors';

const BUSY_ATTEMPTS = 8;
const BUSY_RETRY_MS = 150;
/** Files the pool keeps: the database, its write-ahead log and room for SQLite's temporary files. */
const POOL_CAPACITY = 6;
/** The Web Lock that makes one worker the pool's owner for its lifetime. */
const POOL_LOCK = 'dawnmere-sqlite-pool';

/** Whether the pool is held by another worker (its access handles, or the lock). */
function isBusy(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  return (
    error instanceof DatabaseBusyError ||
    name === 'NoModificationAllowedError' ||
    name === 'InvalidStateError' ||
    /access handle/i.test(message)
  );
}

/** The storage refused to grow: reported under the one name the page tells the reader about. */
export function storageShort(error: unknown): unknown {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' ? new StorageShortError() : error;
}

/** Takes the pool's lock if no other tab's worker holds it; kept until this worker ends. */
function lockPool(): Promise<boolean> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(POOL_LOCK, { ifAvailable: true }, (lock: Lock | null) => {
        resolve(lock !== null);
        // Held while the worker lives: the promise never settles.
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(() => resolve(false));
  });
}

/** The pool, claimed at the first call and again at the next call after a failed claim. */
export function claimPool(sqlite3Ready: Promise<Sqlite3Static>): () => Promise<SAHPoolUtil> {
  let claimed: Promise<SAHPoolUtil> | undefined;
  let locked = false;
  const claim = async (sqlite3: Sqlite3Static): Promise<SAHPoolUtil> => {
    // A reloaded page starts its worker while the old page's worker may still hold the pool's
    // files for a moment; only a pool that stays busy is another window's. Two tabs started
    // at once would set up an empty pool side by side: the lock lets one in.
    for (let attempt = 1; ; attempt++) {
      try {
        locked ||= await lockPool();
        if (!locked) throw new DatabaseBusyError();
        const util = await sqlite3.installOpfsSAHPoolVfs({
          directory: '/dawnmere',
          // Without this a second tab's failed start would wipe the pool that the first tab uses.
          preserveOnInitFailure: true,
          // A tab that found the pool busy tries again on its next call: the other may be gone.
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
        // A start on a nearly full disk may have left fewer files than the database needs,
        // and the pool keeps what it has: fill it up now that there may be room.
        await util.reserveMinimumCapacity(POOL_CAPACITY);
        return util;
      } catch (error) {
        if (!isBusy(error) || attempt >= BUSY_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
      }
    }
  };
  return () => {
    claimed ??= sqlite3Ready.then(claim);
    claimed.catch(() => (claimed = undefined));
    return claimed.catch((error: unknown) => {
      throw isBusy(error) ? new DatabaseBusyError() : storageShort(error);
    });
  };
}
