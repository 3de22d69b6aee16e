/*
 * Checks how the configuration record is kept as JSON text under one preferences key and read
 * back. Saving writes the maintenance date as epoch milliseconds or null, and reading restores a
 * Date or undefined. An empty cache gives undefined, while text that is not a JSON object makes
 * the read reject.
 */
import { Timestamp } from 'backend_protocol';
import { ConfigureAllPrefs, configureAllPrefsKey } from '../configure_all_prefs';
import { ConfigureAll } from '@/models/configure_all';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';

describe('ConfigureAllPrefs', () => {
  it('round-trips the record through its JSON text', async () => {
    const preferences = new InMemoryPreferences();
    const prefs = new ConfigureAllPrefs(preferences);
    // The timestamp takes seconds and nanoseconds: 1,700,000,000 s plus 987,000,000 ns is
    // 1,700,000,000,987 ms. The non-zero fraction would reveal a conversion that keeps whole
    // seconds only.
    const record = ConfigureAll.fromMap({
      startMaintenanceDate: new Timestamp(1_700_000_000, 987_000_000),
      dailyCheckinRewards: [10, 20, 30],
      callAppId: 'engine-id',
    })!;
    await prefs.saveCache(record);
    expect(JSON.parse((await preferences.getString(configureAllPrefsKey))!)).toEqual({
      startMaintenanceDate: 1_700_000_000_987,
      dailyCheckinRewards: [10, 20, 30],
      callAppId: 'engine-id',
    });
    const back = (await prefs.getCache())!;
    expect(back.startMaintenanceDate?.getTime()).toBe(1_700_000_000_987);
    expect(back.dailyCheckinRewards).toEqual([10, 20, 30]);
    expect(back.callAppId).toBe('engine-id');
  });

  it('keeps an absent maintenance date as null', async () => {
    const preferences = new InMemoryPreferences();
    const prefs = new ConfigureAllPrefs(preferences);
    await prefs.saveCache(new ConfigureAll(undefined, [], ''));
    // JSON.stringify drops properties that are undefined, so the date must be turned into an
    // explicit null for its key to appear in the text.
    expect(JSON.parse((await preferences.getString(configureAllPrefsKey))!).startMaintenanceDate).toBeNull();
    expect((await prefs.getCache())!.startMaintenanceDate).toBeUndefined();
  });

  it('answers absent when nothing is cached, and again after removeCache', async () => {
    const prefs = new ConfigureAllPrefs(new InMemoryPreferences());
    await expect(prefs.getCache()).resolves.toBeUndefined();
    await prefs.saveCache(new ConfigureAll(undefined, [1], 'x'));
    await prefs.removeCache();
    await expect(prefs.getCache()).resolves.toBeUndefined();
  });

  // The first text fails to parse. The other three are valid JSON, so they are rejected only if
  // the shape is checked after parsing.
  it.each(['not json', '[1,2]', '"text"', 'null'])(
    'fails on a cached text that is not a JSON object: %p',
    async (text) => {
      const preferences = new InMemoryPreferences();
      await preferences.setString(configureAllPrefsKey, text);
      await expect(new ConfigureAllPrefs(preferences).getCache()).rejects.toThrow();
    },
  );
});
