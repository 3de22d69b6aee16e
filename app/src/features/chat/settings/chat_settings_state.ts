import { Equatable } from '@/kernel/equatable';
import type { PublicProfileStatus } from '@/models/enums/public_profile_status';

export enum ChatSettingsFriendStatus {
  /** The conversation is still being fetched. */
  loading = 'loading',
  available = 'available',
  /** The match is removed. */
  unavailable = 'unavailable',
}

export class ChatSettingsIdleState extends Equatable {
  readonly kind = 'idle';
  constructor(
    readonly friendStatus: ChatSettingsFriendStatus,
    readonly partnerId: string,
    readonly isFavorite: boolean,
    /** Unknown until the partner's profile arrives. */
    readonly partnerStatus?: PublicProfileStatus,
    /** Absent when the two speak one language or there is no chat. */
    readonly translationEnabled?: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.friendStatus, this.partnerId, this.isFavorite, this.partnerStatus, this.translationEnabled];
  }
}

export class ChatSettingsLoadingState extends Equatable {
  readonly kind = 'loading';
  constructor(readonly isLoading: boolean) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.isLoading];
  }
}

export class ChatSettingsFailureState extends Equatable {
  readonly kind = 'failure';
  constructor(
    /** Fresh per failure, so a repeated one shows again. */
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

export type ChatSettingsState = ChatSettingsIdleState | ChatSettingsLoadingState | ChatSettingsFailureState;
