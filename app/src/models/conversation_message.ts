import { Equatable } from '../kernel/equatable';
import { MessageReadReceipt } from './enums/message_read_receipt';
import { MessageType } from './enums/message_type';
import { MapReader } from './readers/map_reader';
import type { StringMap } from './readers/type_descriptor';
import { serverTimestamp, type ServerTimestampMarker } from './server_timestamp';

export interface ConversationMessageFields {
  readonly conversationId: string;
  /** Milliseconds of the document-store timestamp; 0 until the server has set it. */
  readonly createdDate: number;
  readonly updatedDate: number;
  readonly customType: MessageType;
  readonly id: string;
  readonly participantReadReceipt: MessageReadReceipt;
  readonly readReceipt: MessageReadReceipt;
  /** The text; the gift id for gift messages. */
  readonly message?: string;
  readonly senderId?: string;
  readonly senderLanguageCode?: string;
  readonly receiverLanguageCode?: string;
  /** Written by the backend. */
  readonly translatedMessage?: string;
  readonly extraData?: StringMap;
}

/** The document of a new text message, as the app writes it. */
export interface ConversationMessageDocument {
  createdDate: ServerTimestampMarker;
  updatedDate: ServerTimestampMarker;
  id: string;
  conversationId: string;
  customType: string;
  message: string | null;
  senderId: string | null;
  senderLanguageCode: string | null;
  receiverLanguageCode: string | null;
  extraData: StringMap | null;
}

/** A chat message (collections conversationMessages0 to 9). */
export class ConversationMessage extends Equatable implements ConversationMessageFields {
  readonly conversationId: string;
  readonly createdDate: number;
  readonly updatedDate: number;
  readonly customType: MessageType;
  readonly id: string;
  readonly participantReadReceipt: MessageReadReceipt;
  readonly readReceipt: MessageReadReceipt;
  readonly message?: string;
  readonly senderId?: string;
  readonly senderLanguageCode?: string;
  readonly receiverLanguageCode?: string;
  readonly translatedMessage?: string;
  readonly extraData?: StringMap;

  constructor(fields: ConversationMessageFields) {
    super();
    this.conversationId = fields.conversationId;
    this.createdDate = fields.createdDate;
    this.updatedDate = fields.updatedDate;
    this.customType = fields.customType;
    this.id = fields.id;
    this.participantReadReceipt = fields.participantReadReceipt;
    this.readReceipt = fields.readReceipt;
    this.message = fields.message;
    this.senderId = fields.senderId;
    this.senderLanguageCode = fields.senderLanguageCode;
    this.receiverLanguageCode = fields.receiverLanguageCode;
    this.translatedMessage = fields.translatedMessage;
    this.extraData = fields.extraData;
  }

  /**
   * A message document, with its receipts taken from the conversation's read
   * times: read when the time is at or after the message's creation.
   */
  static fromMap(map: unknown, participantReadTime?: number, readTime?: number): ConversationMessage {
    const reader = new MapReader(map);
    const createdDate = reader.timestampToMs('createdDate') ?? 0;
    return new ConversationMessage({
      createdDate,
      updatedDate: reader.timestampToMs('updatedDate') ?? 0,
      id: reader.text('id'),
      conversationId: reader.text('conversationId'),
      customType: MessageType.fromValue(reader.optionalText('customType')),
      message: reader.optionalText('message'),
      senderId: reader.optionalText('senderId'),
      senderLanguageCode: reader.optionalText('senderLanguageCode'),
      receiverLanguageCode: reader.optionalText('receiverLanguageCode'),
      translatedMessage: reader.optionalText('translatedMessage'),
      extraData: reader.stringMap('extraData'),
      participantReadReceipt: receiptOf(participantReadTime, createdDate),
      readReceipt: receiptOf(readTime, createdDate),
    });
  }

  /**
   * The document of a sent message. Both dates are left to the server's
   * clock; the translation and the receipts are never written by the app.
   */
  toMap(): ConversationMessageDocument {
    return {
      createdDate: serverTimestamp(),
      updatedDate: serverTimestamp(),
      id: this.id,
      conversationId: this.conversationId,
      customType: this.customType.value,
      message: this.message ?? null,
      senderId: this.senderId ?? null,
      senderLanguageCode: this.senderLanguageCode ?? null,
      receiverLanguageCode: this.receiverLanguageCode ?? null,
      extraData: this.extraData ? { ...this.extraData } : null,
    };
  }

  /** A text between two different languages (an unknown sender language differs from any). */
  get needsTranslation(): boolean {
    return (
      this.customType === MessageType.text &&
      this.receiverLanguageCode !== undefined &&
      this.senderLanguageCode !== this.receiverLanguageCode
    );
  }

  get isTranslating(): boolean {
    return this.needsTranslation && this.translatedMessage === undefined;
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.conversationId,
      this.createdDate,
      this.updatedDate,
      this.customType,
      this.message,
      this.senderId,
      this.senderLanguageCode,
      this.receiverLanguageCode,
      this.translatedMessage,
      this.extraData,
      this.participantReadReceipt,
      this.readReceipt,
    ];
  }
}

/** A message without its server time yet (0) cannot have been read. */
function receiptOf(readTime: number | undefined, createdDate: number): MessageReadReceipt {
  return readTime !== undefined && createdDate !== 0 && readTime >= createdDate
    ? MessageReadReceipt.read
    : MessageReadReceipt.unread;
}
