// The post cache's database, as screens use it: place the seed, open, run the statements.
import { Injectable, inject } from '@angular/core';
import { DATABASE_NAME } from './database-name';
import { DATABASE } from '../platform/ports';
import { PostRepository, type PostCacheConnection } from './post-repository';

export type { PostCacheConnection } from './post-repository';

/** The platform's default database directory, in the copy call's location codes. */
const DEFAULT_LOCATION = 0;

@Injectable({ providedIn: 'root' })
export class PostCache {
  private readonly database = inject(DATABASE);

  /**
   * Puts the packaged seed in place, resolving with the platform's message. A database already
   * in place is left untouched; the phone then rejects, the browser reports it in place.
   */
  copySeed(name: string = DATABASE_NAME): Promise<string> {
    return this.database.copySeed(name, DEFAULT_LOCATION);
  }

  /** Opens the database, first placing the seed when none is in place and createFromPackage is set. */
  async open(
    name: string = DATABASE_NAME,
    location: 'default' = 'default',
    createFromPackage = true,
  ): Promise<PostCacheConnection> {
    const connection = await this.database.open(name, location, createFromPackage);
    return { execute: (sql, params = []) => connection.execute(sql, params) };
  }

  /** The statements of the cache, on a connection of their own. */
  async repository(
    name: string = DATABASE_NAME,
    location: 'default' = 'default',
    createFromPackage = true,
  ): Promise<PostRepository> {
    return new PostRepository(await this.open(name, location, createFromPackage));
  }
}
