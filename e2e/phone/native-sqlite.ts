// The native half of @capacitor-community/sqlite on a real SQLite (better-sqlite3): database "X"
// is the file "XSQLite.db" in the phone's own folder, copyFromAssets copies the build's
// assets/databases/*.db there, and the connections outlive a reload of the page as the
// plugin's do. iOS answers a query with a first row naming the columns, which the plugin's
// JavaScript strips.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PhonePlatform } from './bridge';

type Db = InstanceType<typeof Database>;

interface Connection {
  db?: Db;
}

export class NativeSqlite {
  private readonly connections = new Map<string, Connection>();

  constructor(
    private readonly platform: PhonePlatform,
    /** The phone's database folder. */
    readonly folder: string,
    /** The build's assets/databases folder. */
    private readonly assets: string,
  ) {
    mkdirSync(folder, { recursive: true });
  }

  file(database: string): string {
    return join(this.folder, `${database}SQLite.db`);
  }

  private db(database: string): Db {
    const db = this.connections.get(database)?.db;
    if (!db) throw new Error(`No available connection for database ${database}`);
    return db;
  }

  /** A test's own look at a database, as the app left it. */
  read(database: string, sql: string, params: unknown[] = []): Record<string, unknown>[] {
    const db = new Database(this.file(database), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }

  close(): void {
    for (const c of this.connections.values()) c.db?.close();
    this.connections.clear();
  }

  readonly methods: Record<string, (o: Record<string, unknown>) => unknown> = {
    isDatabase: (o) => ({ result: existsSync(this.file(String(o['database']))) }),
    copyFromAssets: (o) => {
      const overwrite = o['overwrite'] !== false;
      for (const name of readdirSync(this.assets).filter((n) => n.endsWith('.db'))) {
        const to = this.file(name.slice(0, -3));
        if (overwrite || !existsSync(to)) copyFileSync(join(this.assets, name), to);
      }
      return undefined;
    },
    checkConnectionsConsistency: (o) => {
      const names = ((o['dbNames'] as string[]) ?? []).slice().sort();
      const native = [...this.connections.keys()].sort();
      if (names.join('\n') === native.join('\n')) return { result: true };
      // The page no longer knows the connections it had: the plugin closes them all.
      this.close();
      return { result: false };
    },
    createConnection: (o) => {
      const database = String(o['database']);
      if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
      this.connections.set(database, {});
      return undefined;
    },
    closeConnection: (o) => {
      const database = String(o['database']);
      this.connections.get(database)?.db?.close();
      this.connections.delete(database);
      return undefined;
    },
    open: (o) => {
      const database = String(o['database']);
      const c = this.connections.get(database);
      if (!c) throw new Error(`Open: No available connection for database ${database}`);
      c.db ??= new Database(this.file(database));
      return undefined;
    },
    isDBOpen: (o) => ({ result: this.connections.get(String(o['database']))?.db?.open === true }),
    query: (o) => {
      const stmt = this.db(String(o['database'])).prepare(String(o['statement']));
      const values = (o['values'] as unknown[]) ?? [];
      if (!stmt.reader) {
        stmt.run(...values);
        return { values: [] };
      }
      const rows = (stmt.all(...values) as Record<string, unknown>[]).map(plainRow);
      if (this.platform === 'ios') {
        const columns = stmt.columns().map((c) => c.name);
        return { values: [{ ios_columns: columns }, ...rows] };
      }
      return { values: rows };
    },
    run: (o) => {
      const db = this.db(String(o['database']));
      const stmt = db.prepare(String(o['statement']));
      const values = (o['values'] as unknown[]) ?? [];
      const work = () => stmt.run(...values);
      const info = o['transaction'] === true ? db.transaction(work)() : work();
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
    },
  };
}

/** Blobs travel as arrays of bytes over the bridge. */
function plainRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row))
    out[k] = Buffer.isBuffer(v) ? [...v] : typeof v === 'bigint' ? Number(v) : v;
  return out;
}
