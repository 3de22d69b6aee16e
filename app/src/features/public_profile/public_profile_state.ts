/*
 * Models what the profile page can show as a union told apart by `kind`, with shared constants for
 * the states that carry no data.
 */
import type { PublicProfile } from '@/models/public_profile';
import type { UserPhoto } from '@/models/user_photo';

export type PublicProfileState =
  | { readonly kind: 'loading' }
  | PublicProfileSuccessState
  | { readonly kind: 'failure' }
  | { readonly kind: 'inactive' }
  | { readonly kind: 'suspended' };

/** The profile exists and is neither inactive nor suspended. */
export interface PublicProfileSuccessState {
  readonly kind: 'success';
  readonly profile: PublicProfile;
  readonly photos: readonly UserPhoto[];
  /**
   * Worked out when the state was created, so it changes only with the next emitted state.
   */
  readonly isOnline: boolean;
}

export const PublicProfileLoadingState: PublicProfileState = { kind: 'loading' };
export const PublicProfileFailureState: PublicProfileState = { kind: 'failure' };
export const PublicProfileInactiveState: PublicProfileState = { kind: 'inactive' };
export const PublicProfileSuspendedState: PublicProfileState = { kind: 'suspended' };
