import { Equatable } from '@/kernel';
import type { Call } from '@/models/call';
import type { CallToken } from '@/models/call_token';
import type { TrueTime } from '@/services/clock_skew';

export abstract class DiscoverState extends Equatable {}

/** Searching: the first state, and every report of the watch that holds no call. */
export class DiscoverCallingState extends DiscoverState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The server took the request; it runs until `expiredDate` (ms), when given. */
export class DiscoverSuccessRequestCallingState extends DiscoverState {
  constructor(readonly expiredDate: number | undefined) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.expiredDate];
  }
}

/** The server refused the request for lack of diamonds; a fresh id makes each refusal count. */
export class DiscoverCallingNotEnoughBalanceState extends DiscoverState {
  constructor(readonly id: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }
}

export class DiscoverCallingErrorState extends DiscoverState {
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

/** The server made a call for this device. */
export class DiscoverInCallState extends DiscoverState {
  constructor(
    readonly call: Call,
    readonly token: CallToken,
    readonly checkpoint: TrueTime,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.call, this.token, this.checkpoint];
  }
}
