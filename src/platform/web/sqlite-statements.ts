// How the worker runs statements on an open database, one or a batch in one transaction; shared
// with the Node test database, so the unit tests exercise the browser's own runner.
import type {
  BindingSpec,
  Database,
  PreparedStatement,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { StatementResult } from './sqlite-messages';

/** Statements kept prepared per database, as a native app keeps its own; the longest unused go. */
const KEPT_STATEMENTS = 48;
const kept = new WeakMap<Database, Map<string, PreparedStatement>>();

function prepared(db: Database, sql: string): PreparedStatement {
  let statements = kept.get(db);
  if (!statements) kept.set(db, (statements = new Map()));
  let statement = statements.get(sql);
  // Moved to the end: the map's order is the order of last use.
  if (statement) statements.delete(sql);
  else statement = db.prepare(sql);
  statements.set(sql, statement);
  if (statements.size > KEPT_STATEMENTS) {
    const [oldest, least] = statements.entries().next().value!;
    statements.delete(oldest);
    least.finalize();
  }
  return statement;
}

/** Runs one statement with its values bound in order. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly unknown[],
): StatementResult {
  const before = Number(db.changes(true));
  const rows: Record<string, unknown>[] = [];
  const statement = prepared(db, sql);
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
    // Ready for its next run, with no values of this one left bound; a failed step's error
    // has been thrown already.
    statement.resetNoThrow(true);
  }
  // sqlite3_changes() keeps the last write's count across reads; only a write moves the total.
  const rowsAffected = Number(db.changes(true)) === before ? 0 : Number(db.changes());
  const insertId =
    rowsAffected > 0 ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) : undefined;
  return { rows, rowsAffected, insertId };
}

/** Runs the statements in order in one transaction: all of them, or none when one fails. */
export function runBatch(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly { sql: string; params: readonly unknown[] }[],
): StatementResult[] {
  db.exec('BEGIN IMMEDIATE');
  try {
    const results = statements.map(({ sql, params }) => runStatement(sqlite3, db, sql, params));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    // A failed commit may have ended the transaction already.
    if (!sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
    throw error;
  }
}
