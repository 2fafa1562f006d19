// The seed database file: made from mapped rows with the app's own schema and insert, read back,
// and written so that a reader never sees half a file. Used by build-seed.ts; other build steps
// that need the seed's posts can read it through readSeed().
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type { CachedPost, PostRowValues } from '../src/data/cached-post';
import { markupValues, MARKUP_INSERT_SQL, MARKUP_SCHEMA_SQL } from '../src/data/post-markup';
import { INSERT_SQL, PAGE_SQL, POSTS_SCHEMA_SQL } from '../src/data/post-statements';
import { foldHtml } from '../src/platform/html-fold';
import { WORDS_INSERT_SQL, WORDS_SCHEMA_SQL } from '../src/data/post-words';

/** The app's DATABASE_NAME; not imported, as the app's settings module is generated at build time. */
export const DATABASE_NAME = 'dawnmeredata.db';

/**
 * Where a seed came from: the site's REST API base and when the site answered. Kept in a table
 * of its own, so the posts table stays exactly what the app reads and writes.
 */
export interface SeedSource {
  apiBaseUrl: string;
  /** ISO 8601, UTC, to the second. */
  madeAt: string;
}

export interface SeedContents {
  /** Null for a seed that records no source: the demo site's, made from the fixtures. */
  source: SeedSource | null;
  postCount: number;
}

const SOURCE_SCHEMA_SQL =
  'CREATE TABLE seed_source (api_base_url TEXT NOT NULL, made_at TEXT NOT NULL)';

let ready: Promise<Sqlite3Static> | undefined;
const sqlite = () => (ready ??= sqlite3InitModule());

/**
 * The seed file's bytes: the rows inserted in the order given, then compacted. The same rows
 * and source always give the same bytes.
 */
export async function seedBytes(
  rows: readonly PostRowValues[],
  source: SeedSource | null = null,
): Promise<Uint8Array> {
  const sqlite3 = await sqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(POSTS_SCHEMA_SQL);
    if (source) {
      db.exec(SOURCE_SCHEMA_SQL);
      db.exec({
        sql: 'INSERT INTO seed_source (api_base_url, made_at) VALUES (?, ?)',
        bind: [source.apiBaseUrl, source.madeAt],
      });
    }
    // Each post's verdict on its markup and its searchable text beside it, as the app keeps them
    // for what it caches.
    db.exec(MARKUP_SCHEMA_SQL);
    db.exec(WORDS_SCHEMA_SQL);
    const verdicts = await Promise.all(rows.map(markupValues));
    const insert = db.prepare(INSERT_SQL);
    const verdict = db.prepare(MARKUP_INSERT_SQL);
    const words = db.prepare(WORDS_INSERT_SQL);
    try {
      db.transaction(() => {
        rows.forEach((row, i) => {
          insert.bind(row).stepReset();
          verdict.bind(verdicts[i]!).stepReset();
          words.bind([row[0], foldHtml(row[1]), foldHtml(row[2])]).stepReset();
        });
      });
    } finally {
      insert.finalize();
      verdict.finalize();
      words.finalize();
    }
    db.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

function fromBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const copy = bytes.slice();
  const db = new sqlite3.oo1.DB(':memory:');
  const pointer = sqlite3.wasm.allocFromTypedArray(copy);
  const { capi } = sqlite3;
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(capi.sqlite3_deserialize(db, 'main', pointer, copy.length, copy.length, flags));
  return db;
}

async function withSeed<T>(bytes: Uint8Array, use: (db: Database) => T): Promise<T> {
  const sqlite3 = await sqlite();
  const db = fromBytes(sqlite3, bytes);
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** The seed's source and post count; throws when the bytes are not a seed database. */
export function readSeed(bytes: Uint8Array): Promise<SeedContents> {
  return withSeed(bytes, (db) => {
    const hasSource = db.selectValue(
      "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'seed_source'",
    );
    const row = hasSource
      ? db.selectArray('SELECT api_base_url, made_at FROM seed_source LIMIT 1')
      : undefined;
    const source =
      row && typeof row[0] === 'string' && typeof row[1] === 'string'
        ? { apiBaseUrl: row[0], madeAt: row[1] }
        : null;
    return { source, postCount: Number(db.selectValue('SELECT count(postid) FROM posts')) };
  });
}

/** Rows of one query against the seed, as objects keyed by column name. */
export function querySeed(
  bytes: Uint8Array,
  sql: string,
  params: readonly (string | number)[] = [],
): Promise<Record<string, unknown>[]> {
  return withSeed(bytes, (db) => db.selectObjects(sql, [...params]) as Record<string, unknown>[]);
}

/** The seed's newest posts, as the home screen's page read returns them. */
export function readSeedPage(bytes: Uint8Array, skip = 0, take = 10): Promise<CachedPost[]> {
  return querySeed(bytes, PAGE_SQL, [skip, take]) as Promise<unknown> as Promise<CachedPost[]>;
}

/** The seed made from the site a settings file names lives beside it: site.json → site.seed.db. */
export function siteSeedPath(settingsFile: string): string {
  const name = basename(settingsFile, extname(settingsFile));
  return join(dirname(settingsFile), `${name}.seed.db`);
}

/** The file operations of an atomic write; a test hands in ones that fail. */
export interface AtomicFiles {
  writeFileSync: (path: string, bytes: Uint8Array | string) => void;
  renameSync: (from: string, to: string) => void;
  rmSync: (path: string, options: { force: boolean }) => void;
}

const nodeFiles: AtomicFiles = { writeFileSync, renameSync, rmSync };

/** Writes through a temporary file in the same folder, then renames it into place. */
export function writeFileAtomic(
  path: string,
  bytes: Uint8Array | string,
  files: AtomicFiles = nodeFiles,
): void {
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  try {
    files.writeFileSync(temporary, bytes);
    files.renameSync(temporary, path);
  } catch (error) {
    files.rmSync(temporary, { force: true });
    throw error;
  }
}
