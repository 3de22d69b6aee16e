/*
 * Turns a raw sendGiftRequests document into an immutable-by-type record. `fromMap` reads the
 * fields through one MapReader, so a missing or mistyped field becomes a default instead of an
 * error, and the constructor then only stores them.
 */
import { Equatable } from '../kernel/equatable';
import { SendGiftSource } from './enums/send_gift_source';
import { MapReader } from './readers/map_reader';

export interface SendGiftRequestFields {
  readonly id: string;
  readonly giftId: string;
  readonly giftQuantity: number;
  readonly senderId: string;
  readonly receiverId: string;
  readonly source: SendGiftSource;
  readonly updatedDate: Date;
}

/**
 * One gift sending as the backend records it (collection sendGiftRequests).
 * Two readings are equal while the backend has not updated the request.
 */
export class SendGiftRequest extends Equatable implements SendGiftRequestFields {
  readonly id: string;
  readonly giftId: string;
  readonly giftQuantity: number;
  readonly senderId: string;
  readonly receiverId: string;
  readonly source: SendGiftSource;
  readonly updatedDate: Date;

  constructor(fields: SendGiftRequestFields) {
    super();
    this.id = fields.id;
    this.giftId = fields.giftId;
    this.giftQuantity = fields.giftQuantity;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.source = fields.source;
    this.updatedDate = fields.updatedDate;
  }

  static fromMap(map: unknown): SendGiftRequest {
    const reader = new MapReader(map);
    // Read for their log lines only.
    reader.text('sourceId');
    // The result is dropped: a missing key stays silent, while a present value that is not a whole
    // number, such as 10.5, writes one line.
    reader.int('createdDate');
    return new SendGiftRequest({
      id: reader.text('id'),
      giftId: reader.text('giftId'),
      giftQuantity: reader.int('giftQuantity'),
      senderId: reader.text('senderId'),
      receiverId: reader.text('receiverId'),
      source: SendGiftSource.fromValue(reader.text('source')),
      updatedDate: reader.msToDate('updatedDate'),
    });
  }

  get props(): readonly unknown[] {
    // A change in quantity or source alone does not show here. Unreadable update dates all become
    // the epoch, so such readings with the same id have equal props.
    return [this.id, this.updatedDate];
  }
}
