/*
 * Turns a conversation and its partner's profile into the flat row that the chat list draws. The
 * cubit calls `chatModelOf` for each pair of a snapshot with one context, so all its rows are
 * labelled against the same moment and hold the same ticker. The partner's account status is
 * looked at first, because it decides whether name, avatar and last message appear at all.
 */
import type { Observable } from 'rxjs/internal/Observable';
import { Equatable } from '@/kernel';
import { MessageType } from '@/models/enums/message_type';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import type { Sex } from '@/models/enums/sex';
import type { Conversation } from '@/models/conversation';
import { ConversationMetadata } from '@/models/conversation_metadata';
import type { PublicProfile } from '@/models/public_profile';
import { DateTimeLabels } from '@/utils/date_time_labels';

export enum ConversationReadStatus {
  read = 'read',
  unread = 'unread',
}

/**
 * Lets the constructor take named fields; the class implements the same interface, so the two
 * cannot drift apart unnoticed by the type checker.
 */
export interface ChatModelFields {
  readonly readStatus: ConversationReadStatus;
  readonly title: string;
  readonly message: string;
  readonly avatarId?: string;
  readonly sex: Sex;
  readonly status: PublicProfileStatus;
  readonly partnerId: string;
  readonly timeLabel: string;
  readonly isOnline: boolean;
  readonly lastOnline?: Date;
  readonly ticker: Observable<number>;
  readonly startFireDate?: number;
  readonly endFireDate?: number;
}

/**
 * One row of the chat list. Presence and the tick stream take no part in
 * equality: a snapshot that only changes a partner's presence leaves the list
 * as it is, and each row's presence strip follows the clock by itself.
 */
export class ChatModel extends Equatable implements ChatModelFields {
  readonly readStatus: ConversationReadStatus;
  readonly title: string;
  readonly message: string;
  readonly avatarId?: string;
  readonly sex: Sex;
  readonly status: PublicProfileStatus;
  readonly partnerId: string;
  readonly timeLabel: string;
  readonly isOnline: boolean;
  readonly lastOnline?: Date;
  readonly ticker: Observable<number>;
  readonly startFireDate?: number;
  readonly endFireDate?: number;

  constructor(fields: ChatModelFields) {
    super();
    this.readStatus = fields.readStatus;
    this.title = fields.title;
    this.message = fields.message;
    this.avatarId = fields.avatarId;
    this.sex = fields.sex;
    this.status = fields.status;
    this.partnerId = fields.partnerId;
    this.timeLabel = fields.timeLabel;
    this.isOnline = fields.isOnline;
    this.lastOnline = fields.lastOnline;
    this.ticker = fields.ticker;
    this.startFireDate = fields.startFireDate;
    this.endFireDate = fields.endFireDate;
  }

  /**
   * The list's idle state has the rows in its own `props`, so these fields also decide whether a
   * new snapshot counts as a change of the list.
   */
  get props(): readonly unknown[] {
    return [
      this.readStatus,
      this.title,
      this.message,
      this.avatarId,
      this.sex,
      this.partnerId,
      this.timeLabel,
      this.startFireDate,
      this.endFireDate,
    ];
  }
}

export interface ChatModelContext {
  readonly ticker: Observable<number>;
  /** The corrected now. */
  readonly now: Date;
  readonly tr: (key: string) => string;
}

/**
 * A status found here replaces the partner's name with a notice; for the others the lookup gives
 * undefined, which stands for an ordinary account. The texts serve as row titles, although their
 * keys speak of a message label.
 */
const ACCOUNT_STATE_TITLES = new Map<PublicProfileStatus, string>([
  [PublicProfileStatus.inactive, 'chat_list_message_label_inactive_account'],
  [PublicProfileStatus.suspended, 'chat_list_message_label_suspended_account'],
]);

/** The row of a conversation and its partner's profile. */
export function chatModelOf(conversation: Conversation, profile: PublicProfile, context: ChatModelContext): ChatModel {
  const { ticker, now, tr } = context;
  const accountState = ACCOUNT_STATE_TITLES.get(profile.status);
  let message = '';
  let timeLabel = '';
  const last = new ConversationMetadata(conversation, profile).lastMessage;
  // With an account notice or without a last message, both texts stay empty and the row drops its
  // second line.
  if (last && accountState === undefined) {
    timeLabel = DateTimeLabels.timeOrDateLabel(new Date(last.createdDate), now);
    // A gift message carries the gift's id as its text, which is how the chat itself reads it, so
    // a fixed label is shown instead. A missing text becomes "".
    message = last.customType === MessageType.gift ? tr('chat_list_message_label_gift') : (last.message ?? '');
  }
  // For a suspended partner the title is the notice and the avatar id is undefined, while the read
  // status and the fire dates still come from the conversation.
  return new ChatModel({
    readStatus: conversation.isUnseen ? ConversationReadStatus.unread : ConversationReadStatus.read,
    title: accountState !== undefined ? tr(accountState) : profile.nameAndAgeAt(now),
    message,
    avatarId: accountState !== undefined ? undefined : profile.avatarId,
    sex: profile.sex,
    status: profile.status,
    partnerId: profile.userId,
    timeLabel,
    isOnline: profile.isOnline,
    lastOnline: profile.lastOnline,
    ticker,
    startFireDate: conversation.startFireDate,
    endFireDate: conversation.endFireDate,
  });
}
