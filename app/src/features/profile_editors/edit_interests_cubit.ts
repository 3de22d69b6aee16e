/*
 * Holds the interests being edited, checks new ones and saves the whole list through the profile
 * service. Edits stay local until save, which reports its progress and outcome as states instead
 * of throwing to the page.
 */
import { isValidName } from '../register/is_valid_name';
import {
  EditInterestsDismissState,
  EditInterestsFailureState,
  EditInterestsLoadingState,
  EditInterestsSavingState,
  EditInterestsSuccessState,
  type EditInterestsState,
} from './edit_interests_state';
import type { ProfileEditorDependencies } from './profile_editor_dependencies';
import { PresentableError } from '@/error_handling/presentable_error';
import { Cubit, log } from '@/kernel';
import { tr } from '@/localization/translations';

export const INTEREST_MAX_LENGTH = 30;
export const INTERESTS_MAX_COUNT = 10;

/**
 * Edits the list of interests in place: every state carries the same list,
 * so the page redraws itself after an add or a remove.
 */
export class EditInterestsCubit extends Cubit<EditInterestsState> {
  /**
   * The reference never changes; only the contents do. Emitted states hold this same array, so
   * replacing it would leave them with an old list.
   */
  readonly interests: string[] = [];

  constructor(private readonly deps: ProfileEditorDependencies) {
    super(new EditInterestsLoadingState([]));
  }

  fetchData(): void {
    // Replaces the contents in place with those of the profile. A missing profile or list spreads
    // nothing and leaves the array empty.
    this.interests.splice(0, this.interests.length, ...(this.deps.currentProfile()?.interests ?? []));
    this.emit(new EditInterestsSuccessState(this.interests));
  }

  /** The translated reason the text cannot be added, or null. */
  validate(text: string): string | null {
    const trimmed = text.trim();
    if (!isValidName(trimmed)) return tr('profile_edit_interests_error_name_is_invalid');
    // Compared without regard to case: with "Music" in the list, " music " is trimmed, becomes
    // "MUSIC" and is refused as a duplicate.
    const upper = trimmed.toUpperCase();
    if (this.interests.some((interest) => interest.toUpperCase() === upper))
      return tr('profile_edit_interests_error_name_already_exist');
    return null;
  }

  /**
   * The caller must have had the text accepted by validate; neither duplicates nor the count are
   * checked here.
   */
  add(text: string): void {
    this.interests.push(text.trim());
    this.emit(new EditInterestsSuccessState(this.interests));
  }

  remove(text: string): void {
    // The match is exact, and all equal entries go. Removing "b" from a, b, c keeps a, c; the
    // splice then drops three entries and inserts two.
    const kept = this.interests.filter((interest) => interest !== text);
    this.interests.splice(0, this.interests.length, ...kept);
    this.emit(new EditInterestsSuccessState(this.interests));
  }

  async save(): Promise<void> {
    if (!this.deps.networkReachable.isReachable) {
      const error = PresentableError.noNetwork;
      this.emit(new EditInterestsFailureState(this.interests, this.deps.newId(), error.title, error.message));
      return;
    }
    this.emit(new EditInterestsSavingState(this.interests, true));
    try {
      await this.deps.profiles.updateInterests(this.interests);
    } catch (error) {
      log('Saving interests error ' + String(error));
      // Loading ends before the failure is emitted, so the button is usable again when the alert
      // opens. The list is untouched, so the user can retry.
      this.emit(new EditInterestsSavingState(this.interests, false));
      this.emit(
        new EditInterestsFailureState(
          this.interests,
          this.deps.newId(),
          tr('common_error_dialog_title'),
          tr('common_error_dialog_message'),
        ),
      );
      return;
    }
    this.emit(new EditInterestsSavingState(this.interests, false));
    this.emit(new EditInterestsDismissState(this.interests));
  }
}
