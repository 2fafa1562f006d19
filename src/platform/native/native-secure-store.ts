// The phone's protected storage: the Keychain on iOS, the Keystore-backed store on Android.
import { registerPlugin } from '@capacitor/core';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValuePort } from '../ports';

// Registered without the package's browser half, which keeps values in plain text: the
// browser build seals them with a port of its own.
const SecureStoragePlugin = registerPlugin<SecureStoragePluginPlugin>('SecureStoragePlugin');

// Both native sides reject a missing key with this message rather than returning nothing.
const MISSING = 'does not exist';

function isMissing(error: unknown): boolean {
  const message =
    typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.includes(MISSING);
}

export class NativeSecureStore implements KeyValuePort {
  constructor(
    private readonly plugin: Pick<SecureStoragePluginPlugin, 'get' | 'set'> = SecureStoragePlugin,
  ) {}

  async get(key: string): Promise<string | null> {
    try {
      const { value } = await this.plugin.get({ key });
      return value;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { value: stored } = await this.plugin.set({ key, value });
    if (!stored) throw new Error('The protected storage did not keep the value');
  }
}
