import { WireEnum, parseWireValue } from './named_enum';

/** Where a gift is sent from. */
export class SendGiftSource extends WireEnum {
  static readonly discover = new SendGiftSource('discover', 'DISCOVER');
  static readonly privateCall = new SendGiftSource('privateCall', 'PRIVATE_CALL');
  static readonly chat = new SendGiftSource('chat', 'CHAT');

  static readonly values: readonly SendGiftSource[] = [
    SendGiftSource.discover,
    SendGiftSource.privateCall,
    SendGiftSource.chat,
  ];

  /** The value of a wire string, compared in upper case; chat when absent or unlisted. */
  static fromValue(value: string | null | undefined): SendGiftSource {
    return parseWireValue(SendGiftSource.values, value) ?? SendGiftSource.chat;
  }

  private constructor(name: string, value: string) {
    super('SendGiftSource', name, value);
  }
}
