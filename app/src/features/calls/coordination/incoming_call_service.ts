/*
 * Joins two live queries, the active calls of one type naming this user and device and the
 * device's call token, and reports through callbacks whether both point at the same call. Any
 * change to the calls, the token or the handled ids evaluates the match again, so `onIncoming` can
 * run more than once for one call. Watching starts in the constructor and lasts until `dispose()`.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { combineLatest } from 'rxjs/internal/observable/combineLatest';
import { map } from 'rxjs/internal/operators/map';
import { Subscription } from 'rxjs/internal/Subscription';
import { FirestoreCollectionPath } from 'store_paths';
import { Call } from '../../../models/call';
import { CallToken } from '../../../models/call_token';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import type { CallType } from '@/models/enums/call_type';

/** A watch for the active call of one type that names this device, together with this device's token. */
export interface IncomingCallService {
  markHandled(callId: string): void;
  dispose(): void;
}

export interface IncomingCallServiceInput {
  readonly onReset: () => void;
  readonly onIncoming: (call: Call, token: CallToken) => void;
  readonly filter: (call: Call) => boolean;
  readonly type: CallType;
}

export interface IncomingCallServiceDeps {
  readonly documentStore: DocumentStore;
  readonly currentUserId: () => string;
  readonly deviceId: () => string;
}

export class IncomingCallServiceImpl implements IncomingCallService {
  /**
   * Has a value from the start, so `combineLatest` waits only for the two queries.
   */
  readonly ignoredCallIds = new BehaviorSubject<string[]>([]);
  private readonly subscriptions = new Subscription();

  constructor(input: IncomingCallServiceInput, deps: IncomingCallServiceDeps) {
    // Runs before the constructor returns, so the callback cannot rely on the owner already
    // holding this instance.
    input.onReset();
    // User and device are read once; a change of either needs a new service.
    const userId = deps.currentUserId();
    const deviceId = deps.deviceId();
    const calls = deps.documentStore
      .collection(FirestoreCollectionPath.calls.path)
      .where('participantIds', 'array-contains', `${userId}_${deviceId}`)
      .where('isActive', '==', true)
      .where('type', '==', input.type.value)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.map((doc) => Call.fromMap(doc.data())).filter((call): call is Call => call !== undefined),
        ),
      );
    // An empty result still emits undefined, so a missing token leads to a reset instead of
    // stalling the join.
    const tokens = deps.documentStore
      .collection(FirestoreCollectionPath.callTokens.path)
      .where('userId', '==', userId)
      .where('deviceId', '==', deviceId)
      .snapshots()
      .pipe(map((snapshot) => (snapshot.empty ? undefined : CallToken.fromMap(snapshot.docs[0].data()))));
    this.subscriptions.add(
      combineLatest([calls, tokens, this.ignoredCallIds]).subscribe(([active, token, ignored]) => {
        // The token picks the call: with A and B active and `channelName` B, only B can be
        // reported, and only if it passes the caller's filter.
        const call = token
          ? active.filter(input.filter).find((candidate) => candidate.id === token.channelName)
          : undefined;
        if (token && call && !ignored.includes(call.id)) input.onIncoming(call, token);
        else input.onReset();
      }),
    );
  }

  markHandled(callId: string): void {
    const ids = this.ignoredCallIds.value;
    // Emitting a new list runs the match again, so marking the reported call handled leads to
    // `onReset`.
    if (!ids.includes(callId)) this.ignoredCallIds.next([...ids, callId]);
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
  }
}
