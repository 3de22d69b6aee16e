import { Equatable } from '../kernel/equatable';
import { MapReader } from './readers/map_reader';

/** One user's number of conversations with unseen messages (collection unseenConversationCounters). */
export class UnseenConversationCounter extends Equatable {
  constructor(readonly count: number) {
    super();
  }

  static fromMap(map: unknown): UnseenConversationCounter {
    const reader = new MapReader(map);
    // Read for their log lines only: the badge needs the count alone.
    reader.text('id');
    reader.numberToInt('shardId');
    reader.text('userId');
    return new UnseenConversationCounter(reader.numberToInt('count'));
  }

  get props(): readonly unknown[] {
    return [this.count];
  }
}
