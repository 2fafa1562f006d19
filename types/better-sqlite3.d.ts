// The part of better-sqlite3's API that the benchmarks and the simulated phone use (the package
// ships no types).
declare module 'better-sqlite3' {
  // Holds types only, so it can share its name with the constructor constant below.
  namespace Database {
    interface RunResult {
      changes: number;
      /**
       * A bigint comes back when the statement is set to safe integers, so callers have to handle
       * both.
       */
      lastInsertRowid: number | bigint;
    }
    interface Statement {
      readonly reader: boolean;
      all(...params: unknown[]): unknown[];
      get(...params: unknown[]): unknown;
      run(...params: unknown[]): RunResult;
      columns(): { name: string }[];
    }
    interface Database {
      readonly open: boolean;
      prepare(sql: string): Statement;
      exec(sql: string): this;
      pragma(sql: string): unknown;
      /**
       * Returns a wrapped function and runs nothing yet; each call of it runs fn inside a
       * transaction.
       */
      transaction<F extends (...args: never[]) => unknown>(fn: F): F;
      function(
        name: string,
        options: { deterministic?: boolean },
        fn: (...args: unknown[]) => unknown,
      ): this;
      close(): void;
    }
  }
  const Database: new (
    file: string,
    options?: { readonly?: boolean; fileMustExist?: boolean },
  ) => Database.Database;
  // Exports the constructor and the namespace's types together under one name.
  export = Database;
}
