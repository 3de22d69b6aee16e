import {
  InCallIdleState,
  InCallOfflineState,
  InCallUserOfflineState,
  type CallParticipantProfile,
  type InCallState,
} from '../in_call/in_call_state';
import { Cubit } from '@/kernel';
import type { CallParticipant } from '@/models/call_participant';

export type OneToOneCallMode = 'waiting' | 'greeting' | 'privateness' | 'farewell';

export interface OneToOneCallScreenState {
  readonly mode: OneToOneCallMode;
  /** The last partner drawn; never cleared. */
  readonly partner: CallParticipantProfile | null;
  /** The partner of the last idle state, null when it had none: what the call view draws. */
  readonly presentPartner: CallParticipantProfile | null;
  readonly blurCoverEnabled: boolean;
}

export interface OneToOneCallEffects {
  readonly isPrivate: boolean;
  readonly isCurrentDevice: (participant: CallParticipant) => boolean;
  readonly myParticipant: () => CallParticipant | undefined;
  readonly leaveCall: () => void;
  readonly leaveChannel: () => void;
  readonly stopPaymentTimers: () => void;
  readonly markFaceDetectionNotRequired: () => void;
  readonly showTopMessage: (titleKey: string, messageKey: string) => void;
  readonly submitLike: (participantId: string, partnerParticipantId: string) => void;
  /** Leaves the page by the opener's skip or stop callback, or by closing its route. */
  readonly exit: (how: 'skip' | 'stop') => void;
}

/** The partner in a participant list: the first entry that is not this device. */
export function partnerIn(
  participants: readonly CallParticipantProfile[],
  isCurrentDevice: (participant: CallParticipant) => boolean,
): CallParticipantProfile | null {
  return participants.find((entry) => !isCurrentDevice(entry.participant)) ?? null;
}

/**
 * The modes of one call screen. The screen leaves once: the first skip or
 * stop wins, and later states and greeting results change nothing.
 */
export class OneToOneCallController extends Cubit<OneToOneCallScreenState> {
  private left = false;

  constructor(private readonly effects: OneToOneCallEffects) {
    super({ mode: 'waiting', partner: null, presentPartner: null, blurCoverEnabled: true });
  }

  get hasLeft(): boolean {
    return this.left;
  }

  private update(patch: Partial<OneToOneCallScreenState>): void {
    this.emit({ ...this.state, ...patch });
  }

  onInCallState = (state: InCallState): void => {
    if (this.left) return;
    if (state instanceof InCallUserOfflineState) {
      this.effects.leaveChannel();
      this.effects.stopPaymentTimers();
      this.update({ mode: 'farewell' });
    } else if (state instanceof InCallOfflineState) {
      this.effects.showTopMessage('in_call_error_miss_my_info_title', 'in_call_error_miss_my_info_message');
      this.stop();
    } else if (state instanceof InCallIdleState) {
      const presentPartner = partnerIn(state.participants, this.effects.isCurrentDevice);
      const patch: { -readonly [K in keyof OneToOneCallScreenState]?: OneToOneCallScreenState[K] } = { presentPartner };
      if (presentPartner) patch.partner = presentPartner;
      if (state.participants.length === 2 && this.state.mode === 'waiting') {
        patch.mode = this.effects.isPrivate ? 'privateness' : 'greeting';
      }
      this.update(patch);
      if (presentPartner?.participant.faceDetected) this.effects.markFaceDetectionNotRequired();
    }
  };

  onGreetingResult = (continueCall: boolean): void => {
    if (this.left || this.state.mode !== 'greeting') return;
    if (!continueCall) {
      this.skip();
      return;
    }
    const me = this.effects.myParticipant();
    const partner = this.state.partner;
    if (me && partner) this.effects.submitLike(me.id, partner.participant.id);
    this.update({ mode: 'privateness' });
  };

  removeFaceCover = (): void => {
    this.effects.markFaceDetectionNotRequired();
    this.update({ blurCoverEnabled: false });
  };

  skip = (): void => this.leave('skip');

  stop = (): void => this.leave('stop');

  private leave(how: 'skip' | 'stop'): void {
    if (this.left) return;
    this.left = true;
    this.effects.leaveCall();
    this.effects.leaveChannel();
    this.effects.exit(how);
  }
}

/** Whether the partner's video is covered: no face seen and the cover not removed. */
export function showsFaceCover(state: OneToOneCallScreenState): boolean {
  return state.presentPartner !== null && !state.presentPartner.participant.faceDetected && state.blurCoverEnabled;
}
