// The browser's DatabasePort: every call goes to the SQLite worker and back by request id.
import { errorFromParts } from '../database-errors';
import type { DatabasePort, SqlConnection, SqlResultSet } from '../ports';
import type { StatementResult, WorkerReply, WorkerRequest } from './sqlite-messages';

type Request<R = WorkerRequest> = R extends WorkerRequest ? Omit<R, 'id'> : never;

interface Client {
  call(request: Request): Promise<unknown>;
}

let client: Client | undefined;

/** Where the page's early script (start-worker.js) leaves the worker it started. */
const EARLY = globalThis as { __sqliteWorker?: Worker };

/**
 * Starts the SQLite worker (idempotent), or takes over the one the page started while this
 * bundle loaded; main.ts calls it before bootstrapping. The web DatabasePort uses the same worker.
 */
export function startDatabaseWorker(): void {
  if (client) return;
  const worker =
    EARLY.__sqliteWorker ??
    new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name: 'sqlite' });
  // Left where the early script looks, so that it never starts a second one.
  EARLY.__sqliteWorker = worker;
  client = connect(worker);
}

/** Where the packaged seed is served, against the document's base URL, not the worker's. */
function seedUrl(name: string): string {
  return new URL(`assets/databases/${encodeURIComponent(name)}`, document.baseURI).href;
}

/**
 * Has the worker fetch the packaged seed while the app boots, if no database of that name is
 * in place; the seed is still imported only when the app asks for it.
 */
export function prefetchSeed(name: string): void {
  startDatabaseWorker();
  client!.call({ op: 'prefetchSeed', name, seedUrl: seedUrl(name) }).catch(() => undefined);
}

function connect(worker: Worker): Client {
  const pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  let nextId = 1;
  let broken: Error | undefined;

  worker.addEventListener('message', ({ data }: MessageEvent<WorkerReply>) => {
    const call = pending.get(data.id);
    if (!call) return;
    pending.delete(data.id);
    if (data.ok) call.resolve(data.value);
    else call.reject(errorFromParts(data.error));
  });
  // A worker that cannot load (e.g. its chunk is missing) would leave every call waiting.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    broken = new Error('The database could not be started');
    for (const call of pending.values()) call.reject(broken);
    pending.clear();
  });

  return {
    call(request) {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        // Posted first: a value that cannot be cloned throws here and leaves nothing pending.
        worker.postMessage({ ...request, id } as WorkerRequest);
        pending.set(id, { resolve, reject });
      });
    },
  };
}

/** The worker's plain rows as the port's result set. */
export function toResultSet({ rows, rowsAffected, insertId }: StatementResult): SqlResultSet {
  return { rows: { length: rows.length, item: (index) => rows[index] }, rowsAffected, insertId };
}

export class WebDatabase implements DatabasePort {
  private call(request: Request): Promise<unknown> {
    startDatabaseWorker();
    return client!.call(request);
  }

  async copySeed(name: string, _location: number): Promise<string> {
    return (await this.call({ op: 'copySeed', name, seedUrl: seedUrl(name) })) as string;
  }

  async open(
    name: string,
    _location: 'default',
    createFromPackage: boolean,
  ): Promise<SqlConnection> {
    await this.call({ op: 'open', name, seedUrl: seedUrl(name), createFromPackage });
    return {
      execute: async (sql, params = []) =>
        toResultSet(
          (await this.call({ op: 'execute', name, sql, params: [...params] })) as StatementResult,
        ),
      batch: async (statements) =>
        (
          (await this.call({
            op: 'batch',
            name,
            statements: statements.map(({ sql, params }) => ({ sql, params: [...params] })),
          })) as StatementResult[]
        ).map(toResultSet),
    };
  }
}
