// The phone's app-private store: Capacitor Preferences (SharedPreferences / UserDefaults).
import { Preferences } from '@capacitor/preferences';
import type { KeyValuePort } from '../ports';

/**
 * Nothing is cached here: each call goes to the plugin, and a key that holds no value reads as
 * null.
 */
export class NativeKeyValue implements KeyValuePort {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
}
