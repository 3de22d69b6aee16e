/*
 * Defines the states a bio edit passes through, which the page tells apart with instanceof. Each
 * class lists in props the values that distinguish two of its instances.
 */
import { Equatable } from '@/kernel/equatable';

export abstract class EditBioState extends Equatable {}

export class EditBioInitState extends EditBioState {
  constructor(readonly bio: string = '') {
    super();
  }
  get props(): readonly unknown[] {
    return [this.bio];
  }
}

export class EditBioSavingState extends EditBioState {
  constructor(readonly isSaving: boolean) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.isSaving];
  }
}

export class EditBioSuccessState extends EditBioState {
  /**
   * There is nothing to compare, so two success states have equal props.
   */
  get props(): readonly unknown[] {
    return [];
  }
}

/** A fresh id per failure, so two failures in a row are both shown. */
export class EditBioFailureState extends EditBioState {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.id, this.title, this.message];
  }
}
