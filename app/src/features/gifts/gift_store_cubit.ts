/*
 * Joins the gift catalogue and the diamond balance into the one state the sheet renders. It begins
 * as loading and turns idle when both sources have delivered; from then on each change of either
 * emits a new idle state.
 */
import { combineLatest } from 'rxjs/internal/observable/combineLatest';
import { filter } from 'rxjs/internal/operators/filter';
import type { Observable } from 'rxjs/internal/Observable';
import { Cubit, Equatable } from '@/kernel';
import type { Gift } from '@/models/gift';

export class GiftStoreLoadingState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class GiftStoreIdleState extends Equatable {
  constructor(
    readonly gifts: readonly Gift[],
    readonly balance: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.gifts, this.balance];
  }
}

export type GiftStoreState = GiftStoreLoadingState | GiftStoreIdleState;

export interface GiftStoreCubitDeps {
  readonly availableGifts: Observable<readonly Gift[]>;
  /** The live balance; undefined while it is unknown. */
  readonly balanceStream: Observable<number | null | undefined>;
}

/** The offered gifts and the balance, once the balance is known. */
export class GiftStoreCubit extends Cubit<GiftStoreState> {
  constructor(deps: GiftStoreCubitDeps) {
    super(new GiftStoreLoadingState());
    // The filter drops null and undefined but lets 0 through. If the balance becomes unknown
    // later, the last idle state stays with its last number instead of falling back to loading.
    this.own(
      combineLatest([
        deps.availableGifts,
        deps.balanceStream.pipe(filter((balance): balance is number => typeof balance === 'number')),
      ]).subscribe(([gifts, balance]) => this.emit(new GiftStoreIdleState(gifts, balance))),
    );
  }
}
