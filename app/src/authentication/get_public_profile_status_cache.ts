import { PublicProfileStatus } from '../models/enums/public_profile_status';
import type { Preferences } from '../platform/preferences/preferences';

const KEY_PREFIX = 'last_check_public_profile_status_';

/** The last account status seen for a user, so the next start can route at once. */
export class GetPublicProfileStatusCache {
  constructor(
    private readonly preferences: Preferences,
    /** The id of the signed-in user at the moment of the read or write ("" when none). */
    private readonly currentUserId: () => string,
  ) {}

  private get key(): string {
    return KEY_PREFIX + this.currentUserId();
  }

  async loadCache(): Promise<PublicProfileStatus | undefined> {
    return PublicProfileStatus.fromValue(await this.preferences.getString(this.key));
  }

  async saveCache(status: PublicProfileStatus): Promise<void> {
    await this.preferences.setString(this.key, status.value);
  }
}
