// The phone's DatabasePort on the community SQLite plugin. The plugin keeps database "X" in the
// file "XSQLite.db" and copies the seeds that assets/databases/databases.json lists.
import { SerialQueue } from '../serial-queue';
import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type { DatabasePort, SqlConnection, SqlResultSet } from '../ports';

/** "dawnmeredata.db" is the plugin's database "dawnmeredata". */
const pluginName = (name: string): string => name.replace(/\.db$/, '');

/** The plugin rejects with strings as well as errors. */
const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

const resultSet = (
  rows: Record<string, unknown>[],
  rowsAffected: number,
  insertId?: number,
): SqlResultSet => ({
  rows: { length: rows.length, item: (index) => rows[index] },
  rowsAffected,
  insertId,
});

async function execute(
  connection: SQLiteDBConnection,
  sql: string,
  params: readonly unknown[],
): Promise<SqlResultSet> {
  const values = [...params];
  if (/^\s*select\b/i.test(sql)) {
    return resultSet(
      ((await connection.query(sql, values)).values ?? []) as Record<string, unknown>[],
      0,
    );
  }
  // Not wrapped in a transaction: every write is one single-row statement.
  const changes = (await connection.run(sql, values, false)).changes;
  const rowsAffected = changes?.changes ?? 0;
  return resultSet([], rowsAffected, rowsAffected > 0 ? changes?.lastId : undefined);
}

export class NativeDatabase implements DatabasePort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  // One call at a time, so two opens never copy the seed or create the connection twice.
  private readonly queue = new SerialQueue();

  private serial<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(task).catch((error: unknown) => Promise.reject(asError(error)));
  }

  private async inPlace(database: string): Promise<boolean> {
    return (await this.sqlite.isDatabase(database)).result === true;
  }

  copySeed(name: string, _location: number): Promise<string> {
    return this.serial(async () => {
      const database = pluginName(name);
      if (await this.inPlace(database))
        throw new Error(`${name} is already in place and was left untouched`);
      await this.sqlite.copyFromAssets(false);
      return `${name} copied`;
    });
  }

  open(name: string, _location: 'default', createFromPackage: boolean): Promise<SqlConnection> {
    return this.serial(async () => {
      const database = pluginName(name);
      if (createFromPackage && !(await this.inPlace(database)))
        await this.sqlite.copyFromAssets(false);
      // After a web view reload the plugin may still hold connections this page no longer knows.
      const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
      const known = (await this.sqlite.isConnection(database, false)).result === true;
      const connection =
        consistent && known
          ? await this.sqlite.retrieveConnection(database, false)
          : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
      if ((await connection.isDBOpen()).result !== true) await connection.open();
      return {
        execute: (sql, params = []) =>
          execute(connection, sql, params).catch((error: unknown) =>
            Promise.reject(asError(error)),
          ),
      };
    });
  }
}
