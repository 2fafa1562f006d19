// DatabasePort for unit tests: the same SQLite WASM build and statement runner as the browser,
// on in-memory databases that stay in place per name for the life of the port.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { INSERT_SQL, POSTS_SCHEMA_SQL } from '../data/post-statements';
import { foldHtml } from '../platform/html-fold';
import { WORDS_INSERT_SQL, WORDS_SCHEMA_SQL } from '../data/post-words';
import type { PostRowValues } from '../data/cached-post';
import type { DatabasePort, SqlConnection } from '../platform/ports';
import { addFunctions } from '../platform/web/sqlite-open';
import { runBatch, runStatement } from '../platform/web/sqlite-statements';
import { toResultSet } from '../platform/web/web-database';

export type DatabaseOperation = 'copySeed' | 'open' | 'execute' | 'batch';

export interface NodeDatabase extends DatabasePort {
  /** Whether a database of that name is in place. */
  has(name: string): boolean;
  /** Makes the next call of that operation reject with the error (once). */
  failNext(operation: DatabaseOperation, error?: Error): void;
  /** Every statement executed so far, in order. */
  readonly statements: readonly string[];
}

export interface NodeDatabaseOptions {
  /** The packaged seed file's bytes; by default an empty database with the posts schema. */
  seed?: Uint8Array;
}

let sqlite3Ready: Promise<Sqlite3Static> | undefined;

/** The posts table holding these rows (none by default) as database file bytes: a stand-in seed. */
export async function schemaSeed(rows: readonly PostRowValues[] = []): Promise<Uint8Array> {
  const sqlite3 = await (sqlite3Ready ??= sqlite3InitModule());
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(POSTS_SCHEMA_SQL);
    db.exec(WORDS_SCHEMA_SQL);
    for (const row of rows) {
      db.exec({ sql: INSERT_SQL, bind: row });
      db.exec({ sql: WORDS_INSERT_SQL, bind: [row[0], foldHtml(row[1]), foldHtml(row[2])] });
    }
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

function fromBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const copy = bytes.slice();
  // As the browser's pool import does: a WAL header cannot be opened in memory.
  if (copy.length > 19) copy[18] = copy[19] = 1;
  const db = new sqlite3.oo1.DB(':memory:');
  const pointer = sqlite3.wasm.allocFromTypedArray(copy);
  const { capi } = sqlite3;
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(capi.sqlite3_deserialize(db, 'main', pointer, copy.length, copy.length, flags));
  return db;
}

export async function createNodeDatabase(options: NodeDatabaseOptions = {}): Promise<NodeDatabase> {
  const sqlite3 = await (sqlite3Ready ??= sqlite3InitModule());
  const seed = options.seed ?? (await schemaSeed());
  const inPlace = new Map<string, Database>();
  const faults = new Map<DatabaseOperation, Error>();
  const statements: string[] = [];

  const fault = (operation: DatabaseOperation): void => {
    const error = faults.get(operation);
    if (!error) return;
    faults.delete(operation);
    throw error;
  };

  return {
    statements,
    has: (name) => inPlace.has(name),
    failNext(operation, error = new Error(`Injected ${operation} failure`)) {
      faults.set(operation, error);
    },
    async copySeed(name) {
      fault('copySeed');
      if (inPlace.has(name)) return `${name} already in place`;
      inPlace.set(name, fromBytes(sqlite3, seed));
      return `${name} copied`;
    },
    async open(name, _location, createFromPackage): Promise<SqlConnection> {
      fault('open');
      let db = inPlace.get(name);
      if (!db) {
        db = createFromPackage ? fromBytes(sqlite3, seed) : new sqlite3.oo1.DB(':memory:');
        inPlace.set(name, db);
      }
      addFunctions(db);
      const opened = db;
      return {
        async execute(sql, params = []) {
          fault('execute');
          statements.push(sql);
          return toResultSet(runStatement(sqlite3, opened, sql, params));
        },
        async batch(batch) {
          fault('batch');
          statements.push(...batch.map(({ sql }) => sql));
          return runBatch(sqlite3, opened, batch).map(toResultSet);
        },
      };
    },
  };
}
