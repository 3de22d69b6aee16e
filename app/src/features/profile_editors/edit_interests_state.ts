/*
 * Defines the states of the interests editor, each holding the list, so the page can draw the tags
 * whichever state is current. An add or a remove alters that shared array, so the success states
 * before and after it have equal props.
 */
import { Equatable } from '@/kernel/equatable';

/** Every state carries the cubit's one list of interests. */
export abstract class EditInterestsState extends Equatable {
  constructor(readonly interests: string[]) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.interests];
  }
}

export class EditInterestsLoadingState extends EditInterestsState {}

export class EditInterestsSuccessState extends EditInterestsState {}

export class EditInterestsSavingState extends EditInterestsState {
  constructor(
    interests: string[],
    readonly isSaving: boolean,
  ) {
    super(interests);
  }
  get props(): readonly unknown[] {
    return [this.interests, this.isSaving];
  }
}

export class EditInterestsDismissState extends EditInterestsState {}

export class EditInterestsFailureState extends EditInterestsState {
  constructor(
    interests: string[],
    readonly id: string,
    readonly title: string,
    readonly message: string,
  ) {
    super(interests);
  }
  /**
   * The id tells two failures with the same texts apart.
   */
  get props(): readonly unknown[] {
    return [this.interests, this.id, this.title, this.message];
  }
}
