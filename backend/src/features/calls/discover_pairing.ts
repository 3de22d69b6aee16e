import { FirestoreCollectionPath } from 'store_paths';
import type { ModuleContext } from '../../module_context';
import type { StoredDoc, StoreTransaction } from '../../documents/document_types';
import { isUsableAccount, requireDeviceId, type Args } from '../caller_checks';
import { canAfford, debitDiamonds } from '../ledger';
import { mayMeet } from '../pair_relations';
import { priceRowOf } from '../price_rows';
import { CALL_PARTICIPANTS, CALLS, createCall } from './call_documents';
import { DISCOVER_SEARCHES, pairingPath, RECENT_PAIRING_MS, searchPath, SEARCH_TTL_MS } from './discover_searches';

// Rules of its own, beside the shared caller checks and pair check: a renewal that crosses
// its own pairing (within RECENT_PAIRING_MS, still in that call) is answered before the balance
// check; the mutual gender filter; a filtering searcher pays the match.

const PUBLIC_PROFILES = FirestoreCollectionPath.publicProfiles.path;
const WANTED_SEXES = new Set<unknown>(['MALE', 'FEMALE']);

export const DiscoverReply = { ok: 200, badRequest: 400, notEnoughDiamonds: 504 } as const;

type Reader = Pick<StoreTransaction, 'get'>;

function isJoinedIn(tx: StoreTransaction, uid: string, deviceId: string | null, callId?: string): boolean {
  const filters = [
    { field: 'userId', op: '==' as const, value: uid },
    { field: 'isJoined', op: '==' as const, value: true },
    ...(deviceId === null ? [] : [{ field: 'deviceId', op: '==' as const, value: deviceId }]),
    ...(callId === undefined ? [] : [{ field: 'callId', op: '==' as const, value: callId }]),
  ];
  return tx
    .query({ collection: CALL_PARTICIPANTS, filters })
    .some((participant) => tx.get(`${CALLS}/${String(participant.data.callId)}`)?.data.isActive === true);
}

function profileOf(tx: Reader, uid: string) {
  return tx.get(`${PUBLIC_PROFILES}/${uid}`)?.data;
}

interface Search {
  readonly path: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly wantedSex: string | null;
  readonly createdDate: number;
  readonly expiredDate: number;
}

function readSearch(doc: StoredDoc): Search | null {
  const { userId, deviceId, wantedSex, createdDate, expiredDate } = doc.data;
  if (typeof userId !== 'string' || typeof deviceId !== 'string' || typeof createdDate !== 'number') return null;
  return {
    path: doc.path,
    userId,
    deviceId,
    wantedSex: typeof wantedSex === 'string' ? wantedSex : null,
    createdDate,
    expiredDate: typeof expiredDate === 'number' ? expiredDate : 0,
  };
}

/** Whether `a` would take `b` as partner: no wanted sex, or `b`'s own profile sex is the one wanted. */
const accepts = (a: Search, bSex: unknown) => a.wantedSex === null || a.wantedSex === bSex;

/** How often at most a run drops the expired searches nobody met. */
const EXPIRY_SWEEP_MS = 1_000;
/**
 * The searches one run tries at most; the others wait for the next run, right
 * after. Each query of a run goes over the run's own writes, so a run that
 * took every newcomer of a busy second would grow with their square.
 */
const SEARCHES_PER_RUN = 16;

/**
 * The open searches, oldest first, kept in step with their documents, and
 * the ones to pair since the last run: new or renewed searches, and those of
 * a user who just left a call. A run pairs only those, each with the oldest
 * search that fits it, so its cost follows the newcomers, not the queue.
 */
class SearchQueue {
  // Insertion order is age order: a renewal keeps its entry, and so its place.
  private readonly open = new Map<string, Search>();
  private readonly toPair = new Set<string>();
  private lastSweep = -Infinity;

  constructor(private readonly backend: Pick<ModuleContext, 'documents' | 'clock' | 'settings'>) {
    const { documents } = backend;
    const waiting = documents.query({
      collection: DISCOVER_SEARCHES,
      filters: [],
      orderBy: { field: 'createdDate', direction: 'asc' },
    });
    for (const doc of waiting) this.written(doc.path, doc);
    documents.onChange((changes) => {
      for (const change of changes) {
        if (change.collection === DISCOVER_SEARCHES) this.written(change.path, change.after);
        else if (
          change.collection === CALL_PARTICIPANTS &&
          change.before?.data.isJoined === true &&
          change.after?.data.isJoined !== true
        ) {
          this.userLeft(change.before.data.userId);
        }
      }
    });
  }

  get hasWork(): boolean {
    return this.toPair.size > 0;
  }

  private written(path: string, doc: StoredDoc | null): void {
    const search = doc ? readSearch(doc) : null;
    if (!doc) {
      this.open.delete(path);
      this.toPair.delete(path);
      return;
    }
    // A document that is no search is dropped by the next run.
    this.open.set(path, search ?? { path, userId: '', deviceId: '', wantedSex: null, createdDate: 0, expiredDate: 0 });
    this.toPair.add(path);
  }

  private userLeft(userId: unknown): void {
    for (const search of this.open.values()) if (search.userId === userId) this.toPair.add(search.path);
  }

  /**
   * Pairs the searches to pair in one transaction, so no user lands in two calls;
   * expired ones go at most once a second, or now when asked. Answers the new calls' ids.
   */
  pair(dropAllExpired = false): string[] {
    const { documents, clock, settings } = this.backend;
    const defaultStatus = settings.defaultAccountStatus;
    const taken = [...this.toPair].slice(0, SEARCHES_PER_RUN);
    const calls = documents.runTransaction((tx) => {
      const now = clock.now();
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
      if (dropAllExpired || now - this.lastSweep >= EXPIRY_SWEEP_MS) {
        this.lastSweep = now;
        for (const search of this.open.values()) if (search.expiredDate <= now) drop(search);
      }
      // A user still in a call, or paired in this run, waits; one pairing per user at a time.
      const joined = new Map<string, boolean>();
      const busy = (uid: string) => {
        let answer = joined.get(uid);
        if (answer === undefined) joined.set(uid, (answer = isJoinedIn(tx, uid, null)));
        return answer;
      };
      const matchPrice = (uid: string) => priceRowOf(tx, settings, uid).discoverCallMatch;
      // Set on the participant from the start: the call screen picks its countdown or cost sheet by it.
      const perMinute = (search: Search) =>
        settings.discoverPerMinute === 'filtered' && search.wantedSex !== null
          ? priceRowOf(tx, settings, search.userId).privateCallPerMinute
          : 0;
      const canPay = (search: Search) =>
        search.wantedSex === null || canAfford(tx, search.userId, matchPrice(search.userId));
      const firsts = taken
        .map((path) => this.open.get(path))
        .filter((search): search is Search => search !== undefined)
        .sort((x, y) => x.createdDate - y.createdDate || (x.path < y.path ? -1 : 1));
      const calls: string[] = [];
      for (const first of firsts) {
        if (!usable(first) || busy(first.userId) || !canPay(first)) continue;
        const firstSex = profileOf(tx, first.userId)?.sex;
        let second: Search | undefined;
        for (const candidate of this.open.values()) {
          if (candidate.userId === first.userId || dropped.has(candidate.path)) continue;
          if (!accepts(first, profileOf(tx, candidate.userId)?.sex) || !accepts(candidate, firstSex)) continue;
          if (!usable(candidate) || busy(candidate.userId) || !canPay(candidate)) continue;
          if (!mayMeet(tx, first.userId, candidate.userId, defaultStatus)) continue;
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
    });
    // Those left waiting are paired when a newcomer fits them, or when they renew or leave a call.
    for (const path of taken) this.toPair.delete(path);
    return calls;
  }
}

/** Registers or renews the device's one search; the pairing itself runs after the reply. */
function requestSearch(
  backend: Pick<ModuleContext, 'documents' | 'clock' | 'settings'>,
  uid: string,
  args: Args,
): { status: number; expiredDate?: number } {
  let deviceId: string;
  try {
    deviceId = requireDeviceId(args);
  } catch {
    return { status: DiscoverReply.badRequest };
  }
  const requestSex = args.requestSex ?? null;
  if (requestSex !== null && !WANTED_SEXES.has(requestSex)) return { status: DiscoverReply.badRequest };
  const { documents, clock, settings } = backend;
  return documents.runTransaction((tx) => {
    const now = clock.now();
    // A renewal that crosses its own pairing is answered first: the match may have taken the last diamonds.
    const paired = tx.get(pairingPath(uid, deviceId))?.data;
    if (
      paired &&
      typeof paired.pairedDate === 'number' &&
      now - paired.pairedDate <= RECENT_PAIRING_MS &&
      isJoinedIn(tx, uid, deviceId, String(paired.callId))
    ) {
      return { status: DiscoverReply.ok, expiredDate: paired.expiredDate as number };
    }
    if (requestSex !== null && !canAfford(tx, uid, priceRowOf(tx, settings, uid).discoverCallMatch)) {
      return { status: DiscoverReply.notEnoughDiamonds };
    }
    const path = searchPath(uid, deviceId);
    const before = tx.get(path)?.data;
    // A renewal keeps its place in the queue; an expired search starts at the back.
    const keepsPlace =
      before &&
      typeof before.expiredDate === 'number' &&
      before.expiredDate > now &&
      typeof before.createdDate === 'number';
    const expiredDate = now + SEARCH_TTL_MS;
    tx.set(path, {
      userId: uid,
      deviceId,
      wantedSex: requestSex,
      expiredDate,
      createdDate: keepsPlace ? (before.createdDate as number) : now,
    });
    return { status: DiscoverReply.ok, expiredDate };
  });
}

/** The pairing queue of each backend, by its document store. */
const queues = new WeakMap<object, SearchQueue>();

/**
 * One pairing run now, as the sweep makes each second: expired searches go,
 * and the searches waiting to be paired are tried. Answers the new calls' ids.
 */
export function pairSearches(backend: Pick<ModuleContext, 'documents'>): string[] {
  return queues.get(backend.documents)?.pair(true) ?? [];
}

/**
 * "requestToDiscoverCall" and the pairing it starts: after each registered
 * search (once the reply has gone) and after each leave, since a device that
 * left its call may now be paired.
 */
export function registerDiscoverPairing(backend: ModuleContext): void {
  const queue = new SearchQueue(backend);
  queues.set(backend.documents, queue);
  let scheduled = false;
  let closed = false;
  const schedule = () => {
    if (scheduled || closed) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      try {
        queue.pair();
        if (queue.hasWork) schedule();
      } catch (error) {
        // A closed store ends the backend's pairing for good; anything else waits for the next trigger.
        if (/closed|not open/i.test(String(error))) closed = true;
        else console.error('[Backend] discover pairing failed', error);
      }
    });
  };
  backend.functions.registerFunction(
    'requestToDiscoverCall',
    ({ caller, args }) => {
      const reply = requestSearch(backend, caller!.uid, args);
      if (reply.status === DiscoverReply.ok) schedule();
      return reply;
    },
    { statusGate: { refusal: { status: DiscoverReply.badRequest } } },
  );
  backend.documents.onChange(() => {
    if (queue.hasWork) schedule();
  });
}
