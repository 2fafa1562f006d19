// The post cache's database, as screens use it: place the seed, open, run the statements.
import { Injectable, inject } from '@angular/core';
import { DATABASE_NAME } from '../settings/database-name';
import { DATABASE } from '../platform/ports';
import { PostRepository, type PostCacheConnection } from './post-repository';
import { fillWords, WORDS_SCHEMA_SQL } from './post-words';
import { buildTrigram, installTrigram, WordIndex } from './word-index';
import { log } from '../platform/log';

export type { PostCacheConnection } from './post-repository';

/** The platform's default database directory, in the copy call's location codes. */
const DEFAULT_LOCATION = 0;

@Injectable({ providedIn: 'root' })
export class PostCache {
  private readonly database = inject(DATABASE);
  /** Databases whose searchable text is in hand this run, by name, with their index's state. */
  private readonly words = new Map<string, Promise<WordIndex>>();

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
    return (await this.opened(name, location, createFromPackage)).connection;
  }

  /** The statements of the cache, on a connection of their own. */
  async repository(
    name: string = DATABASE_NAME,
    location: 'default' = 'default',
    createFromPackage = true,
  ): Promise<PostRepository> {
    const { connection, words } = await this.opened(name, location, createFromPackage);
    return new PostRepository(connection, words);
  }

  private async opened(
    name: string,
    location: 'default',
    createFromPackage: boolean,
  ): Promise<{ connection: PostCacheConnection; words: WordIndex }> {
    const connection = await this.database.open(name, location, createFromPackage);
    const opened: PostCacheConnection = {
      execute: (sql, params = []) => connection.execute(sql, params),
      batch: connection.batch && ((statements) => connection.batch!(statements)),
    };
    return { connection: opened, words: await this.searchableText(name, opened) };
  }

  /**
   * The searchable text's table and its index are there before the first insert; the text of
   * posts cached before them is filled and indexed once per run, in the background, and the
   * search reads the index once it holds every post.
   */
  private async searchableText(name: string, connection: PostCacheConnection): Promise<WordIndex> {
    let ready = this.words.get(name);
    if (!ready) {
      ready = connection.execute(WORDS_SCHEMA_SQL).then(async () => {
        const words = new WordIndex();
        const indexed = await installTrigram(connection);
        void fillWords(connection)
          .then(() => (indexed ? buildTrigram(connection, words) : undefined))
          .catch((error: unknown) => log.info('ERROR: ', error));
        return words;
      });
      this.words.set(name, ready);
      ready.catch(() => this.words.delete(name));
    }
    // Without its table the search scans the posts' HTML.
    return ready.catch((error: unknown) => {
      log.info('ERROR: ', error);
      return new WordIndex();
    });
  }
}
