// The browser's app-private store: the page's localStorage, one text per key.
import type { KeyValuePort } from '../ports';

export class WebKeyValue implements KeyValuePort {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  // Storage throws synchronously (quota, storage switched off); the port reports it as a rejection.
  async get(key: string): Promise<string | null> {
    return this.storage().getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }
}
