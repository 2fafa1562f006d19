// The packaged seed database: fetched ahead while the app boots, imported into the pool only
// when a request asks for it, and never over a database in place.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { poolPath } from './sqlite-open';

async function download(name: string, seedUrl: string): Promise<Uint8Array> {
  const response = await fetch(seedUrl);
  if (!response.ok)
    throw new Error(`The packaged ${name} could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export class Seeds {
  /** Seeds fetched ahead of their import, by address; a failed one is fetched again when needed. */
  private readonly prefetched = new Map<string, Promise<Uint8Array>>();

  /** Only fetched: the import stays with the request that asks for it, and reports it. */
  prefetch(util: SAHPoolUtil, name: string, seedUrl: string): void {
    if (util.getFileNames().includes(poolPath(name)) || this.prefetched.has(seedUrl)) return;
    const bytes = download(name, seedUrl);
    bytes.catch(() => undefined);
    this.prefetched.set(seedUrl, bytes);
  }

  /** Imports the packaged seed unless a database of that name is in place; whether it did. */
  async place(util: SAHPoolUtil, name: string, seedUrl: string): Promise<boolean> {
    const path = poolPath(name);
    if (util.getFileNames().includes(path)) return false;
    await util.importDb(path, await this.bytes(name, seedUrl));
    return true;
  }

  private bytes(name: string, seedUrl: string): Promise<Uint8Array> {
    const early = this.prefetched.get(seedUrl);
    this.prefetched.delete(seedUrl);
    return early ? early.catch(() => download(name, seedUrl)) : download(name, seedUrl);
  }
}
