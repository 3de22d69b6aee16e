import { format } from 'date-fns/format';
import { MessageReadReceipt } from '@/models/enums/message_read_receipt';
import { MessageType } from '@/models/enums/message_type';
import type { ConversationMessage } from '@/models/conversation_message';
import { DateTimeLabels } from '@/utils/date_time_labels';

/** Neighbours this close, of one sender and kind, read as one block. */
export const GROUP_GAP_MS = 60_000;
/** A gap this long between neighbours puts a time header above the newer one. */
export const TIME_HEADER_GAP_MS = 300_000;
export const PAGE_STEP = 20;

type Item = Pick<ConversationMessage, 'senderId' | 'customType' | 'createdDate' | 'participantReadReceipt'>;

/** Items are newest first: index 0 is the newest message, i + 1 the older neighbour of i. */
export function isSameGroup(a: Item, b: Item): boolean {
  return (
    a.senderId === b.senderId &&
    (a.customType === MessageType.text) === (b.customType === MessageType.text) &&
    Math.abs(a.createdDate - b.createdDate) <= GROUP_GAP_MS
  );
}

export function isNewestOfGroup(items: readonly Item[], i: number): boolean {
  return i === 0 || !isSameGroup(items[i - 1], items[i]);
}

export function isOldestOfGroup(items: readonly Item[], i: number): boolean {
  return i === items.length - 1 || !isSameGroup(items[i + 1], items[i]);
}

/** The last item before the other side speaks (or the newest of all). */
export function isTurnEnd(items: readonly Item[], i: number, ownId: string): boolean {
  if (i === 0) return true;
  const own = items[i].senderId === ownId;
  const newerOwn = items[i - 1].senderId === ownId;
  return own !== newerOwn;
}

export function spaceBelow(items: readonly Item[], i: number, ownId: string, isGift: boolean): number {
  if (isTurnEnd(items, i, ownId)) return 16;
  if (isGift || isNewestOfGroup(items, i)) return 8;
  return 2;
}

export function showsTimeHeader(items: readonly Item[], i: number): boolean {
  if (i === items.length - 1) return true;
  if (items[i].customType === MessageType.fireStarted) return true;
  return items[i].createdDate - items[i + 1].createdDate >= TIME_HEADER_GAP_MS;
}

/** "HH:mm, TODAY" or "HH:mm, <DATE LABEL>", in local time. */
export function timeHeaderText(createdDate: number, now: number, todayLabel: string): string {
  const date = new Date(createdDate);
  const day = DateTimeLabels.isToday(date, new Date(now)) ? todayLabel : DateTimeLabels.dateLabel(date, new Date(now));
  return `${clockText(createdDate)}, ${day.toUpperCase()}`;
}

export function clockText(createdDate: number): string {
  return format(new Date(createdDate), 'HH:mm');
}

/**
 * The partner's read mark sits on the newest item the partner has read: its
 * read time covers every older message, so one mark says it all.
 */
export function showsReadMark(items: readonly Item[], i: number): boolean {
  if (items[i].participantReadReceipt !== MessageReadReceipt.read) return false;
  return i === 0 || items[i - 1].participantReadReceipt !== MessageReadReceipt.read;
}

/** The translation key and argument of a gift's caption. */
export function giftCaption(
  isFireGift: boolean,
  fromPartner: boolean,
  partnerFirstName: string,
): { key: string; args: string[] } {
  if (isFireGift) {
    return fromPartner
      ? { key: 'chat_message_fire_chat_reward_from', args: [] }
      : { key: 'chat_message_fire_chat_reward_for', args: [partnerFirstName] };
  }
  return fromPartner
    ? { key: 'chat_message_gift_from', args: [partnerFirstName] }
    : { key: 'chat_message_gift_for', args: [partnerFirstName] };
}

/** The quantity of a gift message: 1 without extra data, 0 when the data lacks a number. */
export function giftQuantity(extraData: ConversationMessage['extraData']): number {
  if (!extraData) return 1;
  const quantity = extraData.quantity;
  return typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : 0;
}

export type MessageItemKind = 'emptyConversation' | 'gift' | 'suggestFire' | 'fireStarted' | 'removedMatch' | 'text';

export function itemKind(message: Pick<ConversationMessage, 'customType' | 'extraData'>): MessageItemKind {
  const type = message.customType;
  if (type === MessageType.adminMessage && message.extraData?.isInitial === true) return 'emptyConversation';
  if (type === MessageType.gift || type === MessageType.fireGift) return 'gift';
  if (type === MessageType.suggestFire) return 'suggestFire';
  if (type === MessageType.fireStarted) return 'fireStarted';
  if (type === MessageType.removedMatch) return 'removedMatch';
  return 'text';
}

export interface ScrollPosition {
  readonly offset: number;
  readonly maxOffset: number;
  /** Over-scrolled past either end. */
  readonly outOfRange: boolean;
}

/**
 * What a scroll does to the paging of a reversed list (the largest offset is
 * the oldest end): the new limit to load, or undefined for none.
 */
export function pagingStep(position: ScrollPosition, limit: number, log: (line: string) => void): number | undefined {
  if (position.outOfRange) return undefined;
  if (position.offset >= position.maxOffset) {
    log('reach the bottom');
    return limit + PAGE_STEP;
  }
  if (position.offset <= 0) {
    log('reach the top');
    return limit === PAGE_STEP ? undefined : PAGE_STEP;
  }
  return undefined;
}
