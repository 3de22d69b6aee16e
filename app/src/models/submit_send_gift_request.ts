/*
 * Carries the arguments of one gift from the caller to the request. The constructor copies the
 * fields as they are, with no checks, and toMap() turns them into the flat map of strings and
 * numbers that goes out.
 */
import type { SendGiftSource } from './enums/send_gift_source';

export interface SubmitSendGiftRequestFields {
  readonly giftId: string;
  readonly giftQuantity: number;
  readonly receiverId: string;
  readonly source: SendGiftSource;
  /** The call or conversation the gift is sent from. */
  readonly sourceId: string;
  /** The receiver's participant document during a call. */
  readonly receiverCallParticipantId?: string;
}

/** The arguments of one gift sending ("sendGiftRequest"). Compared by identity. */
export class SubmitSendGiftRequest implements SubmitSendGiftRequestFields {
  readonly giftId: string;
  readonly giftQuantity: number;
  readonly receiverId: string;
  readonly source: SendGiftSource;
  readonly sourceId: string;
  readonly receiverCallParticipantId?: string;

  constructor(fields: SubmitSendGiftRequestFields) {
    this.giftId = fields.giftId;
    this.giftQuantity = fields.giftQuantity;
    this.receiverId = fields.receiverId;
    this.source = fields.source;
    this.sourceId = fields.sourceId;
    this.receiverCallParticipantId = fields.receiverCallParticipantId;
  }

  /**
   * The source is an enum object, so its wire value goes into the map instead of the object
   * itself.
   */
  toMap(): Record<string, string | number> {
    const map: Record<string, string | number> = {
      giftId: this.giftId,
      giftQuantity: this.giftQuantity,
      receiverId: this.receiverId,
      source: this.source.value,
      sourceId: this.sourceId,
    };
    // The key is left out rather than set to undefined: a gift without a participant document
    // gives five keys, one with it gives six.
    if (this.receiverCallParticipantId !== undefined) map.receiverCallParticipantId = this.receiverCallParticipantId;
    return map;
  }
}
