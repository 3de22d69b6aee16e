import { Equatable } from '../../../kernel';
import type { PublicProfile } from '../../../models/public_profile';

export enum InCallNotiActionType {
  join = 'join',
  leave = 'leave',
  receiveGift = 'receiveGift',
  sendGift = 'sendGift',
}

let lastSequenceId = 0;

/**
 * One notice over the call's video. Two notices made at the same moment
 * still differ: `sequenceId` makes each one its own, for equality and keys.
 */
export class InCallNoti extends Equatable {
  readonly sequenceId = ++lastSequenceId;

  constructor(
    readonly type: InCallNotiActionType,
    /** The other user, the one the notice is about. */
    readonly profile: PublicProfile,
    readonly giftId: string,
    readonly quantity: number,
    /** Corrected-clock time the notice was made; it leaves 5 s later. */
    readonly time: Date,
  ) {
    super();
  }

  get key(): string {
    return `${this.time.getTime()}-${this.sequenceId}`;
  }

  get props(): readonly unknown[] {
    return [this.sequenceId];
  }
}

export const IN_CALL_NOTI_LIFETIME_MS = 5000;

/** How long a shown notice still has before it leaves; never negative. */
export function remainingLifetimeMs(noti: InCallNoti, nowMs: number): number {
  return Math.max(0, noti.time.getTime() + IN_CALL_NOTI_LIFETIME_MS - nowMs);
}
