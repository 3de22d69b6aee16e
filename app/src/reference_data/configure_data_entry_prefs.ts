import type { Preferences } from '../platform/preferences/preferences';
import { isStringMap } from '../models/readers/type_descriptor';
import { ConfigureDataEntry } from './configure_data_entry';

export const configureDataEntryPrefsKey = 'configures_data_entry';

/** The marker of the reference-data version last applied on this device. */
export class ConfigureDataEntryPrefs {
  constructor(private readonly preferences: Preferences) {}

  /** Absent when no version was ever applied; rejects when the stored text is not a JSON object. */
  async getCache(): Promise<ConfigureDataEntry | undefined> {
    const text = await this.preferences.getString(configureDataEntryPrefsKey);
    if (text === null) return undefined;
    const decoded: unknown = JSON.parse(text);
    if (!isStringMap(decoded)) throw new TypeError(`The stored data-entry marker is not a JSON object: ${text}`);
    return ConfigureDataEntry.fromMap(decoded);
  }

  saveCache(entry: ConfigureDataEntry): Promise<void> {
    return this.preferences.setString(configureDataEntryPrefsKey, entry.toJson());
  }

  /** Forgets the marker, so the next sync downloads the archive again. */
  removeCache(): Promise<void> {
    return this.preferences.remove(configureDataEntryPrefsKey);
  }
}
