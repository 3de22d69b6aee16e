import { Equatable } from '../kernel/equatable';
import { MapReader } from './readers/map_reader';
import { ShardedCollection } from './sharded_collection';

export interface ConversationHistoryFields {
  readonly id: string;
  /** The owner. */
  readonly userId: string;
  /** The partner met in a call. */
  readonly participantUserId: string;
  readonly isFavorite: boolean;
  readonly isRemoved: boolean;
  readonly updatedDate: Date;
  readonly createdDate: Date;
}

/** One partner met in a call, in a user's history (collections conversationHistories0 to 2). */
export class ConversationHistory extends Equatable implements ConversationHistoryFields {
  readonly id: string;
  readonly userId: string;
  readonly participantUserId: string;
  readonly isFavorite: boolean;
  readonly isRemoved: boolean;
  readonly updatedDate: Date;
  readonly createdDate: Date;

  constructor(fields: ConversationHistoryFields) {
    super();
    this.id = fields.id;
    this.userId = fields.userId;
    this.participantUserId = fields.participantUserId;
    this.isFavorite = fields.isFavorite;
    this.isRemoved = fields.isRemoved;
    this.updatedDate = fields.updatedDate;
    this.createdDate = fields.createdDate;
  }

  /** The history collection of a user's entries. */
  static collectionName(userId: string): string {
    return ShardedCollection.conversationHistories.collectionName(userId);
  }

  /** A missing or mistyped date reads as `now()`, the corrected time of the reading. */
  static fromMap(map: unknown, now: () => Date): ConversationHistory {
    const reader = new MapReader(map);
    return new ConversationHistory({
      id: reader.text('id'),
      userId: reader.text('userId'),
      participantUserId: reader.text('participantUserId'),
      isFavorite: reader.bool('isFavorite'),
      isRemoved: reader.bool('isRemoved'),
      updatedDate: reader.timestampToDate('updatedDate') ?? now(),
      createdDate: reader.timestampToDate('createdDate') ?? now(),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.userId,
      this.participantUserId,
      this.isFavorite,
      this.isRemoved,
      this.updatedDate,
      this.createdDate,
    ];
  }
}
