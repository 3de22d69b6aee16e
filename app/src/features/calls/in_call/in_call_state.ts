import { Equatable } from '../../../kernel';
import type { CallParticipant } from '../../../models/call_participant';
import type { PublicProfile } from '../../../models/public_profile';
import type { CallType } from '@/models/enums/call_type';

/** A present participant with its public profile (a placeholder holding only the user id when there is none). */
export class CallParticipantProfile extends Equatable {
  constructor(
    readonly participant: CallParticipant,
    readonly profile: PublicProfile,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.participant, this.profile];
  }
}

export abstract class InCallState extends Equatable {}

/** The present participants, ascending by their creation. */
export class InCallIdleState extends InCallState {
  constructor(readonly participants: readonly CallParticipantProfile[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.participants];
  }
}

/** Another participant joined. */
export class InCallUserJoinState extends InCallState {
  constructor(
    readonly profile: CallParticipantProfile,
    readonly callType: CallType,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.profile, this.callType];
  }
}

/** Another participant is no longer present. */
export class InCallUserOfflineState extends InCallState {
  constructor(
    readonly profile: CallParticipantProfile,
    readonly callType: CallType,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.profile, this.callType];
  }
}

/** This device was present and is no longer. */
export class InCallOfflineState extends InCallState {
  get props(): readonly unknown[] {
    return [];
  }
}
