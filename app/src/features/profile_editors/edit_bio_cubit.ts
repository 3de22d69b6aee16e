/*
 * Takes a bio text through one save and publishes each stage as a state for the editor to react
 * to. An unchanged text ends in success at once, a missing network ends in failure before any
 * write, and otherwise the saving state surrounds the service call.
 */
import {
  EditBioFailureState,
  EditBioInitState,
  EditBioSavingState,
  EditBioSuccessState,
  type EditBioState,
} from './edit_bio_state';
import type { ProfileEditorDependencies } from './profile_editor_dependencies';
import { PresentableError } from '@/error_handling/presentable_error';
import { Cubit, log } from '@/kernel';
import { tr } from '@/localization/translations';

/**
 * save does not enforce this limit; a longer text is passed on to updateBio.
 */
export const BIO_MAX_LENGTH = 500;

/** Saves the bio; an unchanged bio closes the editor without a write. */
export class EditBioCubit extends Cubit<EditBioState> {
  constructor(private readonly deps: ProfileEditorDependencies) {
    super(new EditBioInitState(''));
  }

  async save(text: string): Promise<void> {
    // A missing bio never equals a text, not even the empty one.
    const stored = this.deps.currentProfile()?.bio;
    // Compared before the network check, so an unchanged bio also closes offline. The match is
    // exact: 'Hi ' against 'Hi' counts as a change.
    if (typeof stored === 'string' && stored === text) {
      this.emit(new EditBioSuccessState());
      return;
    }
    if (!this.deps.networkReachable.isReachable) {
      const error = PresentableError.noNetwork;
      this.emit(new EditBioFailureState(this.deps.newId(), error.title, error.message));
      return;
    }
    this.emit(new EditBioSavingState(true));
    try {
      await this.deps.profiles.updateBio(text);
    } catch (error) {
      log('Saving note error ' + String(error));
      // The spinner is ended before the failure is published, in the same order as on success.
      this.emit(new EditBioSavingState(false));
      this.emit(
        new EditBioFailureState(this.deps.newId(), tr('common_error_dialog_title'), tr('common_error_dialog_message')),
      );
      return;
    }
    this.emit(new EditBioSavingState(false));
    this.emit(new EditBioSuccessState());
  }
}
