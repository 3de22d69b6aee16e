/*
 * Pins down the rules that lay out a message list: grouping, spacing, time headers, read marks,
 * item kinds, gift captions and paging. Most cases build their rows oldest first with the list
 * helper, which reverses them, so index 0 is the newest and the expected arrays read newest first.
 * The functions take plain values, and the current time is passed in, so no component or clock is
 * needed. The time zone is fixed because the header cases depend on local days and on a
 * daylight-saving change.
 */
import {
  giftCaption,
  giftQuantity,
  isNewestOfGroup,
  isOldestOfGroup,
  itemKind,
  pagingStep,
  showsReadMark,
  showsTimeHeader,
  spaceBelow,
  timeHeaderText,
} from '../message_layout';
import { MessageReadReceipt } from '@/models/enums/message_read_receipt';
import { MessageType } from '@/models/enums/message_type';
import { formatAmount } from '@/utils/format_amount';
import { useTimeZone } from '@/testing/time_zone';

// On 31 March 2024 Berlin's clocks went from 02:00 to 03:00.
useTimeZone('Europe/Berlin');

const ME = 'me';
const YOU = 'you';
const { read, unread } = MessageReadReceipt;

interface Row {
  readonly senderId: string;
  readonly customType: MessageType;
  readonly createdDate: number;
  readonly participantReadReceipt: MessageReadReceipt;
}

/** Messages given oldest first, as a reader sees them; the list holds them newest first. */
function list(...rows: [string, number, MessageType?, MessageReadReceipt?][]): Row[] {
  // A type or receipt left out, or given as undefined, becomes text and unread. The read-mark
  // cases use this to set a receipt without naming a type.
  return rows
    .map(([senderId, createdDate, customType = MessageType.text, participantReadReceipt = unread]) => ({
      senderId,
      createdDate,
      customType,
      participantReadReceipt,
    }))
    .reverse();
}

describe('grouping', () => {
  // A gap of 60,000 ms still joins two messages and 60,001 splits them. Type matters too: a text
  // and a sticker stay apart, while a sticker and a photo join.
  it.each([
    ['two own texts 60,000 ms apart', list([ME, 0], [ME, 60_000]), true],
    ['two own texts 60,001 ms apart', list([ME, 0], [ME, 60_001]), false],
    ['texts of two senders', list([ME, 0], [YOU, 1000]), false],
    ['a text and a sticker of one sender', list([ME, 0], [ME, 1000, MessageType.sticker]), false],
    ['a sticker and a photo of one sender', list([ME, 0, MessageType.sticker], [ME, 1000, MessageType.photo]), true],
  ])('%s: one group = %s', (_case, items, together) => {
    // items[0] is the newer, items[1] the older.
    expect(isNewestOfGroup(items, 1)).toBe(!together);
    expect(isOldestOfGroup(items, 0)).toBe(!together);
    // The ends of the list have no neighbour on one side, so they close their group whether or not
    // the two rows belong together.
    expect(isNewestOfGroup(items, 0) && isOldestOfGroup(items, 1)).toBe(true);
  });

  // In the gap case the newest text ends the turn and gets 16. The one at 60,001 is 999 ms older
  // and in the same group, so 2; the one at 0 is 60,001 ms before its neighbour, so its group ends
  // there, but the sender goes on: 8.
  it.each([
    ['in a group', list([ME, 0], [ME, 60_000], [ME, 61_000]), [16, 2, 2]],
    ['split by a gap', list([ME, 0], [ME, 60_001], [ME, 61_000]), [16, 2, 8]],
    ['at each turn', list([YOU, 0], [ME, 1000], [YOU, 2000]), [16, 16, 16]],
  ])('space below the texts %s (newest first)', (_case, items, spaces) => {
    expect(items.map((_, i) => spaceBelow(items, i, ME, false))).toEqual(spaces);
  });

  // The two gifts are 1,000 ms apart, where texts would get 2; with true as the last argument the
  // older gets 8.
  it('a gift inside a turn gets 8 below, a turn end 16', () => {
    const items = list([ME, 0, MessageType.gift], [ME, 1000, MessageType.gift]);
    expect(items.map((_, i) => spaceBelow(items, i, ME, true))).toEqual([16, 8]);
  });
});

describe('time headers', () => {
  // A gap of 300,000 ms is enough for a header, 299,999 is not. The oldest row has one in each
  // case, and a fire-started notice gets one even 1 ms after a message.
  it.each([
    ['a gap of exactly 300,000 ms', list([ME, 0], [ME, 300_000]), [true, true]],
    ['a gap of 299,999 ms', list([ME, 0], [ME, 299_999]), [false, true]],
    ['a fire-started notice right after a message', list([ME, 0], [ME, 1, MessageType.fireStarted]), [true, true]],
  ])('%s: newest first %j', (_case, items, shown) => {
    expect(items.map((_, i) => showsTimeHeader(items, i))).toEqual(shown);
  });

  // Date counts months from 0, hence m - 1, and reads the parts as local time in the zone set
  // above.
  const berlin = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();
  // A message from 23:59 seen two minutes later already carries its weekday, so being recent is
  // not enough for TODAY. One from an earlier year carries its full date.
  it.each([
    ['today', berlin(2024, 6, 10, 14, 5), berlin(2024, 6, 10, 18, 0), '14:05, TODAY'],
    ['just before midnight, seen after it', berlin(2024, 6, 9, 23, 59), berlin(2024, 6, 10, 0, 1), '23:59, SUN'],
    ['the evening before a 23-hour night', berlin(2024, 3, 30, 22, 0), berlin(2024, 3, 31, 9, 0), '22:00, SAT'],
    ['the morning after the clocks went on', berlin(2024, 3, 31, 3, 30), berlin(2024, 3, 31, 9, 0), '03:30, TODAY'],
    ['the day of the change, seen the next day', berlin(2024, 3, 31, 10, 0), berlin(2024, 4, 1, 9, 0), '10:00, TODAY'],
    ['an earlier year', berlin(2023, 12, 31, 8, 0), berlin(2024, 6, 10, 8, 0), '08:00, DEC 31, 2023'],
  ])('the header of a message %s', (_case, createdDate, now, text) => {
    // The word goes in as Today and is expected in capitals.
    expect(timeHeaderText(createdDate, now, 'Today')).toBe(text);
  });

  it('across the daylight-saving night the gap is elapsed time, not the clock text', () => {
    // 01:58 and 03:01 local are 3 minutes apart: no header between them.
    const items = list([ME, berlin(2024, 3, 31, 1, 58)], [ME, berlin(2024, 3, 31, 3, 1)]);
    // Checks the premise first: the clock texts are 63 minutes apart, the instants only 180,000
    // ms, which is below the 300,000 a header needs.
    expect(items[0].createdDate - items[1].createdDate).toBe(180_000);
    expect(showsTimeHeader(items, 0)).toBe(false);
  });
});

describe('read marks', () => {
  // Read rows below the newest read one carry no mark. With the older two of three read, the mark
  // is at index 1, because index 0 is still unread.
  it.each([
    [
      'all read',
      list([ME, 0, undefined, read], [YOU, 1, undefined, read], [ME, 2, undefined, read]),
      [true, false, false],
    ],
    ['none read', list([ME, 0], [ME, 1]), [false, false]],
    ['the older two read', list([ME, 0, undefined, read], [ME, 1, undefined, read], [ME, 2]), [false, true, false]],
  ])('%s: one mark on the newest read item (newest first %j)', (_case, items, marks) => {
    expect(items.map((_, i) => showsReadMark(items, i))).toEqual(marks);
  });
});

describe('items', () => {
  // An admin message is the empty-conversation item only when its extra data says isInitial;
  // without that it is drawn as text. A sticker is drawn as text too, although grouping keeps the
  // two apart.
  it.each([
    [MessageType.adminMessage, { isInitial: true }, 'emptyConversation'],
    [MessageType.adminMessage, undefined, 'text'],
    [MessageType.gift, undefined, 'gift'],
    [MessageType.fireGift, undefined, 'gift'],
    [MessageType.suggestFire, undefined, 'suggestFire'],
    [MessageType.fireStarted, undefined, 'fireStarted'],
    [MessageType.removedMatch, undefined, 'removedMatch'],
    [MessageType.sticker, undefined, 'text'],
  ])('%s with %j is drawn as %s', (customType, extraData, kind) => {
    expect(itemKind({ customType, extraData })).toBe(kind);
  });

  // The fire reward from the partner is the one caption without a name, so its argument list is
  // empty.
  it.each([
    [true, true, 'chat_message_fire_chat_reward_from', []],
    [true, false, 'chat_message_fire_chat_reward_for', ['Ann']],
    [false, false, 'chat_message_gift_for', ['Ann']],
    [false, true, 'chat_message_gift_from', ['Ann']],
  ])('gift caption: fire %s, from the partner %s', (fire, fromPartner, key, args) => {
    expect(giftCaption(fire, fromPartner, 'Ann')).toEqual({ key, args });
  });

  // Missing extra data and extra data without a quantity are different cases: the first counts as
  // one gift, the second as none.
  it('a gift without extra data counts 1; without a quantity 0; thousands are grouped', () => {
    expect(giftQuantity(undefined)).toBe(1);
    expect(giftQuantity({})).toBe(0);
    expect(formatAmount(giftQuantity({ quantity: 12000 }), 'en-US')).toBe('12,000');
  });
});

describe('paging', () => {
  // The limit grows by 20 at the oldest end and drops back to 20 at the newest. On the first page
  // the newest end changes nothing, so the result is undefined, yet the line is still logged. An
  // over-scroll past 900 neither pages nor logs.
  it.each([
    ['the oldest end', { offset: 500, maxOffset: 500, outOfRange: false }, 20, 40, 'reach the bottom'],
    ['the oldest end again', { offset: 900, maxOffset: 900, outOfRange: false }, 40, 60, 'reach the bottom'],
    ['the newest end after paging', { offset: 0, maxOffset: 900, outOfRange: false }, 60, 20, 'reach the top'],
    [
      'the newest end on the first page',
      { offset: 0, maxOffset: 900, outOfRange: false },
      20,
      undefined,
      'reach the top',
    ],
    ['the middle', { offset: 300, maxOffset: 900, outOfRange: false }, 40, undefined, undefined],
    ['an over-scroll', { offset: 950, maxOffset: 900, outOfRange: true }, 40, undefined, undefined],
  ])('at %s', (_case, position, limit, next, line) => {
    const lines: string[] = [];
    expect(pagingStep(position, limit, (l) => lines.push(l))).toBe(next);
    // Compares the whole array, so a line logged twice, or one logged in the middle of the list,
    // fails the case.
    expect(lines).toEqual(line ? [line] : []);
  });
});
