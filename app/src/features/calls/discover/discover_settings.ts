import type { Preferences } from '@/platform/preferences/preferences';
import type { PublicProfile } from '@/models/public_profile';
import { Sex } from '@/models/enums/sex';

export const DISCOVER_REQUEST_SEX_KEY = 'discoverRequestSex_';

export interface DiscoverSettingsDeps {
  readonly preferences: Preferences;
  /** The signed-in user's id; empty when nobody is signed in. */
  readonly currentUserId: () => string;
  readonly currentProfile: () => PublicProfile | undefined;
}

/** The gender filter of random calls, kept per user on the device. */
export class DiscoverSettings {
  constructor(private readonly deps: DiscoverSettingsDeps) {}

  private get key(): string {
    return DISCOVER_REQUEST_SEX_KEY + this.deps.currentUserId();
  }

  /** The stored filter; before any choice, the sex opposite to the own profile's. */
  async getRequestSex(): Promise<Sex> {
    const stored = await this.deps.preferences.getString(this.key);
    if (stored === null) {
      const own = this.deps.currentProfile()?.sex ?? Sex.none;
      if (own === Sex.male) return Sex.female;
      if (own === Sex.female) return Sex.male;
      return Sex.none;
    }
    return Sex.fromValue(stored);
  }

  async setRequestSex(sex: Sex): Promise<void> {
    await this.deps.preferences.setString(this.key, sex === Sex.none ? '' : sex.value);
  }
}
