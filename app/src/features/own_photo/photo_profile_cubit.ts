import type { Observable, Subscription } from 'rxjs';
import { PhotoProfileState, PhotoProfileStatus } from './photo_profile_state';
import { slotPhoto } from './slot_photo';
import { PresentableError } from '@/error_handling/presentable_error';
import { Cubit, log } from '@/kernel';
import { tr } from '@/localization/translations';
import type { UserPhoto } from '@/models/user_photo';
import type { FunctionsClient } from '@/platform/functions/functions_client';
import type { ImageDecoder } from '@/platform/image_decoder/image_decoder';
import type { ImageEditor } from '@/platform/image_editor/image_editor';
import type { PickedImage } from '@/platform/image_picker/image_picker';
import type { FirebaseStorageService } from '@/services/firebase_storage_service';

export interface PhotoProfileCubitDependencies {
  /** The own photos that are not removed, live (the user profile service's photo stream). */
  readonly userPhotos: () => Observable<UserPhoto[]>;
  readonly storage: FirebaseStorageService;
  /** The signed-in user's id at the moment of use; "" when nobody is signed in. */
  readonly currentUserId: () => string;
  readonly functions: Pick<FunctionsClient, 'call'>;
  readonly imageEditor: Pick<ImageEditor, 'compressToJpeg' | 'readBytes'>;
  readonly imageDecoder: ImageDecoder;
}

const SLOT_INDEX = 0;
const MIN_SIDE = 800;
const JPEG_QUALITY = 95;

/**
 * The photo id comes from the backend's registration, so this path cannot be built before that
 * call has answered.
 */
export function rawUserPhotoPath(uid: string, photoId: string): string {
  return `images/${uid}/rawUserPhotos/${photoId}.jpg`;
}

/** The "photo_id" of a reply whose values are all texts; null for any other reply. */
function photoIdOf(reply: unknown): { readable: boolean; photoId: string | null } {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { readable: false, photoId: null };
  const values = Object.values(reply as Record<string, unknown>);
  // One value that is not a text spoils the whole reply: { photo_id: 'a', size: 1 } is unreadable.
  // An empty object passes, as `every` holds for no values, and then yields a null id.
  if (!values.every((value) => typeof value === 'string')) return { readable: false, photoId: null };
  const photoId = (reply as Record<string, string>).photo_id;
  return { readable: true, photoId: typeof photoId === 'string' && photoId !== '' ? photoId : null };
}

/** The own photo of slot 0: its live moderation state, its upload and its deletion. */
export class PhotoProfileCubit extends Cubit<PhotoProfileState> {
  readonly index = SLOT_INDEX;
  /**
   * The photo that loading and failure states carry along, so a failed command leaves the slot's
   * picture in place.
   */
  private currentPhoto: UserPhoto | null = null;
  private uploadSubscription: Subscription | null = null;
  private photoSubscription: Subscription | null = null;
  /**
   * The last delivery unfiltered, so the slot can be worked out again when an upload fails without
   * waiting for the stream.
   */
  private latestPhotos: readonly UserPhoto[] = [];
  /** Photos whose file never reached the backend: they would show as validating until the backend gives up on them. */
  private readonly failedUploads = new Set<string>();

  constructor(private readonly deps: PhotoProfileCubitDependencies) {
    super(new PhotoProfileState(PhotoProfileStatus.loading));
    // Subscribed after `super` and the field initialisers, so a stream that delivers at once finds
    // the cubit ready to emit.
    this.photoSubscription = deps.userPhotos().subscribe({
      next: (photos) => {
        this.latestPhotos = photos;
        this.showPhotos();
      },
      error: (error: unknown) => log('[Photo Profile] photo stream error', error),
    });
  }

  /**
   * Failed uploads are dropped before the newest photo is chosen, not after: with an older photo A
   * and a failed newer B, the slot falls back to A instead of becoming empty.
   */
  private slotPhotoNow(): UserPhoto | null {
    return slotPhoto(
      this.latestPhotos.filter((candidate) => !this.failedUploads.has(candidate.photoId)),
      this.index,
    );
  }

  /**
   * Emits success for an empty slot too, with a null photo, and replaces a loading or failure
   * state that was showing.
   */
  private showPhotos(): void {
    const photo = this.slotPhotoNow();
    this.currentPhoto = photo;
    this.emit(new PhotoProfileState(PhotoProfileStatus.success, photo));
  }

  private fail(title: string, message: string): void {
    this.emit(new PhotoProfileState(PhotoProfileStatus.failure, this.currentPhoto, title, message));
  }

  private failNoNetwork(): void {
    const error = PresentableError.noNetwork;
    this.fail(error.title, error.message);
  }

  /** Shows the spinner at once, while the chosen square is still being cut out of the picked image. */
  showPreparing(): void {
    this.emit(new PhotoProfileState(PhotoProfileStatus.loading, this.currentPhoto));
  }

  /** The preparation came to nothing (the cut failed): the slot shows its photo again. */
  cancelPreparing(): void {
    this.showPhotos();
  }

  /** Compresses, measures, registers and uploads one cropped image file. */
  async validateAndUpload(file: PickedImage): Promise<void> {
    this.emit(new PhotoProfileState(PhotoProfileStatus.loading, this.currentPhoto));
    if (this.deps.currentUserId() === '') {
      // Nobody to own the photo: no storage path is built with an empty user id.
      log('[Photo Profile] no signed-in user to upload for');
      this.fail(tr('common_error_dialog_title'), tr('common_error_dialog_message'));
      return;
    }
    log('start resize image');
    // Stays null when compression throws, which is what makes the original file's bytes the
    // fallback below.
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.deps.imageEditor.compressToJpeg(file.uri, {
        minWidth: MIN_SIDE,
        minHeight: MIN_SIDE,
        quality: JPEG_QUALITY,
      });
    } catch (error) {
      log('native resize image failed: ' + String(error));
    }
    let width: number;
    let height: number;
    try {
      // Reads the original only if there are no compressed bytes. The size is then decoded from
      // the very bytes to be uploaded, so the registered width and height describe them.
      bytes ??= await this.deps.imageEditor.readBytes(file.uri);
      ({ width, height } = await this.deps.imageDecoder.decodeSize(bytes));
    } catch (error) {
      // An undecodable file is shown like one that decodes to nothing, rather than leaving the spinner.
      log('[Photo Profile] cannot decode the photo', error);
      width = 0;
      height = 0;
    }
    // Bytes can be present here with a size of 0, when decoding failed, or be missing, when
    // reading the file failed too.
    if (width === 0 || height === 0 || !bytes) {
      this.fail(tr('upload_photo_error_processing_dialog_title'), tr('upload_photo_error_processing_dialog_message'));
      return;
    }
    log('final size of photo: width ' + width + ' height ' + height);
    const measured = bytes;
    // The await ends once the photo is registered and its upload started; the upload itself
    // reports through its subscription.
    await this.createPendingUserPhoto(width, height, (photoId) => this.uploadPendingPhoto(measured, photoId));
  }

  private async createPendingUserPhoto(
    width: number,
    height: number,
    onPhotoId: (photoId: string) => void,
  ): Promise<void> {
    let reply: Record<string, unknown>;
    try {
      // A rejected call is shown as a missing network whatever its cause; the log keeps the actual
      // error.
      reply = await this.deps.functions.call('createNewPendingUserPhoto', { index: this.index, width, height });
    } catch (error) {
      log('create pending public profile error: ' + String(error));
      this.failNoNetwork();
      return;
    }
    const { readable, photoId } = photoIdOf(reply);
    if (!readable) log('create pending public profile error: the reply is not a map of texts');
    // An unreadable reply has a null id as well, so both cases stop here, before anything is
    // uploaded.
    if (!photoId) {
      this.failNoNetwork();
      return;
    }
    onPhotoId(photoId);
  }

  private uploadPendingPhoto(bytes: Uint8Array, photoId: string): void {
    // Asked again because compressing and registering take time, in which the user may have signed
    // out.
    const uid = this.deps.currentUserId();
    if (uid === '') {
      log('[Photo Profile] signed out before the upload');
      this.fail(tr('common_error_dialog_title'), tr('common_error_dialog_message'));
      return;
    }
    // Set by the first final outcome; later states and errors of the same upload are then ignored.
    let finished = false;
    let subscription: Subscription | undefined;
    const finish = () => {
      finished = true;
      subscription?.unsubscribe();
    };
    const uploadFailed = (error?: unknown) => {
      if (finished) return;
      finish();
      if (error !== undefined) log('[Photo Profile] upload failed', error);
      // Recorded before the slot is worked out again, so the failure state no longer carries the
      // photo whose file is missing.
      this.failedUploads.add(photoId);
      this.currentPhoto = this.slotPhotoNow();
      this.failNoNetwork();
    };
    let states: Observable<string>;
    // Getting the reference or starting the upload may throw before there is a stream; that takes
    // the same failure path, with no subscription to end yet.
    try {
      const reference = this.deps.storage.ref(rawUserPhotoPath(uid, photoId));
      states = this.deps.storage.uploadData(bytes, { contentType: 'image/jpeg' }, reference);
    } catch (error) {
      uploadFailed(error);
      return;
    }
    // Only one upload is followed at a time, so the previous subscription is ended before the new
    // one takes its place.
    this.uploadSubscription?.unsubscribe();
    // Followed to its end: an error after the first progress state must still reach the user.
    subscription = states.subscribe({
      next: (state) => {
        if (finished) return;
        if (state === 'success') {
          log('Did upload user photo');
          finish();
        } else if (state === 'error') {
          uploadFailed();
        } else if (state === 'canceled') {
          finish();
        }
      },
      error: (error: unknown) => uploadFailed(error),
    });
    // A stream may finish during `subscribe`, while `subscription` is still undefined and `finish`
    // has nothing to unsubscribe. That case is made up for here.
    if (finished) subscription.unsubscribe();
    else this.uploadSubscription = subscription;
  }

  /** Deletes the photo of the slot; the photo stream then delivers the slot without it. */
  async delete(): Promise<void> {
    this.emit(new PhotoProfileState(PhotoProfileStatus.loading, this.currentPhoto));
    try {
      await this.deps.functions.call('deleteUserPhoto', { index: this.index });
    } catch (error) {
      log('[Photo Profile] delete failed', error);
      this.failNoNetwork();
    }
  }

  protected override onClose(): void {
    this.uploadSubscription?.unsubscribe();
    this.photoSubscription?.unsubscribe();
  }
}
