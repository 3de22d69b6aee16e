import type { Clock } from '../../clock';
import type { ServerDocuments, StoredDoc, StoreTransaction } from '../../documents/document_types';
import { CALLS, participantsOf } from '../calls/call_documents';
import { startStreaming } from '../calls/call_streaming';
import type { DepartureReason } from '../calls/rtc_signalling';

/**
 * Backend-only: who is in each call's video channel, and since when, keyed
 * "<callId>_<channel uid>". The channel itself lives in memory; these dates
 * are what the call sweep judges no-show and absence by, so they outlive a
 * restart of the backend.
 */
export const CHANNEL_PRESENCES = 'callChannelPresences';

export interface ChannelPresenceRecord {
  /** When the member first joined the channel. */
  readonly joinedDate: number;
  readonly present: boolean;
  /** When it last left, while it is not present. */
  readonly goneDate: number | null;
  /** How it last left, while it is not present: its own "leave", or a lost (or frozen) connection. */
  readonly goneReason: DepartureReason | null;
}

const presencePath = (callId: string, channelUid: number) => `${CHANNEL_PRESENCES}/${callId}_${channelUid}`;

/** A member's presence in a call's channel, or null when it never joined. */
export function channelPresenceOf(
  reader: Pick<StoreTransaction, 'get'>,
  callId: string,
  channelUid: unknown,
): ChannelPresenceRecord | null {
  if (typeof channelUid !== 'number') return null;
  const data = reader.get(presencePath(callId, channelUid))?.data;
  if (!data || typeof data.joinedDate !== 'number') return null;
  return {
    joinedDate: data.joinedDate,
    present: data.present === true,
    goneDate: typeof data.goneDate === 'number' ? data.goneDate : null,
    goneReason: data.goneReason === 'quit' || data.goneReason === 'dropped' ? data.goneReason : null,
  };
}

/**
 * Whether both participants of the active call, each still in it, are present
 * in its channel: what the backend itself sees of a call that streams.
 */
function bothPresent(tx: Pick<StoreTransaction, 'get' | 'query'>, call: StoredDoc): boolean {
  if (call.data.isActive !== true) return false;
  const participants = participantsOf(tx, call.id);
  return (
    participants.length === 2 &&
    participants.every((p) => p.data.isJoined === true && channelPresenceOf(tx, call.id, p.data.uid)?.present === true)
  );
}

/**
 * Records joins and departures as the signalling reports them. The arrival
 * that makes both devices present starts the call's streaming in the same
 * transaction, whether or not a client ever says so.
 */
export class ChannelPresence {
  constructor(
    private readonly documents: ServerDocuments,
    private readonly clock: Clock,
  ) {}

  joined(callId: string, channelUid: number): void {
    const now = this.clock.now();
    this.documents.runTransaction((tx) => {
      const path = presencePath(callId, channelUid);
      const before = tx.get(path)?.data;
      tx.set(path, {
        callId,
        channelUid,
        joinedDate: typeof before?.joinedDate === 'number' ? before.joinedDate : now,
        present: true,
        goneDate: null,
        goneReason: null,
      });
      const call = tx.get(`${CALLS}/${callId}`);
      if (call && bothPresent(tx, call)) startStreaming(tx, call, now);
    });
  }

  left(callId: string, channelUid: number, reason: DepartureReason): void {
    const now = this.clock.now();
    this.documents.runTransaction((tx) => {
      const path = presencePath(callId, channelUid);
      if (tx.get(path)?.data.present === true) tx.merge(path, { present: false, goneDate: now, goneReason: reason });
    });
  }

  /**
   * A backend that starts has no channel members: whoever was present when it
   * stopped is gone from now on, and the absence rule counts from here.
   */
  startWithEmptyChannels(): void {
    const now = this.clock.now();
    this.documents.runTransaction((tx) => {
      for (const doc of tx.query({
        collection: CHANNEL_PRESENCES,
        filters: [{ field: 'present', op: '==', value: true }],
      })) {
        tx.merge(doc.path, { present: false, goneDate: now, goneReason: 'dropped' });
      }
    });
  }

  /**
   * An ended call's presences are of no further use. They go after the commit
   * that ended the call has reached every listener, so no listener hears of
   * the two out of order.
   */
  forgetEndedCalls(): () => void {
    let stopped = false;
    const unsubscribe = this.documents.onChange((changes) => {
      const ended = changes
        .filter(
          (change) =>
            change.collection === CALLS &&
            change.before?.data.isActive === true &&
            change.after?.data.isActive !== true,
        )
        .map((change) => change.id);
      if (ended.length === 0) return;
      setImmediate(() => {
        if (stopped) return;
        try {
          this.forget(ended);
        } catch (error) {
          console.error("[Backend] ended calls' channel presences could not be removed", error);
        }
      });
    });
    return () => {
      stopped = true;
      unsubscribe();
    };
  }

  private forget(callIds: readonly string[]): void {
    this.documents.runTransaction((tx) => {
      for (const callId of callIds) {
        for (const doc of tx.query({
          collection: CHANNEL_PRESENCES,
          filters: [{ field: 'callId', op: '==', value: callId }],
        })) {
          tx.delete(doc.path);
        }
      }
    });
  }
}
