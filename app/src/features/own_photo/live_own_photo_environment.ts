/*
 * Assembles what the photo slot runs on: a factory for its cubit and the dependencies of its pick
 * and crop flow. Registered services come from the container, while the image and settings
 * facilities are constructed here. The frameSquare import resolves to the native or the web
 * variant by platform.
 */
import { AuthenticationRepository } from 'authentication_repository';
import { frameSquare } from './frame_square';
import type { OwnPhotoEnvironment } from './own_photo_environment';
import { PhotoProfileCubit } from './photo_profile_cubit';
import { showAdaptiveActionSheet, showAdaptiveAlert } from '@/design_system';
import { di } from '@/kernel';
import { AppSettingsOpenerImpl } from '@/platform/app_settings/app_settings_opener_impl';
import { ImageDecoderImpl } from '@/platform/image_decoder/image_decoder_impl';
import { ImageEditorImpl } from '@/platform/image_editor/image_editor_impl';
import { ImagePickerImpl } from '@/platform/image_picker/image_picker_impl';
import { FirebaseStorageService } from '@/services/firebase_storage_service';
import { UserProfileService } from '@/services/user_profile_service';
import { lazyBackendApp } from '@/platform/lazy_backend_app';

/** The slot over the registered services, the backend's clients and the device's image facilities. */
export function liveOwnPhotoEnvironment(): OwnPhotoEnvironment {
  // One editor serves both halves: the flow cuts the square with it, the cubit compresses the
  // result.
  const editor = new ImageEditorImpl();
  return {
    // The services are looked up when a cubit is created, not when the environment is built.
    createCubit: () => {
      const repository = di.get(AuthenticationRepository);
      const profiles = di.get(UserProfileService);
      return new PhotoProfileCubit({
        userPhotos: () => profiles.userPhotos(),
        storage: di.get(FirebaseStorageService),
        // Read at each call, so the cubit notices a sign-out between registering a photo and
        // uploading it.
        currentUserId: () => repository.currentUser.id,
        functions: lazyBackendApp().functions,
        imageEditor: editor,
        imageDecoder: new ImageDecoderImpl(),
      });
    },
    flow: {
      picker: new ImagePickerImpl(),
      editor,
      frameSquare,
      settings: new AppSettingsOpenerImpl(),
      showActionSheet: showAdaptiveActionSheet,
      showAlert: showAdaptiveAlert,
    },
  };
}
