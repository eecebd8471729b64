import { Preferences } from '@capacitor/preferences';
import { KeyValueStorage } from '../../key-value-storage';

/** The phone's preferences; in a browser the plugin keeps them in localStorage. */
export class CapacitorKeyValueStorage implements KeyValueStorage {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
