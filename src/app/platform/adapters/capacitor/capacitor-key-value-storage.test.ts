import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorKeyValueStorage } from './capacitor-key-value-storage';

describe('CapacitorKeyValueStorage in a browser', () => {
  afterEach(() => localStorage.clear());

  it('reads and writes the same entries as the preferences plugin, so a saved session survives', async () => {
    const storage = new CapacitorKeyValueStorage();
    await Preferences.set({ key: 'session', value: 'from-plugin' });
    expect(await storage.get('session')).toBe('from-plugin');

    await storage.set('building', 'b1');
    expect((await Preferences.get({ key: 'building' })).value).toBe('b1');

    await storage.remove('session');
    expect((await Preferences.get({ key: 'session' })).value).toBeNull();
    expect(await storage.get('missing')).toBeNull();
  });
});
