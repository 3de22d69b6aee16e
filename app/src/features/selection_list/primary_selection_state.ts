/*
 * Models the selection list as either loading or showing entries, with both kinds carrying entries
 * and selected codes so that readers need no separate shape.
 */
import type { SelectableObject } from './selectable_object';
import { Equatable } from '@/kernel';

export abstract class PrimarySelectionState extends Equatable {
  constructor(
    readonly items: readonly SelectableObject[],
    readonly selected: readonly string[],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.items, this.selected];
  }
}

/** The list is being loaded. */
export class PrimarySelectionLoadingState extends PrimarySelectionState {
  constructor() {
    // Empty lists stand for "not known yet"; tell loading from an empty result by the class.
    super([], []);
  }
}

/** A search result or a pick. */
export class PrimarySelectionSuccessState extends PrimarySelectionState {}
