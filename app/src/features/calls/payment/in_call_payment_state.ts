import { Equatable } from '@/kernel';

export abstract class InCallPaymentState extends Equatable {}

/** The start, and each charged minute. */
export class InCallPaymentSuccessState extends InCallPaymentState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A due minute was not charged; the fresh id makes every failure a new state. */
export class InCallPaymentFailState extends InCallPaymentState {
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

/** At the warning time the balance did not cover the minute due at `nextPayDate`. */
export class InCallPaymentNotEnoughBalanceForNextState extends InCallPaymentState {
  constructor(readonly nextPayDate: Date) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.nextPayDate.getTime()];
  }
}

/** After a low-balance warning, the balance covers the minute again. */
export class InCallPaymentEnoughBalanceForNextState extends InCallPaymentState {
  get props(): readonly unknown[] {
    return [];
  }
}
