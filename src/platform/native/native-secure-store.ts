// The phone's protected storage: the Keychain on iOS, the Keystore-backed store on Android.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValuePort } from '../ports';

// Both native sides reject a missing key with this message rather than returning nothing.
const MISSING = 'does not exist';

function isMissing(error: unknown): boolean {
  const message = typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.includes(MISSING);
}

export class NativeSecureStore implements KeyValuePort {
  async get(key: string): Promise<string | null> {
    try {
      const { value } = await SecureStoragePlugin.get({ key });
      return value;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { value: stored } = await SecureStoragePlugin.set({ key, value });
    if (!stored) throw new Error('The protected storage did not keep the value');
  }
}
