// The post cache's database thread in the browser: SQLite WASM on the opfs-sahpool VFS.
// Written against the DOM and the worker libraries alike, because the app's program sees it too.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { errorParts } from '../database-errors';
import { SerialQueue } from '../serial-queue';
import type { WorkerReply, WorkerRequest } from './sqlite-messages';
import { claimPool, storageShort } from './sqlite-pool';
import { Seeds } from './sqlite-seeds';
import { openDatabase } from './sqlite-open';
import { runBatch, runStatement } from './sqlite-statements';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

function startWorker(scope: WorkerScope): void {
  // Started on load, before the first request, so the wasm compiles while the app boots.
  const sqlite3Ready = sqlite3InitModule();
  // The storage too is claimed before the first request; a failure is reported to that request.
  const pool = claimPool(sqlite3Ready);
  pool().catch(() => undefined);
  const seeds = new Seeds();
  const open = new Map<string, Database>();
  const opened = (name: string): Database => {
    const db = open.get(name);
    if (!db) throw new Error(`${name} is not open`);
    return db;
  };

  const handle = async (request: WorkerRequest): Promise<unknown> => {
    switch (request.op) {
      case 'execute':
        return runStatement(await sqlite3Ready, opened(request.name), request.sql, request.params);
      case 'batch':
        return runBatch(await sqlite3Ready, opened(request.name), request.statements);
      case 'prefetchSeed':
        seeds.prefetch(await pool(), request.name, request.seedUrl);
        return null;
      case 'copySeed':
        return (await seeds.place(await pool(), request.name, request.seedUrl))
          ? `${request.name} copied`
          : `${request.name} already in place`;
      case 'open': {
        const util = await pool();
        if (open.has(request.name)) return null;
        if (request.createFromPackage) await seeds.place(util, request.name, request.seedUrl);
        open.set(request.name, openDatabase(util, request.name));
        return null;
      }
      default:
        return unknownRequest(request);
    }
  };

  // One request at a time: two opens never import the seed twice, and writes keep their order.
  const queue = new SerialQueue();
  scope.onmessage = ({ data: request }) => {
    void queue.run(async () => {
      try {
        scope.postMessage({ id: request.id, ok: true, value: await handle(request) });
      } catch (failure) {
        scope.postMessage({ id: request.id, ok: false, error: errorParts(storageShort(failure)) });
      }
    });
  };
}

/** A request kind added to the messages without a case here fails to compile. */
function unknownRequest(request: never): never {
  throw new Error(`Unknown request ${(request as { op?: unknown }).op}`);
}

// Only inside a dedicated worker.
const WorkerGlobal = (globalThis as { WorkerGlobalScope?: abstract new () => unknown })
  .WorkerGlobalScope;
if (WorkerGlobal && globalThis instanceof WorkerGlobal)
  startWorker(globalThis as unknown as WorkerScope);
