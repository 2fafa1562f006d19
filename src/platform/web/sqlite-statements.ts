// How the worker opens a database of the pool and runs one statement on it; the runner and the
// functions are shared with the Node test database, so the unit tests exercise them.
import type {
  BindingSpec,
  Database,
  PreparedStatement,
  SAHPoolUtil,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { foldHtml } from '../html-fold';
import type { StatementResult } from './sqlite-messages';
import { poolPath } from './sqlite-pool';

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

/** The SQL functions the app's statements may use here: fold_html folds a post's HTML for the search. */
export function addFunctions(db: Database): void {
  db.createFunction('fold_html', {
    xFunc: (_context, html) => (typeof html === 'string' ? foldHtml(html) : html),
    arity: 1,
    deterministic: true,
  });
}

/** The pool's database of that name, set up as the app's statements expect it. */
export function openDatabase(util: SAHPoolUtil, name: string): Database {
  const db = new util.OpfsSAHPoolDb(poolPath(name));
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
  return db;
}
