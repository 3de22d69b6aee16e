/*
 * Merges two sources, the call's documents and the engine's reports of remote uids, into one list
 * of who is present, and turns changes of that list into states. Each change runs a handler that
 * records this device and its partner, starts streaming once two are present, fetches profiles,
 * then emits joins, departures and finally the settled list. Because the fetch is asynchronous,
 * runs are numbered and an older one stops after it. Commands to the backend need this device's
 * participant record, so they do nothing or are not reached until it has been seen.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { combineLatest } from 'rxjs/internal/observable/combineLatest';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import { FirestoreCollectionPath } from 'store_paths';
import { Cubit, log } from '../../../kernel';
import { Call } from '../../../models/call';
import { CallParticipant } from '../../../models/call_participant';
import type { CallToken } from '../../../models/call_token';
import { PublicProfile } from '../../../models/public_profile';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import type { FunctionsClient } from '../../../platform/functions/functions_client';
import type { TrueTime } from '../../../services/clock_skew';
import type { RequestOutbox } from '../../../services/request_outbox';
import type { CallEngine } from '../engine/call_engine';
import type { InCallNotiCubit } from '../notices/in_call_noti_cubit';
import {
  CallParticipantProfile,
  InCallIdleState,
  InCallOfflineState,
  InCallUserJoinState,
  InCallUserOfflineState,
  type InCallState,
} from './in_call_state';
import type { CallType } from '@/models/enums/call_type';

export interface InCallCubitDeps {
  readonly documentStore: DocumentStore;
  readonly functions: FunctionsClient;
  /** Sends the leave and the streaming start again after a loss: without them the backend holds a wrong call. */
  readonly outbox: Pick<RequestOutbox, 'send'>;
  readonly trueTime: () => TrueTime;
  readonly isCurrentDevice: (participant: CallParticipant) => boolean;
  readonly profiles: {
    readonly profiles: ReadonlyMap<string, PublicProfile>;
    fetchMissingProfile(userIds: Iterable<string>): Promise<void>;
  };
  readonly newEngine: () => CallEngine;
  readonly newNotiCubit: (callId: string) => InCallNotiCubit;
  readonly requestRating: () => void;
  /**
   * Optional; `setTimeout` is used when it is absent.
   */
  readonly schedule?: (callback: () => void, delayMs: number) => void;
}

export interface InCallCubitInput {
  readonly callId: string;
  readonly callType: CallType;
  readonly callToken: CallToken;
  readonly onMyParticipant: (participant: CallParticipant) => void;
}

const RATING_DELAY_MS = 500;
const RATING_MIN_MINUTES = 3;

/**
 * The state of one open call screen: which participants are really present
 * (the server's documents and the engine's reports together), who joined and
 * who left, and whether this device dropped out.
 */
export class InCallCubit extends Cubit<InCallState> {
  readonly callId: string;
  readonly callType: CallType;
  readonly callToken: CallToken;
  readonly notiCubit: InCallNotiCubit;
  readonly engine: CallEngine;
  /**
   * Remote uids the engine currently reports. As a BehaviorSubject it starts with an empty list,
   * so the combination in `listen` need not wait for the first remote user.
   */
  readonly joinedUids = new BehaviorSubject<number[]>([]);
  /**
   * Creation time up to which participants count as already announced; it only moves forward.
   */
  private joinCheckpoint: number;
  /**
   * The present list of the last run that got past the profile fetch, against which departures are
   * detected.
   */
  private participants: CallParticipant[] = [];
  /**
   * Kept after this device drops out: its being set is what tells a dropout from a list that is
   * not synced yet, and `leave` still needs its id.
   */
  myParticipant: CallParticipant | undefined;
  partnerParticipant: CallParticipant | undefined;
  private readonly createdAt: TrueTime;
  private streamingStarted = false;
  /**
   * Highest number present at once. It stays at 2 after the partner leaves, so the rating check
   * can run once the call is over.
   */
  private maxParticipantCount = 0;
  private readonly onMyParticipant: (participant: CallParticipant) => void;
  /** Runs of the combination handler; only the latest one may finish. */
  private latestRun = 0;

  constructor(
    input: InCallCubitInput,
    private readonly deps: InCallCubitDeps,
  ) {
    super(new InCallIdleState([]));
    // Starting at the current time means that participants created before this screen opened are
    // listed but not announced as joining.
    this.joinCheckpoint = deps.trueTime().time.getTime();
    this.engine = deps.newEngine();
    this.createdAt = deps.trueTime();
    this.callId = input.callId;
    this.callType = input.callType;
    this.callToken = input.callToken;
    this.onMyParticipant = input.onMyParticipant;
    this.notiCubit = deps.newNotiCubit(input.callId);
    // Subscribes after the fields above are set, because the handler uses `engine` and
    // `onMyParticipant` and a stream may deliver as soon as it is subscribed to.
    this.listen();
    this.setUpEngine();
  }

  private setUpEngine(): void {
    this.engine.setCallbacks({
      onFaceDetected: (detected) => void this.updateFaceDetection(detected),
      onUserJoined: (uid) => {
        const uids = this.joinedUids.value;
        // A repeated report is dropped, since each `next` would run the combination handler again.
        // A new array is emitted instead of changing the current one in place.
        if (!uids.includes(uid)) this.joinedUids.next([...uids, uid]);
      },
      onUserOffline: (uid) => {
        const uids = this.joinedUids.value;
        if (uids.includes(uid)) this.joinedUids.next(uids.filter((other) => other !== uid));
      },
    });
    this.engine
      .joinChannel(this.callToken)
      .catch((error: unknown) => log('[In Call Cubit] join failed ' + String(error)));
  }

  private listen(): void {
    const store = this.deps.documentStore;
    const calls: Observable<Call> = store
      .doc(`${FirestoreCollectionPath.calls.path}/${this.callId}`)
      .snapshots()
      .pipe(
        filter((snapshot) => snapshot.exists),
        map((snapshot) => Call.fromMap(snapshot.data())),
        filter((call): call is Call => call !== undefined),
      );
    // Snapshots pass only while the query holds exactly two records, and the joined filter comes
    // after that check. So a partner whose record remains with `isJoined` false shortens the list
    // to one, while a snapshot with one record is skipped and the previous list stays in force.
    const participants = store
      .collection(FirestoreCollectionPath.callParticipants.path)
      .where('callId', '==', this.callId)
      .snapshots()
      .pipe(
        filter((snapshot) => snapshot.size === 2),
        map((snapshot) =>
          snapshot.docs.map((doc) => CallParticipant.fromMap(doc.data())).filter((participant) => participant.isJoined),
        ),
      );
    // A remote participant needs both a joined record and an engine report; this device needs only
    // its record. With records for this device and for uid 2, an empty uid list gives one present,
    // and a report of uid 2 makes it two.
    const present = combineLatest([participants, this.joinedUids]).pipe(
      map(([list, uids]) =>
        list.filter((participant) => this.deps.isCurrentDevice(participant) || uids.includes(participant.uid)),
      ),
    );
    this.own(combineLatest([calls, present]).subscribe(([call, list]) => void this.onCombination(call, list)));
  }

  private profileOf(participant: CallParticipant): CallParticipantProfile {
    const profile =
      this.deps.profiles.profiles.get(participant.userId) ?? new PublicProfile({ userId: participant.userId });
    return new CallParticipantProfile(participant, profile);
  }

  private async onCombination(call: Call, present: CallParticipant[]): Promise<void> {
    if (this.isClosed) return;
    // Taken before any early return, so even a run that ends in the offline state supersedes an
    // older one still waiting for profiles, which then cannot emit a stale list after it.
    const run = ++this.latestRun;
    const { isCurrentDevice } = this.deps;
    // Recorded before the await, so that a run superseded later still counts.
    this.maxParticipantCount = Math.max(this.maxParticipantCount, present.length);
    const me = present.find(isCurrentDevice);
    if (me) {
      this.myParticipant = me;
      this.onMyParticipant(me);
    } else if (this.myParticipant) {
      this.emit(new InCallOfflineState());
      return;
    } else {
      log('[In Call Cubit] Skip strange error: participant list is not synced');
      return;
    }
    const partner = present.find((participant) => !isCurrentDevice(participant));
    if (partner) this.partnerParticipant = partner;
    if (!this.streamingStarted && present.length >= 2) {
      // Set before the request goes out, so that the next combination cannot send it twice. It is
      // not reset when the partner leaves and returns. `myParticipant` was set above, which
      // `startStreaming` relies on.
      this.streamingStarted = true;
      void this.startStreaming();
    }
    await this.deps.profiles.fetchMissingProfile(present.map((participant) => participant.userId));
    // A later combination supersedes this one: its states would be stale.
    if (this.isClosed || run !== this.latestRun) return;

    // Joins are measured against the checkpoint as it was before this run. With a checkpoint of
    // 1000 and a partner created at 1500, the partner is announced and the checkpoint becomes
    // 1500; on the next run 1500 is not greater than 1500, so nothing is announced again. This
    // device's own record moves the checkpoint too.
    const checkpoint = this.joinCheckpoint;
    const joined = present
      .filter((participant) => participant.createdDate > checkpoint && !isCurrentDevice(participant))
      .map((p) => this.profileOf(p));
    const newest = Math.max(checkpoint, ...present.map((participant) => participant.createdDate));
    if (newest > this.joinCheckpoint) this.joinCheckpoint = newest;
    for (const profile of joined) this.emit(new InCallUserJoinState(profile, call.type));

    // Departures are matched by user id, so a user who is back under a new record does not count
    // as gone. A superseded run never stored its list, so the next run still finds whoever left in
    // between.
    const presentUserIds = new Set(present.map((participant) => participant.userId));
    for (const previous of this.participants) {
      if (presentUserIds.has(previous.userId) || isCurrentDevice(previous)) continue;
      this.emit(new InCallUserOfflineState(this.profileOf(previous), call.type));
    }
    this.participants = present;

    const currentPartner = this.participants.find((participant) => !isCurrentDevice(participant));
    // A missing flag counts as not required. The stop is requested on every run that finds such a
    // partner, not just the first.
    if (currentPartner && currentPartner.faceDetectionRequired !== true) {
      log('stopped face detection');
      this.engine
        .stopFaceDetection()
        .catch((error: unknown) => log('[In Call Cubit] stop face detection failed ' + String(error)));
    }
    // Copied first because `sort` works in place and this array is now also `participants`. The
    // idle state goes out last, so join and departure states pass by and the current list is what
    // remains.
    const sorted = [...present].sort((a, b) => a.createdDate - b.createdDate);
    this.emit(new InCallIdleState(sorted.map((participant) => this.profileOf(participant))));
  }

  /**
   * Failures are logged and not rethrown, so callers may drop the promise. With `untilAnswered`
   * the request goes through the outbox, otherwise it is a single direct call.
   */
  private async call(
    name: string,
    data: Record<string, unknown>,
    success: string | null,
    failure: string,
    options: { readonly untilAnswered?: boolean } = {},
  ): Promise<void> {
    try {
      if (options.untilAnswered) await this.deps.outbox.send(name, data);
      else await this.deps.functions.call(name, data);
      if (success) log(success);
    } catch (error) {
      log(failure + String(error));
    }
  }

  private startStreaming(): Promise<void> {
    return this.call(
      'startCallStreaming',
      { participantId: this.myParticipant!.id },
      '[Start Streaming] success',
      '[Start Streaming] error ',
      { untilAnswered: true },
    );
  }

  private async updateFaceDetection(detected: boolean): Promise<void> {
    const me = this.myParticipant;
    // Compares with the last record received, not the last value sent, so a repeated detection is
    // sent again until the record reflects it.
    if (!me || me.faceDetected === detected) return;
    await this.call(
      'updateFaceDetectionDuringCall',
      { participantId: me.id, faceDetected: detected },
      'updated face detected: ' + String(detected),
      'update Face Detection error ',
    );
  }

  async leave(): Promise<void> {
    const me = this.myParticipant;
    if (!me) return;
    await this.call('leaveCall', { participantId: me.id }, null, 'Leave call error ', { untilAnswered: true });
  }

  /** Whether a participant record is this device's. */
  isCurrentDevice = (participant: CallParticipant): boolean => this.deps.isCurrentDevice(participant);

  leaveChannel(): void {
    this.engine.leaveChannel().catch((error: unknown) => log('[In Call Cubit] leave channel failed ' + String(error)));
  }

  /**
   * Unlike the other engine calls here, a failure reaches the caller.
   */
  async enableLocalAudio(enabled: boolean): Promise<void> {
    await this.engine.enableLocalAudio(enabled);
  }

  async markFaceDetectionNotRequired(): Promise<void> {
    const me = this.myParticipant;
    if (!me || me.faceDetectionRequired === false) return;
    await this.call(
      'updateFaceDetectionRequiredDuringCall',
      { participantId: me.id, faceDetectionRequired: false },
      'marked face detection not required',
      'update Face Detection Required error ',
    );
  }

  /**
   * Needs two participants present at the same time and three whole minutes since this cubit was
   * created. Minutes are truncated: 179,999 ms gives 2 and asks nothing, 180,000 ms gives 3 and
   * asks.
   */
  requestRatingAfterCall(): void {
    if (this.maxParticipantCount <= 1) return;
    const minutes = Math.trunc((this.deps.trueTime().time.getTime() - this.createdAt.time.getTime()) / 60_000);
    if (minutes < RATING_MIN_MINUTES) return;
    const schedule = this.deps.schedule ?? ((callback, delay) => void setTimeout(callback, delay));
    schedule(() => this.deps.requestRating(), RATING_DELAY_MS);
  }

  protected onClose(): void {
    this.engine.destroy().catch((error: unknown) => log('[In Call Cubit] destroy failed ' + String(error)));
  }
}
