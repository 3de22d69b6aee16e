/*
 * Reads a document map into an immutable record of one message sent within a call. `fromMap`
 * supplies the fallbacks, the constructor copies the fields as given, and `props` hands the same
 * values to the `Equatable` base.
 */
import { Equatable } from '../kernel/equatable';
import { CallMessageType } from './enums/call_message_type';
import { MapReader } from './readers/map_reader';
import type { StringMap } from './readers/type_descriptor';

export interface CallMessageFields {
  readonly id: string;
  readonly callId: string;
  /** Milliseconds of the document-store timestamp; 0 until the server has set it. */
  readonly createdDate: number;
  readonly updatedDate: number;
  readonly type: CallMessageType;
  readonly message: string;
  readonly senderId: string;
  /**
   * Either language code may be absent, and the record keeps that as undefined instead of
   * replacing it with a default language.
   */
  readonly senderLanguageCode?: string;
  readonly receiverLanguageCode?: string;
  readonly translatedMessage: string;
  readonly extraData?: StringMap;
}

/** A message sent during a call (collections callMessages0 to callMessages4). */
export class CallMessage extends Equatable implements CallMessageFields {
  readonly id: string;
  readonly callId: string;
  readonly createdDate: number;
  readonly updatedDate: number;
  readonly type: CallMessageType;
  readonly message: string;
  readonly senderId: string;
  readonly senderLanguageCode?: string;
  readonly receiverLanguageCode?: string;
  readonly translatedMessage: string;
  readonly extraData?: StringMap;

  /**
   * Takes one object rather than positional arguments, because many neighbouring fields are
   * strings and could be swapped without a type error. No value is checked or changed here.
   */
  constructor(fields: CallMessageFields) {
    super();
    this.id = fields.id;
    this.callId = fields.callId;
    this.createdDate = fields.createdDate;
    this.updatedDate = fields.updatedDate;
    this.type = fields.type;
    this.message = fields.message;
    this.senderId = fields.senderId;
    this.senderLanguageCode = fields.senderLanguageCode;
    this.receiverLanguageCode = fields.receiverLanguageCode;
    this.translatedMessage = fields.translatedMessage;
    this.extraData = fields.extraData;
  }

  /**
   * Unlike `Call.fromMap`, this has no undefined result: the source goes to `MapReader` without a
   * check of its own.
   */
  static fromMap(map: unknown): CallMessage {
    const reader = new MapReader(map);
    // A 0 date means no usable timestamp was read, so it must not be shown or ordered as a real
    // time. `translatedMessage` is read as required text, so undefined cannot signal a pending
    // translation here as it does in `ConversationMessage`.
    return new CallMessage({
      id: reader.text('id'),
      callId: reader.text('callId'),
      createdDate: reader.timestampToMs('createdDate') ?? 0,
      updatedDate: reader.timestampToMs('updatedDate') ?? 0,
      // Text is the only kind of call message, whatever "customType" says.
      type: CallMessageType.text,
      message: reader.text('message'),
      senderId: reader.text('senderId'),
      senderLanguageCode: reader.optionalText('senderLanguageCode'),
      receiverLanguageCode: reader.optionalText('receiverLanguageCode'),
      translatedMessage: reader.text('translatedMessage'),
      extraData: reader.stringMap('extraData'),
    });
  }

  get props(): readonly unknown[] {
    // Includes `extraData` and both dates, so two readings of one message that differ only in
    // `updatedDate` supply different values.
    return [
      this.id,
      this.callId,
      this.createdDate,
      this.updatedDate,
      this.type,
      this.message,
      this.senderId,
      this.senderLanguageCode,
      this.receiverLanguageCode,
      this.translatedMessage,
      this.extraData,
    ];
  }
}
