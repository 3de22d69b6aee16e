/*
 * Watches the gift requests of one call and emits a notice for each new one that concerns the
 * current user. The live query delivers its whole result again with every change, so the cubit
 * remembers the ids it has handled and looks at the rest. An emitted state holds just the notices
 * made from one snapshot, not a running list; whoever listens has to collect them and time their
 * removal.
 */
import { FirestoreCollectionPath } from 'store_paths';
import { Cubit, Equatable } from '../../../kernel';
import type { Gift } from '../../../models/gift';
import type { PublicProfile } from '../../../models/public_profile';
import { SendGiftRequest } from '../../../models/send_gift_request';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import { InCallNoti, InCallNotiActionType } from './in_call_noti';
import { SendGiftSource } from '@/models/enums/send_gift_source';
import { isStringMap } from '@/models/readers/type_descriptor';

/** What the notices need of the gift catalogue. */
export interface GiftLookup {
  findGift(giftId: string): Gift | undefined;
}

export class InCallNotiState extends Equatable {
  constructor(readonly notis: readonly InCallNoti[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.notis];
  }
}

export interface InCallNotiCubitDeps {
  readonly documentStore: DocumentStore;
  readonly gifts: GiftLookup;
  /** Other users' profiles by id (read only). */
  readonly profiles: ReadonlyMap<string, PublicProfile>;
  readonly currentUserId: () => string;
  /** Corrected-clock now, ms. */
  readonly now: () => number;
}

/**
 * Gifts from any other source, such as a chat, make no notice even when their `sourceId` matches
 * the call.
 */
const CALL_SOURCES = new Set([SendGiftSource.discover, SendGiftSource.privateCall]);

/** Turns the gifts sent during one call into notices for both sides. */
export class InCallNotiCubit extends Cubit<InCallNotiState> {
  private readonly seen = new Map<string, true>();

  constructor(
    readonly callId: string,
    private readonly deps: InCallNotiCubitDeps,
  ) {
    super(new InCallNotiState([]));
    // Read once, so the bound stays fixed for the cubit's life. It is compared with the stored
    // `updatedDate`, so `now` has to follow the same clock as those dates.
    const since = deps.now();
    this.own(
      deps.documentStore
        .collection(FirestoreCollectionPath.sendGiftRequests.path)
        .where('sourceId', '==', callId)
        .where('updatedDate', '>=', since)
        .orderBy('updatedDate', 'desc')
        .snapshots()
        .subscribe((snapshot) => this.onRequests(snapshot.docs.map((doc) => doc.data()))),
    );
  }

  private onRequests(documents: readonly unknown[]): void {
    const fresh = documents
      .filter(isStringMap)
      .map((data) => SendGiftRequest.fromMap(data))
      .filter((request) => !this.seen.has(request.id));
    const made: InCallNoti[] = [];
    const me = this.deps.currentUserId();
    // The query yields the newest first. Walking a reversed copy makes the oldest notice first, so
    // sequence numbers rise with the requests' dates.
    for (const request of [...fresh].reverse()) {
      // Marked before the checks below, so a request skipped for its gift, source or profile is
      // not looked at again in later snapshots.
      this.seen.set(request.id, true);
      const gift = this.deps.gifts.findGift(request.giftId);
      if (!gift || !CALL_SOURCES.has(request.source)) continue;
      let type: InCallNotiActionType | null = null;
      let profile: PublicProfile | undefined;
      if (request.senderId === me) {
        profile = this.deps.profiles.get(request.receiverId);
        type = InCallNotiActionType.receiveGift;
      } else if (request.receiverId === me) {
        profile = this.deps.profiles.get(request.senderId);
        type = InCallNotiActionType.sendGift;
      }
      if (!type || !profile) continue;
      // Stamped with the moment of handling, not the request's own date, so a notice gets its full
      // lifetime even if the request arrived late.
      made.push(new InCallNoti(type, profile, gift.id, request.giftQuantity, new Date(this.deps.now())));
    }
    // A snapshot that brings nothing new emits nothing, so listeners do not see empty states.
    if (made.length > 0) this.emit(new InCallNotiState(made));
  }
}
