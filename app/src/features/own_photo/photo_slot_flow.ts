/*
 * Leads the user from the action sheet through picking and framing to a square image, then hands
 * that to the cubit, which uploads it. The flow holds no state: it reads the cubit's photo to
 * choose the actions and reports progress through the cubit. Cancelling at a step ends the run
 * without an upload. Later steps are started without awaiting them, so a returned promise does not
 * mean that the upload is over.
 */
import type { PhotoProfileCubit } from './photo_profile_cubit';
import type { FrameSquare } from './square_crop_frame';
import type { ActionSheetOptions, AlertOptions } from '@/design_system';
import { log } from '@/kernel';
import { tr } from '@/localization/translations';
import type { ImageEditor, SquareRegion } from '@/platform/image_editor/image_editor';
import {
  ImagePickerErrorCode,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from '@/platform/image_picker/image_picker';
import type { AppSettingsOpener } from '@/platform/app_settings/app_settings_opener';

export interface PhotoSlotFlowDependencies {
  readonly picker: ImagePicker;
  readonly editor: Pick<ImageEditor, 'cropSquare' | 'sizeOf'>;
  /** The user frames the square to keep; null when they cancel. */
  readonly frameSquare: FrameSquare;
  readonly settings: AppSettingsOpener;
  /**
   * Resolves to the key of the chosen action, or null when the sheet is dismissed.
   */
  readonly showActionSheet: (options: ActionSheetOptions) => Promise<string | null>;
  readonly showAlert: (options: AlertOptions) => Promise<boolean>;
}

/**
 * Applies to the cut alone; the cubit compresses the result again with a quality of its own before
 * the upload.
 */
const CROP_QUALITY = 90;

/** The page's steps from the camera button to the upload: sheet, pick, crop. */
export class PhotoSlotFlow {
  constructor(
    private readonly cubit: Pick<
      PhotoProfileCubit,
      'state' | 'validateAndUpload' | 'delete' | 'showPreparing' | 'cancelPreparing'
    >,
    private readonly deps: PhotoSlotFlowDependencies,
  ) {}

  async showActionSheetUploadPhoto(): Promise<void> {
    // With no photo the optional chain yields undefined too, so an empty slot and a photo without
    // a stored size both hide the delete action.
    const canDelete = this.cubit.state.photo?.lastSizePath !== undefined;
    const key = await this.deps.showActionSheet({
      title: tr('upload_photo_action_sheet_title'),
      actions: [
        { key: 'camera', label: tr('common_camera') },
        { key: 'gallery', label: tr('common_gallery') },
        ...(canDelete ? [{ key: 'delete_photo', label: tr('common_delete'), isDestructive: true }] : []),
      ],
      cancelLabel: tr('common_cancel'),
    });
    // A null key matches no branch, so a dismissed sheet does nothing.
    if (key === 'camera') await this.selectPhoto('camera');
    else if (key === 'gallery') await this.selectPhoto('gallery');
    else if (key === 'delete_photo') void this.cubit.delete();
  }

  async selectPhoto(source: ImageSource): Promise<void> {
    let file: PickedImage | null;
    try {
      file = await this.deps.picker.pickImage(source);
    } catch (error) {
      // The caught value can be anything, so the code is read without assuming an error object;
      // null or a value without a code falls through to the log.
      const code = (error as { code?: unknown } | null)?.code;
      if (code === ImagePickerErrorCode.noAvailableCamera) {
        void this.deps.showAlert({
          title: tr('upload_photo_error_camera_unavailable_title'),
          message: tr('upload_photo_error_camera_unavailable_message'),
          okLabel: tr('common_ok'),
        });
        return;
      }
      // The alert follows the error's code, not the requested source, and is not awaited.
      if (code === ImagePickerErrorCode.photoAccessDenied) void this.handlePermissionDenied('gallery');
      else if (code === ImagePickerErrorCode.cameraAccessDenied) void this.handlePermissionDenied('camera');
      log('select photo failed: ' + String(error));
      return;
    }
    if (!file) {
      log('No image selected.');
      return;
    }
    // Not awaited: the caller gets control back once the picture is picked, while framing may
    // still be waiting for the user.
    void this.handleSelectedFile(file);
  }

  async handlePermissionDenied(source: ImageSource): Promise<void> {
    // The source is part of the translation keys, so a new image source that can be denied needs
    // its own title, message and button texts.
    const open = await this.deps.showAlert({
      title: tr(`upload_photo_error_${source}_permission_denied_title`),
      message: tr(`upload_photo_error_${source}_permission_denied_message`),
      okLabel: tr(`upload_photo_error_${source}_permission_denied_btn_accept`),
      cancelLabel: tr('common_cancel'),
    });
    if (open) await this.deps.settings.open();
  }

  async handleSelectedFile(file: PickedImage): Promise<void> {
    // Null covers both a cancelled framing and a failed step; cropIfNeeded has already logged
    // which.
    const cropped = await this.cropIfNeeded(file);
    if (cropped) void this.cubit.validateAndUpload(cropped);
  }

  async cropIfNeeded(file: PickedImage): Promise<PickedImage | null> {
    let square: SquareRegion | null;
    try {
      const size = await this.deps.editor.sizeOf(file);
      square = await this.deps.frameSquare(file, size);
    } catch (error) {
      log('[Photo Profile] crop failed', error);
      return null;
    }
    if (!square) {
      log('[Photo Profile] crop cancelled');
      return null;
    }
    // Cutting a large picture takes a while: the slot shows its progress from the moment the square is chosen.
    this.cubit.showPreparing();
    // Separate from the first try because the progress is showing by now. A failure here must call
    // cancelPreparing or the spinner would stay; on success validateAndUpload takes over the
    // loading state.
    try {
      return await this.deps.editor.cropSquare(file, square, CROP_QUALITY);
    } catch (error) {
      log('[Photo Profile] crop failed', error);
      this.cubit.cancelPreparing();
      return null;
    }
  }
}
