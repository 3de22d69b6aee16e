import AsyncStorage from '@react-native-async-storage/async-storage';
import { EncodedPreferences } from './encoded_preferences';
import type { Preferences } from './preferences';

/** The preferences of the installation (the system key-value store; local storage on the web). */
export class PreferencesImpl extends EncodedPreferences {
  constructor() {
    super(AsyncStorage);
  }
}

PreferencesImpl satisfies new () => Preferences;
