// The post cache's database, as screens use it: place the seed, open, run the statements.
import { Injectable, inject } from '@angular/core';
import { DATABASE_NAME } from '../settings/database-name';
import { DATABASE } from '../platform/ports';
import { PostRepository, type PostCacheConnection } from './post-repository';
import { fillWords, WORDS_SCHEMA_SQL } from './post-words';
import { log } from '../platform/log';

export type { PostCacheConnection } from './post-repository';

/** The platform's default database directory, in the copy call's location codes. */
const DEFAULT_LOCATION = 0;

@Injectable({ providedIn: 'root' })
export class PostCache {
  private readonly database = inject(DATABASE);
  /** Databases whose searchable text is in hand this run, by name. */
  private readonly words = new Map<string, Promise<void>>();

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
    const opened: PostCacheConnection = {
      execute: (sql, params = []) => connection.execute(sql, params),
    };
    await this.searchableText(name, opened);
    return opened;
  }

  /** The statements of the cache, on a connection of their own. */
  async repository(
    name: string = DATABASE_NAME,
    location: 'default' = 'default',
    createFromPackage = true,
  ): Promise<PostRepository> {
    return new PostRepository(await this.open(name, location, createFromPackage));
  }

  /**
   * The searchable text's table is there before the first insert; the text of posts cached
   * before it is filled once per run, in the background.
   */
  private async searchableText(name: string, connection: PostCacheConnection): Promise<void> {
    let ready = this.words.get(name);
    if (!ready) {
      ready = connection.execute(WORDS_SCHEMA_SQL).then(() => {
        void fillWords(connection).catch((error: unknown) => log.info('ERROR: ', error));
      });
      this.words.set(name, ready);
      ready.catch(() => this.words.delete(name));
    }
    await ready.catch((error: unknown) => log.info('ERROR: ', error));
  }
}
