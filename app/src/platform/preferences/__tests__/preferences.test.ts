/*
 * Holds the in-memory and the persistent preferences to one contract by running the same cases
 * over both: values come back only by their own kind, later writes replace earlier ones, and unfit
 * numbers are refused. A last group plants raw text directly in AsyncStorage to see how the
 * persistent one copes with it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { InMemoryPreferences } from '../in_memory_preferences';
import type { Preferences } from '../preferences';
import { PreferencesImpl } from '../preferences_impl';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe.each([
  ['InMemoryPreferences', (): Preferences => new InMemoryPreferences()],
  ['PreferencesImpl', (): Preferences => new PreferencesImpl()],
])('%s', (_name, make) => {
  // The mocked storage is shared by the whole file, so a key such as 'k' would otherwise leak into
  // the next case.
  beforeEach(() => AsyncStorage.clear());

  it('reads each kind back only with its own reader', async () => {
    const p = make();
    await p.setString('s', '5');
    await p.setInt('i', 5);
    await p.setDouble('d', 5.5);
    await p.setBool('b', false);
    const read = async (key: string) => [
      await p.getString(key),
      await p.getInt(key),
      await p.getDouble(key),
      await p.getBool(key),
    ];
    expect(await read('s')).toEqual(['5', null, null, null]);
    // 5 would also be a valid double, yet the kind it was written with decides.
    expect(await read('i')).toEqual([null, 5, null, null]);
    expect(await read('d')).toEqual([null, null, 5.5, null]);
    expect(await read('b')).toEqual([null, null, null, false]);
    expect(await read('missing')).toEqual([null, null, null, null]);
  });

  it('overwrites, removes and reports keys', async () => {
    const p = make();
    await p.setInt('k', 1);
    await p.setString('k', 'now text');
    // The second write changes the kind too, so the old int must not remain readable beside the
    // text.
    expect(await p.getInt('k')).toBeNull();
    expect(await p.getString('k')).toBe('now text');
    expect(await p.containsKey('k')).toBe(true);
    await p.remove('k');
    expect(await p.containsKey('k')).toBe(false);
  });

  // 2 ** 60 is whole but lies above 2 ** 53 - 1, the largest safe integer.
  it.each([
    ['an int that is not whole', (p: Preferences) => p.setInt('k', 10.5)],
    ['an unsafe int', (p: Preferences) => p.setInt('k', 2 ** 60)],
    ['a NaN double', (p: Preferences) => p.setDouble('k', Number.NaN)],
    ['an infinite double', (p: Preferences) => p.setDouble('k', Infinity)],
  ])('rejects %s and stores nothing', async (_case, write) => {
    const p = make();
    await expect(write(p)).rejects.toBeInstanceOf(TypeError);
    expect(await p.containsKey('k')).toBe(false);
  });
});

describe('PreferencesImpl with text it did not write', () => {
  // The texts run from something that is not JSON, through JSON that is no object, to a known kind
  // with a value of the wrong type and an unknown kind. Each must read as absent and not throw.
  it.each(['plain text', '5', '{"kind":"int","value":"5"}', '{"kind":"other","value":1}', 'null'])(
    'answers null for %p',
    async (raw) => {
      await AsyncStorage.setItem('foreign', raw);
      const p = new PreferencesImpl();
      expect([await p.getString('foreign'), await p.getInt('foreign'), await p.getBool('foreign')]).toEqual([
        null,
        null,
        null,
      ]);
    },
  );
});
