// KeyValuePort for unit tests: texts in a Map, every call recorded, faults on demand.
import type { Provider } from '@angular/core';
import { KEY_VALUE_STORE, SECURE_STORE, type KeyValuePort } from '../platform/ports';

export class MemoryKeyValue implements KeyValuePort {
  readonly data = new Map<string, string>();
  /** Every call, in the order the port received it: "get key" / "set key". */
  readonly calls: string[] = [];
  private failing: { get?: unknown; set?: unknown } = {};

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.data.set(key, value);
  }

  /** Makes every later call of that operation reject with the error, until heal(). */
  fail(operation: 'get' | 'set', error: unknown = new Error('storage fault')): void {
    this.failing[operation] = error;
  }

  heal(): void {
    this.failing = {};
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.failing.get) throw this.failing.get;
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.failing.set) throw this.failing.set;
    this.data.set(key, value);
  }
}

/** Both compartments of the device store on fresh in-memory ports. */
export function memoryStores(
  plain = new MemoryKeyValue(),
  secure = new MemoryKeyValue(),
): {
  plain: MemoryKeyValue;
  secure: MemoryKeyValue;
  providers: Provider[];
} {
  return {
    plain,
    secure,
    providers: [
      { provide: KEY_VALUE_STORE, useValue: plain },
      { provide: SECURE_STORE, useValue: secure },
    ],
  };
}

/** Lets every queued promise callback and zero-delay timer run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
