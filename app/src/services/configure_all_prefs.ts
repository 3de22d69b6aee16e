import { ConfigureAll } from '../models/configure_all';
import type { Preferences } from '../platform/preferences/preferences';
import { isStringMap } from '../models/readers/type_descriptor';

export const configureAllPrefsKey = 'configures_all';

/** The copy of configures/all kept in preferences, so a launch has it before the document arrives. */
export class ConfigureAllPrefs {
  constructor(private readonly preferences: Preferences) {}

  saveCache(record: ConfigureAll): Promise<void> {
    return this.preferences.setString(configureAllPrefsKey, record.toJson());
  }

  /** Absent when nothing is cached; rejects when the cached text is not a JSON object. */
  async getCache(): Promise<ConfigureAll | undefined> {
    const text = await this.preferences.getString(configureAllPrefsKey);
    if (text === null) return undefined;
    const decoded: unknown = JSON.parse(text);
    if (!isStringMap(decoded)) throw new TypeError(`The cached configuration is not a JSON object: ${text}`);
    return ConfigureAll.fromMap(decoded);
  }

  removeCache(): Promise<void> {
    return this.preferences.remove(configureAllPrefsKey);
  }
}
