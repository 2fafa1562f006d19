// The post cache's database thread in the browser: SQLite WASM on the opfs-sahpool VFS.
// Written against the DOM and the worker libraries alike, because the app's program sees it too.
import { SerialQueue } from '../serial-queue';
import { foldHtml } from '../html-fold';
import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';

export type WorkerRequest =
  | { id: number; op: 'copySeed'; name: string; seedUrl: string }
  | { id: number; op: 'prefetchSeed'; name: string; seedUrl: string }
  | { id: number; op: 'open'; name: string; seedUrl: string; createFromPackage: boolean }
  | { id: number; op: 'execute'; name: string; sql: string; params: readonly unknown[] };

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

export interface StatementResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

/** Runs one statement; shared with the Node test database so that tests exercise it. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly unknown[],
): StatementResult {
  const before = Number(db.changes(true));
  const rows: Record<string, unknown>[] = [];
  const statement = db.prepare(sql);
  try {
    // SQLite binds a missing value as NULL, which would leave a partial row.
    if (statement.parameterCount !== params.length) {
      throw new RangeError(
        `The statement takes ${statement.parameterCount} values, not ${params.length}`,
      );
    }
    if (params.length) statement.bind(params as BindingSpec);
    while (statement.step()) rows.push(statement.get({}));
  } finally {
    statement.finalize();
  }
  // sqlite3_changes() keeps the last write's count across reads; only a write moves the total.
  const rowsAffected = Number(db.changes(true)) === before ? 0 : Number(db.changes());
  const insertId =
    rowsAffected > 0 ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) : undefined;
  return { rows, rowsAffected, insertId };
}

/** The SQL functions the app's statements may use here: fold_html folds a post's HTML for the search. */
export function addFunctions(db: Database): void {
  db.createFunction('fold_html', {
    xFunc: (_context, html) => (typeof html === 'string' ? foldHtml(html) : html),
    arity: 1,
    deterministic: true,
  });
}

/** The name the app uses, as a file in the pool; only plain file names are accepted. */
export function poolPath(name: string): string {
  if (!/^[\w.-]+$/.test(name)) throw new Error('Not a database name');
  return '/' + name;
}

/** Whether the pool failed to start because another tab holds its access handles. */
function isBusyError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  return (
    name === 'NoModificationAllowedError' ||
    name === 'InvalidStateError' ||
    /access handle/i.test(message)
  );
}

const BUSY_ATTEMPTS = 8;
const BUSY_RETRY_MS = 150;

const busyError = (): Error =>
  Object.assign(new Error('The database is in use by another window of the app'), {
    name: 'DatabaseBusyError',
  });

/** Files the pool keeps: the database, its write-ahead log and room for SQLite's temporary files. */
const POOL_CAPACITY = 6;

/** The storage refused to grow: reported under one name the page tells the reader about. */
function storageShort(error: unknown): unknown {
  const name = (error as { name?: unknown } | null)?.name;
  if (name !== 'QuotaExceededError') return error;
  return Object.assign(new Error('There is not enough storage for the database'), {
    name: 'StorageShortError',
  });
}

/** The Web Lock that makes one worker, of all the app's tabs, the pool's owner for its lifetime. */
const POOL_LOCK = 'dawnmere-sqlite-pool';

/** Takes the pool's lock if no other tab's worker holds it; kept until this worker ends. */
function lockPool(): Promise<boolean> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(POOL_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held while the worker lives: the promise never settles.
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(() => resolve(false));
  });
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

function startWorker(scope: WorkerScope): void {
  // Started on load, before the first request, so the wasm compiles while the app boots.
  const sqlite3Ready = sqlite3InitModule();
  let poolReady: Promise<SAHPoolUtil> | undefined;
  const open = new Map<string, Database>();
  const queue = new SerialQueue();

  const install = (sqlite3: Sqlite3Static): Promise<SAHPoolUtil> =>
    sqlite3.installOpfsSAHPoolVfs({
      directory: '/dawnmere',
      // Without this a second tab's failed start would wipe the pool that the first tab uses.
      preserveOnInitFailure: true,
      // A tab that found the pool busy tries again on its next call: the other tab may be gone.
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  let locked = false;
  const pool = (): Promise<SAHPoolUtil> => {
    poolReady ??= sqlite3Ready.then(async (sqlite3) => {
      // A reloaded page starts its worker while the old page's worker may still hold the
      // pool's files for a moment; only a pool that stays busy is another window's. Two tabs
      // started at once would set up an empty pool side by side: the lock lets one in.
      for (let attempt = 1; ; attempt++) {
        try {
          locked ||= await lockPool();
          if (!locked) throw busyError();
          const util = await install(sqlite3);
          // A start on a nearly full disk may have left fewer files than the database needs,
          // and the pool keeps what it has: fill it up now that there may be room.
          await util.reserveMinimumCapacity(POOL_CAPACITY);
          return util;
        } catch (error) {
          const busy = isBusyError(error) || (error as Error).name === 'DatabaseBusyError';
          if (!busy || attempt >= BUSY_ATTEMPTS) throw error;
          await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
        }
      }
    });
    poolReady.catch(() => (poolReady = undefined));
    return poolReady.catch((error: unknown) => {
      throw isBusyError(error) ? busyError() : storageShort(error);
    });
  };

  const download = async (name: string, seedUrl: string): Promise<Uint8Array> => {
    const response = await fetch(seedUrl);
    if (!response.ok)
      throw new Error(`The packaged ${name} could not be read (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  };
  // Seeds fetched ahead of their import, by address; a failed one is fetched again when needed.
  const prefetched = new Map<string, Promise<Uint8Array>>();
  const seedBytes = (name: string, seedUrl: string): Promise<Uint8Array> => {
    const early = prefetched.get(seedUrl);
    prefetched.delete(seedUrl);
    return early ? early.catch(() => download(name, seedUrl)) : download(name, seedUrl);
  };

  /** Imports the packaged seed unless a database of that name is in place. */
  const placeSeed = async (util: SAHPoolUtil, name: string, seedUrl: string): Promise<boolean> => {
    const path = poolPath(name);
    if (util.getFileNames().includes(path)) return false;
    await util.importDb(path, await seedBytes(name, seedUrl));
    return true;
  };

  const handle = async (request: WorkerRequest): Promise<unknown> => {
    const sqlite3 = await sqlite3Ready;
    if (request.op === 'execute') {
      const db = open.get(request.name);
      if (!db) throw new Error(`${request.name} is not open`);
      return runStatement(sqlite3, db, request.sql, request.params);
    }
    const util = await pool();
    if (request.op === 'prefetchSeed') {
      // Only fetched: the import stays with the request that asks for it, and reports it.
      if (
        !util.getFileNames().includes(poolPath(request.name)) &&
        !prefetched.has(request.seedUrl)
      ) {
        const bytes = download(request.name, request.seedUrl);
        bytes.catch(() => undefined);
        prefetched.set(request.seedUrl, bytes);
      }
      return null;
    }
    if (request.op === 'copySeed') {
      return (await placeSeed(util, request.name, request.seedUrl))
        ? `${request.name} copied`
        : `${request.name} already in place`;
    }
    if (!open.has(request.name)) {
      if (request.createFromPackage) await placeSeed(util, request.name, request.seedUrl);
      const db = new util.OpfsSAHPoolDb(poolPath(request.name));
      // Write-ahead log synced at every commit, so an acknowledged insert is on disk: one flush
      // per commit where a rollback journal needs four (bench/RESULTS.md). The pool admits one
      // connection anyway, and WAL here needs the exclusive lock taken first.
      try {
        db.exec(
          'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL',
        );
      } catch (error) {
        db.close();
        throw error;
      }
      addFunctions(db);
      open.set(request.name, db);
    }
    return null;
  };

  // The storage too is claimed before the first request; a failure is reported to that request.
  pool().catch(() => undefined);

  scope.onmessage = ({ data: request }) => {
    // One request at a time: two opens never import the seed twice, and writes keep their order.
    void queue.run(async () => {
      try {
        scope.postMessage({ id: request.id, ok: true, value: await handle(request) });
      } catch (failure) {
        const error = storageShort(failure);
        const { name = 'Error', message = String(error) } = (error ?? {}) as {
          name?: unknown;
          message?: unknown;
        };
        scope.postMessage({
          id: request.id,
          ok: false,
          error: { name: String(name), message: String(message) },
        });
      }
    });
  };
}

// Only inside a dedicated worker; the Node test database imports runStatement from here.
const WorkerGlobal = (globalThis as { WorkerGlobalScope?: abstract new () => unknown })
  .WorkerGlobalScope;
if (WorkerGlobal && globalThis instanceof WorkerGlobal)
  startWorker(globalThis as unknown as WorkerScope);
