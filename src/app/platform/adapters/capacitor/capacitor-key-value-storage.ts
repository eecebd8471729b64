import { KeyValueStorage } from '../../key-value-storage';
import { awaitable, isNativeShell, lazy } from './plugin-events';

/** Where the plugin's web implementation keeps a key, so both read the same values. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

const preferencesPlugin = lazy(() => import('@capacitor/preferences').then((m) => awaitable(m.Preferences)));

/**
 * The phone's preferences. In a browser the plugin keeps them in localStorage under its prefix, but
 * only after fetching its web module: the session is read from here before the first screen, so
 * the browser reads the same entries at once instead.
 */
export class CapacitorKeyValueStorage implements KeyValueStorage {
  constructor(private readonly native = isNativeShell()) {}

  async get(key: string): Promise<string | null> {
    if (!this.native) return localStorage.getItem(WEB_PREFERENCES_PREFIX + key);
    return (await (await preferencesPlugin()).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.native) localStorage.setItem(WEB_PREFERENCES_PREFIX + key, value);
    else await (await preferencesPlugin()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (!this.native) localStorage.removeItem(WEB_PREFERENCES_PREFIX + key);
    else await (await preferencesPlugin()).remove({ key });
  }
}
