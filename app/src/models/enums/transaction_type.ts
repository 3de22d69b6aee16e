/*
 * Names the kinds of diamond movement and maps wire text to them through fromValue. Gifts are
 * split by direction and by place, so sending in a chat and receiving in a chat are separate
 * kinds. An unlisted string gives undefined, leaving the caller to decide how to treat a kind it
 * does not know.
 */
import { WireEnum, parseWireValue } from './named_enum';

/** The kind of a movement of diamonds. */
export class TransactionType extends WireEnum {
  static readonly topUp = new TransactionType('topUp', 'TOP_UP');
  static readonly sendGiftDiscover = new TransactionType('sendGiftDiscover', 'SEND_GIFT_DISCOVER');
  static readonly sendGiftPrivateCall = new TransactionType('sendGiftPrivateCall', 'SEND_GIFT_PRIVATE_CALL');
  static readonly sendGiftChat = new TransactionType('sendGiftChat', 'SEND_GIFT_CHAT');
  static readonly receiveGiftDiscover = new TransactionType('receiveGiftDiscover', 'RECEIVE_GIFT_DISCOVER');
  static readonly receiveGiftPrivateCall = new TransactionType('receiveGiftPrivateCall', 'RECEIVE_GIFT_PRIVATE_CALL');
  static readonly receiveGiftChat = new TransactionType('receiveGiftChat', 'RECEIVE_GIFT_CHAT');
  static readonly startFireChat = new TransactionType('startFireChat', 'START_FIRE_CHAT');
  static readonly receiveFireChatGift = new TransactionType('receiveFireChatGift', 'RECEIVE_FIRE_CHAT_GIFT');
  static readonly newUserReward = new TransactionType('newUserReward', 'NEW_USER_REWARD');
  static readonly dailyCheckinReward = new TransactionType('dailyCheckinReward', 'DAILY_CHECKIN_REWARD');
  static readonly privateCallPerMinute = new TransactionType('privateCallPerMinute', 'PRIVATE_CALL_PER_MINUTE');
  static readonly discoverCallMatch = new TransactionType('discoverCallMatch', 'DISCOVER_CALL_MATCH');

  /**
   * A new kind needs both a constant above and an entry here; with the constant alone, fromValue
   * would return undefined for its wire string. The list must also stay below the constants,
   * because static fields initialise in textual order.
   */
  static readonly values: readonly TransactionType[] = [
    TransactionType.topUp,
    TransactionType.sendGiftDiscover,
    TransactionType.sendGiftPrivateCall,
    TransactionType.sendGiftChat,
    TransactionType.receiveGiftDiscover,
    TransactionType.receiveGiftPrivateCall,
    TransactionType.receiveGiftChat,
    TransactionType.startFireChat,
    TransactionType.receiveFireChatGift,
    TransactionType.newUserReward,
    TransactionType.dailyCheckinReward,
    TransactionType.privateCallPerMinute,
    TransactionType.discoverCallMatch,
  ];

  /** The value of a wire string, compared in upper case; absent when unlisted. */
  static fromValue(value: string | null | undefined): TransactionType | undefined {
    // No default is applied: 'top_up' becomes 'TOP_UP' and gives topUp, while null or 'REFUND'
    // gives undefined.
    return parseWireValue(TransactionType.values, value);
  }

  private constructor(name: string, value: string) {
    super('TransactionType', name, value);
  }
}
