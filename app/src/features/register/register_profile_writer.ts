import type { PublicProfile } from '@/models/public_profile';

/**
 * The profile write registration needs: a merge of the profile's set fields
 * (and a server "updatedDate") into publicProfiles/<userId>, failing with the
 * store's error. The own-profile service provides it.
 */
export abstract class RegisterProfileWriter {
  abstract saveProfile(profile: PublicProfile): Promise<void>;
}
