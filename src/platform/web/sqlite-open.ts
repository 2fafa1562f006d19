// A database of the worker's pool, opened and set up as the app's statements expect it; the SQL
// functions are shared with the Node test database.
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { foldHtml } from '../html-fold';

/** The name the app uses, as a file in the pool; only plain file names are accepted. */
export function poolPath(name: string): string {
  if (!/^[\w.-]+$/.test(name)) throw new Error('Not a database name');
  return '/' + name;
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
