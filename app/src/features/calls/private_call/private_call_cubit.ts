import { catchError } from 'rxjs/internal/operators/catchError';
import { EMPTY } from 'rxjs/internal/observable/empty';
import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import { FirestoreCollectionPath } from 'store_paths';
import type { CallQueue } from '../coordination/call_queue';
import {
  PrivateCallAcceptedState,
  PrivateCallErrorState,
  PrivateCallNotEnoughBalanceState,
  PrivateCallSuccessState,
  PrivateCallUpdateRequestFinishedState,
  PrivateCallViewModel,
  type PrivateCallState,
} from './private_call_state';
import { Cubit, log } from '@/kernel';
import { PrivateCallRequestStatus } from '@/models/enums/private_call_request_status';
import { PrivateCallRequest } from '@/models/private_call_request';
import { PublicProfile } from '@/models/public_profile';
import type { DocumentStore, Query } from '@/platform/document_store/document_store';
import type { FunctionsClient } from '@/platform/functions/functions_client';
import type { TrueTime } from '@/services/clock_skew';
import { isRequestLost } from '@/services/request_outbox';
import type { SharedProfileMap } from '@/services/shared_profile_map';

export interface PrivateCallCubitDeps {
  readonly documentStore: DocumentStore;
  readonly functions: Pick<FunctionsClient, 'call'>;
  readonly trueTime: () => TrueTime;
  /** The signed-in user, "" when nobody is; read once at construction. */
  readonly currentUserId: () => string;
  readonly deviceId: () => string;
  readonly sharedProfileMap: Pick<SharedProfileMap, 'fetchMissingProfile' | 'profiles'>;
  readonly showTopMessage: (title: string, message: string) => void;
  readonly callQueue: CallQueue;
  /** The call whose screen is open, if any. */
  readonly openingCallId: () => string | null;
  /** The chat button's request starts on this device. */
  readonly requestStarted: Observable<string>;
  readonly uuid: () => string;
  readonly tr: (key: string) => string;
}

/**
 * Follows the private-call requests of the signed-in user on this device:
 * the ones this device made and the ones addressed to the user, each pending
 * until the server removes it or it expires; answers them and reports how
 * each ended.
 */
export class PrivateCallCubit extends Cubit<PrivateCallState> {
  readonly startDate: number;
  private requests: PrivateCallRequest[] = [];
  private checkpoint: TrueTime;
  private readonly userId: string;
  private readonly deviceId: string;

  constructor(private readonly deps: PrivateCallCubitDeps) {
    super(new PrivateCallSuccessState([]));
    this.startDate = Math.trunc(deps.trueTime().time.getTime());
    this.checkpoint = deps.trueTime();
    this.userId = deps.currentUserId();
    this.deviceId = deps.deviceId();
    if (this.userId !== '') {
      const requests = deps.documentStore.collection(FirestoreCollectionPath.privateCallRequests.path);
      this.watch(
        requests
          .where('callerId', '==', this.userId)
          .where('callerDeviceId', '==', this.deviceId)
          .where('expiredDate', '>=', this.startDate),
      );
      this.watch(requests.where('calleeId', '==', this.userId).where('expiredDate', '>=', this.startDate));
    }
    this.own(
      deps.requestStarted.subscribe(() => {
        this.checkpoint = deps.trueTime();
      }),
    );
  }

  private now(): number {
    return this.deps.trueTime().time.getTime();
  }

  private watch(query: Query): void {
    this.own(
      query
        .snapshots()
        .pipe(
          map((snapshot) =>
            snapshot.docs
              .map((doc) => PrivateCallRequest.fromMap(doc.data()))
              .sort((a, b) => a.createdDate - b.createdDate),
          ),
          catchError((error: unknown) => {
            log('[Private Call] request watch failed ' + String(error));
            return EMPTY;
          }),
        )
        .subscribe((records) => void this.handleRequests(records)),
    );
  }

  private async handleRequests(records: readonly PrivateCallRequest[]): Promise<void> {
    const { tr } = this.deps;
    for (const record of records) {
      const known = this.requests.some((request) => request.id === record.id);
      if (!record.isRemoved && !known && this.now() < record.expiredDate) {
        this.requests = [...this.requests, record];
        continue;
      }
      if (!record.isRemoved || !known) continue;
      switch (record.status) {
        case PrivateCallRequestStatus.accepted: {
          const mine =
            (record.callerId === this.userId && record.callerDeviceId === this.deviceId) ||
            (record.calleeId === this.userId && record.calleeDeviceId === this.deviceId);
          if (mine) this.emit(new PrivateCallAcceptedState(this.checkpoint));
          break;
        }
        case PrivateCallRequestStatus.declined:
          if (record.callerId === this.userId)
            this.deps.showTopMessage(
              tr('private_call_error_user_declined_call_title'),
              tr('private_call_error_user_declined_call_message'),
            );
          break;
        case PrivateCallRequestStatus.cancelled:
          if (record.calleeId === this.userId)
            this.deps.showTopMessage(
              tr('private_call_error_user_cancelled_call_title'),
              tr('private_call_error_user_cancelled_call_message'),
            );
          break;
        default:
          break;
      }
      this.requests = this.requests.filter((request) => request.id !== record.id);
    }
    const userIds = new Set<string>();
    for (const request of this.requests) {
      userIds.add(request.callerId);
      userIds.add(request.calleeId);
    }
    await this.deps.sharedProfileMap.fetchMissingProfile(userIds);
    this.emit(new PrivateCallSuccessState(this.requests.map((request) => this.viewModelOf(request))));
  }

  private viewModelOf(request: PrivateCallRequest): PrivateCallViewModel {
    const partnerId = request.calleeId === this.userId ? request.callerId : request.calleeId;
    const partner =
      this.deps.sharedProfileMap.profiles.get(partnerId) ?? new PublicProfile({ userId: partnerId, fullName: '' });
    return new PrivateCallViewModel(
      request.id,
      partner,
      request.callerId === this.userId,
      new Date(request.expiredDate),
    );
  }

  private commonError(): PrivateCallErrorState {
    return this.error('common_error_dialog');
  }

  private error(prefix: string): PrivateCallErrorState {
    const { tr } = this.deps;
    return new PrivateCallErrorState(this.deps.uuid(), tr(`${prefix}_title`), tr(`${prefix}_message`));
  }

  /** What the user is told of an answer the backend refused, by the reason it gave. */
  private refusal(reason: unknown): PrivateCallErrorState {
    if (reason === 'CALLER_IN_CALL') return this.error('private_call_error_caller_in_another_call');
    if (reason === 'CALLEE_IN_CALL') return this.error('private_call_error_cannot_join_new_call_if_in_middle_call');
    return this.commonError();
  }

  private async submit(status: PrivateCallRequestStatus, requestId: string): Promise<void> {
    try {
      const reply = await this.deps.functions.call('responsePrivateCall', {
        deviceId: this.deviceId,
        requestId,
        status: status.value,
      });
      const code = reply && typeof reply === 'object' && Object.keys(reply).length > 0 ? reply.status : undefined;
      if (code === 200) log('[Private Call] submit status success');
      else if (code === 504) this.emit(new PrivateCallNotEnoughBalanceState(this.deps.uuid()));
      else this.emit(this.refusal(reply.reason));
    } catch (error) {
      log('Submit private call request error ' + String(error) + ' ');
      this.emit(isRequestLost(error) ? this.error('common_error_no_network_connection') : this.commonError());
    }
    this.emit(new PrivateCallUpdateRequestFinishedState(this.deps.uuid(), requestId));
  }

  /** The callee takes the call, through the call queue; refused while a call screen is open. */
  accept(requestId: string): void {
    if (this.deps.openingCallId() !== null) {
      const { tr } = this.deps;
      this.emit(
        new PrivateCallErrorState(
          this.deps.uuid(),
          tr('private_call_error_cannot_join_new_call_if_in_middle_call_title'),
          tr('private_call_error_cannot_join_new_call_if_in_middle_call_message'),
        ),
      );
      return;
    }
    this.checkpoint = this.deps.trueTime();
    this.deps.callQueue.add(() => this.submit(PrivateCallRequestStatus.accepted, requestId));
  }

  decline(requestId: string): Promise<void> {
    return this.submit(PrivateCallRequestStatus.declined, requestId);
  }

  cancel(requestId: string): Promise<void> {
    return this.submit(PrivateCallRequestStatus.cancelled, requestId);
  }

  /** Drops the pending requests whose expiry has come; emits nothing. */
  removeExpiredRequests(): void {
    const now = this.now();
    this.requests = this.requests.filter((request) => request.expiredDate > now);
  }
}
