import type { PublicProfile } from '@/models/public_profile';
import type { UserProfileService } from '@/services/user_profile_service';

/** What the bio and interests editors read and write. */
export interface ProfileEditorDependencies {
  /** The own profile as last read; absent while unknown. */
  readonly currentProfile: () => PublicProfile | null | undefined;
  readonly profiles: Pick<UserProfileService, 'updateBio' | 'updateInterests' | 'updateLanguageCodes'>;
  readonly networkReachable: { readonly isReachable: boolean };
  /** A fresh lower-case version-4 UUID per failure. */
  readonly newId: () => string;
}
