import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KeyValueStorage } from '../../key-value-storage';

/** Where the plugin's web implementation keeps a key, so both read the same values. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * The phone's preferences. In a browser the plugin keeps them in localStorage under its prefix, but
 * only after fetching its web module: the session is read from here before the first screen, so
 * the browser reads the same entries at once instead.
 */
export class CapacitorKeyValueStorage implements KeyValueStorage {
  private readonly web = !Capacitor.isNativePlatform();

  async get(key: string): Promise<string | null> {
    if (this.web) return localStorage.getItem(WEB_PREFERENCES_PREFIX + key);
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.web) localStorage.setItem(WEB_PREFERENCES_PREFIX + key, value);
    else await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this.web) localStorage.removeItem(WEB_PREFERENCES_PREFIX + key);
    else await Preferences.remove({ key });
  }
}
