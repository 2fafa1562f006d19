// How far each devotional was read: a table of its own in the post cache. A row means the post
// was opened in the reader (the feed marks it read); its fraction is how far down the body the
// reader had scrolled, from 0 (the top) to 1 (the end of the text).
import { Injectable, inject, signal } from '@angular/core';
import { DATABASE_NAME } from '../settings/database-name';
import { PostCache, type PostCacheConnection } from './post-cache';
import { PLATFORM } from '../platform/ports';
import { log } from '../platform/log';

export const PROGRESS_SCHEMA_SQL = `CREATE TABLE IF NOT EXISTS reading_progress (
  main_id INTEGER PRIMARY KEY,
  fraction REAL NOT NULL,
  read_at INTEGER NOT NULL
)`;

export const MARK_READ_SQL =
  'INSERT or IGNORE INTO reading_progress (main_id,fraction,read_at) VALUES(?,0,?)';

export const SAVE_POSITION_SQL =
  'INSERT or REPLACE INTO reading_progress (main_id,fraction,read_at) VALUES(?,?,?)';

export const POSITION_SQL = 'select fraction from reading_progress where main_id=?';

/** The posts read most recently; far more than the feed shows. */
export const READ_IDS_SQL = 'select main_id from reading_progress order by read_at desc limit ?';
export const READ_IDS_LIMIT = 2000;

/** A fraction as it may be kept: a number from 0 to 1. */
export function keptFraction(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1
    ? value
    : undefined;
}

export class ProgressTable {
  private ready: Promise<unknown> | undefined;

  constructor(
    private readonly connection: PostCacheConnection,
    private readonly now: () => number = Date.now,
  ) {}

  private run(sql: string, params: readonly unknown[]) {
    this.ready ??= this.connection.execute(PROGRESS_SCHEMA_SQL).catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready.then(() => this.connection.execute(sql, params));
  }

  async markRead(mainId: number): Promise<void> {
    await this.run(MARK_READ_SQL, [mainId, this.now()]);
  }

  async savePosition(mainId: number, fraction: number): Promise<void> {
    const kept = keptFraction(fraction);
    if (kept === undefined) return;
    await this.run(SAVE_POSITION_SQL, [mainId, kept, this.now()]);
  }

  async position(mainId: number): Promise<number | undefined> {
    const result = await this.run(POSITION_SQL, [mainId]);
    return result.rows.length ? keptFraction(result.rows.item(0)['fraction']) : undefined;
  }

  async readIds(): Promise<Set<number>> {
    const result = await this.run(READ_IDS_SQL, [READ_IDS_LIMIT]);
    const ids = new Set<number>();
    for (let i = 0; i < result.rows.length; i++) ids.add(Number(result.rows.item(i)['main_id']));
    return ids;
  }
}

/** The reading progress over a connection of its own; the read posts as a signal for the feed. */
@Injectable({ providedIn: 'root' })
export class ReadingProgress {
  private readonly platform = inject(PLATFORM);
  private readonly postCache = inject(PostCache);
  private opened: Promise<ProgressTable> | undefined;
  private readonly read = signal<ReadonlySet<number>>(new Set());
  private loaded = false;

  /** The ids of the posts opened in the reader, filled on first use. */
  readIds() {
    if (!this.loaded) {
      this.loaded = true;
      this.table()
        .then((table) => table.readIds())
        .then(
          (ids) => this.read.update((marked) => new Set([...ids, ...marked])),
          (error: unknown) => log.error('ERROR: ', error),
        );
    }
    return this.read.asReadonly();
  }

  private table(): Promise<ProgressTable> {
    this.opened ??= this.platform
      .ready()
      .then(() => this.postCache.open(DATABASE_NAME, 'default', true))
      .then((connection) => new ProgressTable(connection));
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  async markRead(mainId: number): Promise<void> {
    if (!this.read().has(mainId)) this.read.update((marked) => new Set(marked).add(mainId));
    await (await this.table()).markRead(mainId);
  }

  async savePosition(mainId: number, fraction: number): Promise<void> {
    await (await this.table()).savePosition(mainId, fraction);
  }

  async position(mainId: number): Promise<number | undefined> {
    return (await this.table()).position(mainId);
  }
}
