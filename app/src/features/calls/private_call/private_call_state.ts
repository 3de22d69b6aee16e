import { Equatable } from '@/kernel';
import type { PublicProfile } from '@/models/public_profile';
import type { TrueTime } from '@/services/clock_skew';

/** One pending request as its card shows it. */
export class PrivateCallViewModel extends Equatable {
  constructor(
    readonly requestId: string,
    /** The other party: the callee for the caller, the caller for the callee. */
    readonly partner: PublicProfile,
    readonly isCaller: boolean,
    readonly expiredDate: Date,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.requestId, this.partner, this.isCaller, this.expiredDate.getTime()];
  }
}

export abstract class PrivateCallState extends Equatable {}

/** The pending requests, in order of arrival. */
export class PrivateCallSuccessState extends PrivateCallState {
  constructor(readonly requests: readonly PrivateCallViewModel[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.requests];
  }
}

/** A request of this device was accepted; the server is making the call. */
export class PrivateCallAcceptedState extends PrivateCallState {
  constructor(readonly checkpoint: TrueTime) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.checkpoint];
  }
}

/** An answer was refused for lack of diamonds; the fresh id makes each refusal a new state. */
export class PrivateCallNotEnoughBalanceState extends PrivateCallState {
  constructor(readonly id: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }
}

/** An answer failed, or an acceptance was refused. */
export class PrivateCallErrorState extends PrivateCallState {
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

/** An answer has finished, whatever its outcome. */
export class PrivateCallUpdateRequestFinishedState extends PrivateCallState {
  constructor(
    readonly id: string,
    readonly requestId: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.requestId];
  }
}
