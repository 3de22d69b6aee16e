import { PublicProfileStatus } from '@/models/enums/public_profile_status';

/** Storage folder of user photos; other paths (web addresses, gift art) are never avatars. */
const PHOTO_FOLDER = 'images/';

/**
 * The storage path an avatar may load, or null when it must keep its
 * placeholder: hidden accounts (inactive, suspended) and anything that is not
 * a stored user photo.
 */
export function avatarPhotoPath(
  photoPath: string | null | undefined,
  status: PublicProfileStatus | null | undefined,
): string | null {
  if (status === PublicProfileStatus.inactive || status === PublicProfileStatus.suspended) return null;
  if (photoPath == null || photoPath.trim() === '') return null;
  if (!photoPath.startsWith(PHOTO_FOLDER)) return null;
  return photoPath;
}
