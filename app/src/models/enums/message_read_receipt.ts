import { NamedEnum } from './named_enum';

/** Whether a chat message has been read; sending marks one still on its way to the backend. */
export class MessageReadReceipt extends NamedEnum {
  static readonly sending = new MessageReadReceipt('sending');
  static readonly unread = new MessageReadReceipt('unread');
  static readonly read = new MessageReadReceipt('read');

  static readonly values: readonly MessageReadReceipt[] = [
    MessageReadReceipt.sending,
    MessageReadReceipt.unread,
    MessageReadReceipt.read,
  ];

  private constructor(name: string) {
    super('MessageReadReceipt', name);
  }
}
