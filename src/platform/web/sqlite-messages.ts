// What the page and the SQLite worker say to each other, by request id.
import type { ErrorParts } from '../database-errors';
import type { SqlStatement } from '../ports';

/**
 * The page numbers each request, and the worker copies that id into its reply, which is how the
 * page finds the waiting call.
 */
export type WorkerRequest =
  | { id: number; op: 'copySeed'; name: string; seedUrl: string }
  | { id: number; op: 'prefetchSeed'; name: string; seedUrl: string }
  | { id: number; op: 'open'; name: string; seedUrl: string; createFromPackage: boolean }
  | { id: number; op: 'execute'; name: string; sql: string; params: readonly unknown[] }
  | { id: number; op: 'batch'; name: string; statements: readonly SqlStatement[] };

/**
 * A failure travels as plain parts, from which the page rebuilds an error to reject with.
 */
export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ErrorParts };

export interface StatementResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  /**
   * Absent when the statement changed no rows.
   */
  insertId?: number;
}
