import { FirestoreCollectionPath } from 'store_paths';
import type { StoreTransaction } from '../../documents/document_types';
import type { ModuleContext } from '../../module_context';
import { isUsableAccount } from '../caller_checks';
import { canAfford, debitDiamonds } from '../ledger';
import { mayMeet } from '../pair_relations';
import { priceRowOf } from '../price_rows';
import { createCall, isInActiveCall } from './call_documents';
import { forgetOldPartings, partedRecently } from './discover_partings';
import { pairingPath, type Search } from './discover_searches';
import type { SearchQueue } from './search_queue';

// Rules of pairing, beside the shared pair check: the mutual gender filter, no one in two calls,
// no pair who just left each other, and a filtering searcher still pays the match.

const PUBLIC_PROFILES = FirestoreCollectionPath.publicProfiles.path;

/** How often at most a run drops the expired searches nobody met (and the partings that bar no one). */
const EXPIRY_SWEEP_MS = 1_000;

type PairingBackend = Pick<ModuleContext, 'documents' | 'clock' | 'settings'>;

/** Whether `a` would take `b` as partner: no wanted sex, or `b`'s own profile sex is the one wanted. */
const accepts = (a: Search, bSex: unknown) => a.wantedSex === null || a.wantedSex === bSex;

/**
 * One pairing run over a queue: the searches to pair, each with the oldest
 * search that fits it, in one transaction, so no user lands in two calls.
 * Expired searches go at most once a second, or now when asked.
 */
export class PairingRun {
  private lastSweep = -Infinity;

  constructor(
    private readonly backend: PairingBackend,
    private readonly queue: SearchQueue,
  ) {}

  /** Answers the new calls' ids. */
  run(dropAllExpired = false): string[] {
    const { documents, clock } = this.backend;
    const batch = this.queue.nextBatch();
    const calls = documents.runTransaction((tx) => {
      const now = clock.now();
      const sweep = dropAllExpired || now - this.lastSweep >= EXPIRY_SWEEP_MS;
      if (sweep) this.lastSweep = now;
      return this.pairIn(tx, now, batch.searches, sweep);
    });
    this.queue.tried(batch.paths);
    return calls;
  }

  private pairIn(tx: StoreTransaction, now: number, firsts: readonly Search[], sweep: boolean): string[] {
    const { settings } = this.backend;
    const defaultStatus = settings.defaultAccountStatus;
    const dropped = new Set<string>();
    const drop = (search: Search) => {
      dropped.add(search.path);
      tx.delete(search.path);
    };
    // Expired searches go, and so do those whose account may no longer call.
    const usable = (search: Search) => {
      if (dropped.has(search.path)) return false;
      if (search.userId === '' || search.expiredDate <= now || !isUsableAccount(tx, search.userId, defaultStatus)) {
        drop(search);
        return false;
      }
      return true;
    };
    if (sweep) {
      for (const search of this.queue.searches()) if (search.expiredDate <= now) drop(search);
      forgetOldPartings(tx, now);
    }
    // A user still in a call, or paired in this run, waits; one pairing per user at a time.
    const joined = new Map<string, boolean>();
    const busy = (uid: string) => {
      let answer = joined.get(uid);
      if (answer === undefined) joined.set(uid, (answer = isInActiveCall(tx, uid, null)));
      return answer;
    };
    const sexOf = (uid: string) => tx.get(`${PUBLIC_PROFILES}/${uid}`)?.data.sex;
    const matchPrice = (uid: string) => priceRowOf(tx, settings, uid).discoverCallMatch;
    // Set on the participant from the start: the call screen picks its countdown or cost sheet by it.
    const perMinute = (search: Search) =>
      settings.discoverPerMinute === 'filtered' && search.wantedSex !== null
        ? priceRowOf(tx, settings, search.userId).privateCallPerMinute
        : 0;
    const canPay = (search: Search) =>
      search.wantedSex === null || canAfford(tx, search.userId, matchPrice(search.userId));
    const calls: string[] = [];
    for (const first of firsts) {
      if (!usable(first) || busy(first.userId) || !canPay(first)) continue;
      const firstSex = sexOf(first.userId);
      let second: Search | undefined;
      for (const candidate of this.queue.searches()) {
        if (candidate.userId === first.userId || dropped.has(candidate.path)) continue;
        if (!accepts(first, sexOf(candidate.userId)) || !accepts(candidate, firstSex)) continue;
        if (!usable(candidate) || busy(candidate.userId) || !canPay(candidate)) continue;
        if (!mayMeet(tx, first.userId, candidate.userId, defaultStatus)) continue;
        if (partedRecently(tx, first.userId, candidate.userId, now)) continue;
        second = candidate;
        break;
      }
      if (!second) continue;
      // The older search takes the first side, as the queue has them.
      const pair = second.createdDate < first.createdDate ? ([second, first] as const) : ([first, second] as const);
      const side = (search: Search) => ({
        userId: search.userId,
        deviceId: search.deviceId,
        privateCallPerMinutePrice: perMinute(search),
      });
      const callId = createCall(tx, { now, videoTokenKey: settings.videoTokenKey }, 'DISCOVER', [
        side(pair[0]),
        side(pair[1]),
      ]);
      for (const search of pair) {
        joined.set(search.userId, true);
        drop(search);
        tx.set(pairingPath(search.userId, search.deviceId), {
          callId,
          pairedDate: now,
          expiredDate: search.expiredDate,
        });
        if (search.wantedSex !== null) {
          debitDiamonds(tx, now, {
            userId: search.userId,
            type: 'DISCOVER_CALL_MATCH',
            amount: matchPrice(search.userId),
            orderId: callId,
          });
        }
      }
      calls.push(callId);
    }
    return calls;
  }
}
