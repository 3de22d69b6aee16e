/*
 * Gives each kind of chat message one shared instance that pairs a camelCase name with an
 * upper-case wire string. Incoming text goes through fromValue, which searches the values list and
 * falls back to text, so callers get an instance even for null.
 */
import { WireEnum, parseWireValue } from './named_enum';

/** The kind of a chat message. */
export class MessageType extends WireEnum {
  static readonly text = new MessageType('text', 'TEXT');
  static readonly sticker = new MessageType('sticker', 'STICKER');
  static readonly photo = new MessageType('photo', 'PHOTO');
  static readonly adminMessage = new MessageType('adminMessage', 'ADMIN_MESSAGE');
  static readonly gift = new MessageType('gift', 'GIFT');
  static readonly fireStarted = new MessageType('fireStarted', 'FIRE_STARTED');
  static readonly fireGift = new MessageType('fireGift', 'FIRE_GIFT');
  static readonly suggestFire = new MessageType('suggestFire', 'SUGGEST_FIRE');
  static readonly removedMatch = new MessageType('removedMatch', 'REMOVED_MATCH');

  /**
   * Static fields initialise from top to bottom, so this list has to stay below the constants it
   * collects.
   */
  static readonly values: readonly MessageType[] = [
    MessageType.text,
    MessageType.sticker,
    MessageType.photo,
    MessageType.adminMessage,
    MessageType.gift,
    MessageType.fireStarted,
    MessageType.fireGift,
    MessageType.suggestFire,
    MessageType.removedMatch,
  ];

  /** The value of a wire string, compared in upper case; text when absent or unlisted. */
  static fromValue(value: string | null | undefined): MessageType {
    // 'fire_gift' becomes 'FIRE_GIFT' and finds fireGift; 'adminMessage' becomes 'ADMINMESSAGE',
    // which lacks the underscore, and ends as text.
    return parseWireValue(MessageType.values, value) ?? MessageType.text;
  }

  private constructor(name: string, value: string) {
    super('MessageType', name, value);
  }
}
