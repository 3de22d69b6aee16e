import { PhotoProfileStatus, type PhotoProfileState } from './photo_profile_state';
import { UserPhotoStatus } from '@/models/enums/user_photo_status';

/** What the slot draws: the photo or the placeholder, maybe dimmed under a spinner or a text key. */
export interface PhotoSlotView {
  readonly showPhoto: boolean;
  readonly dimmed: boolean;
  readonly spinner: boolean;
  readonly textKey: string | null;
}

const REJECTED = new Set([
  UserPhotoStatus.adult,
  UserPhotoStatus.spoof,
  UserPhotoStatus.medical,
  UserPhotoStatus.violence,
  UserPhotoStatus.racy,
]);

const placeholder: PhotoSlotView = { showPhoto: false, dimmed: false, spinner: false, textKey: null };

/** The rows apply in order; the failure status draws like success, from its photo. */
export function photoSlotView(state: PhotoProfileState): PhotoSlotView {
  if (state.status === PhotoProfileStatus.loading)
    return { showPhoto: false, dimmed: true, spinner: true, textKey: null };
  const photo = state.photo;
  if (!photo) return placeholder;
  const status = photo.moderationStatus;
  const hasDisplayPath = photo.lastSizePath !== undefined;
  if (status === UserPhotoStatus.ok && hasDisplayPath) return { ...placeholder, showPhoto: true };
  if (status === UserPhotoStatus.pending)
    return { showPhoto: false, dimmed: true, spinner: false, textKey: 'upload_photo_validating' };
  if (REJECTED.has(status) && hasDisplayPath)
    return { showPhoto: true, dimmed: true, spinner: false, textKey: 'upload_photo_error_image_invalid' };
  if (status === UserPhotoStatus.failed && hasDisplayPath) {
    return { showPhoto: true, dimmed: true, spinner: false, textKey: 'upload_photo_error_processing_failed' };
  }
  return placeholder;
}
