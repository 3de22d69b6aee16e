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
  readonly doc: StoredDoc;
  readonly userId: string;
  readonly deviceId: string;
  readonly wantedSex: string | null;
  readonly createdDate: number;
}

function readSearch(doc: StoredDoc): Search | null {
  const { userId, deviceId, wantedSex, createdDate } = doc.data;
  if (typeof userId !== 'string' || typeof deviceId !== 'string' || typeof createdDate !== 'number') return null;
  return { doc, userId, deviceId, wantedSex: typeof wantedSex === 'string' ? wantedSex : null, createdDate };
}

/** Whether `a` would take `b` as partner: no wanted sex, or `b`'s own profile sex is the one wanted. */
const accepts = (a: Search, bSex: unknown) => a.wantedSex === null || a.wantedSex === bSex;

/**
 * Pairs the open searches, oldest first, in one transaction, so no query sees
 * half a pairing and no user lands in two calls. Expired searches go, and so
 * do those whose account may no longer call. Answers the new calls' ids.
 */
export function pairSearches(backend: Pick<ModuleContext, 'documents' | 'clock' | 'settings'>): string[] {
  const { documents, clock, settings } = backend;
  const defaultStatus = settings.defaultAccountStatus;
  return documents.runTransaction((tx) => {
    const now = clock.now();
    const open: Search[] = [];
    for (const doc of tx.query({ collection: DISCOVER_SEARCHES, filters: [] })) {
      const search = readSearch(doc);
      const expired = typeof doc.data.expiredDate !== 'number' || doc.data.expiredDate <= now;
      if (!search || expired || !isUsableAccount(tx, search.userId, defaultStatus)) {
        tx.delete(doc.path);
        continue;
      }
      open.push(search);
    }
    open.sort((x, y) => x.createdDate - y.createdDate || (x.doc.id < y.doc.id ? -1 : 1));
    // A user still in a call, or paired in this run, waits; one pairing per user at a time.
    // One read of who is in a call, rather than one per search: pairing runs on every sweep.
    const busy = new Set<string>();
    for (const participant of tx.query({
      collection: CALL_PARTICIPANTS,
      filters: [{ field: 'isJoined', op: '==', value: true }],
    })) {
      if (tx.get(`${CALLS}/${String(participant.data.callId)}`)?.data.isActive === true)
        busy.add(String(participant.data.userId));
    }
    // Each searcher's sex, read once: every search is compared with every later one.
    const sexes = new Map<string, unknown>();
    const sexOf = (uid: string) => {
      if (!sexes.has(uid)) sexes.set(uid, profileOf(tx, uid)?.sex);
      return sexes.get(uid);
    };
    const matchPrice = (uid: string) => priceRowOf(tx, settings, uid).discoverCallMatch;
    // Set on the participant from the start: the call screen picks its countdown or cost sheet by it.
    const perMinute = (search: Search) =>
      settings.discoverPerMinute === 'filtered' && search.wantedSex !== null
        ? priceRowOf(tx, settings, search.userId).privateCallPerMinute
        : 0;
    const canPay = (search: Search) =>
      search.wantedSex === null || canAfford(tx, search.userId, matchPrice(search.userId));
    const calls: string[] = [];
    for (const [index, first] of open.entries()) {
      if (busy.has(first.userId) || !canPay(first)) continue;
      const firstSex = sexOf(first.userId);
      const second = open.slice(index + 1).find((candidate) => {
        if (busy.has(candidate.userId) || candidate.userId === first.userId) return false;
        const candidateSex = sexOf(candidate.userId);
        return (
          accepts(first, candidateSex) &&
          accepts(candidate, firstSex) &&
          canPay(candidate) &&
          mayMeet(tx, first.userId, candidate.userId, defaultStatus)
        );
      });
      if (!second) continue;
      const pair = [first, second] as const;
      const side = (search: Search) => ({
        userId: search.userId,
        deviceId: search.deviceId,
        privateCallPerMinutePrice: perMinute(search),
      });
      const callId = createCall(tx, { now, videoTokenKey: settings.videoTokenKey }, 'DISCOVER', [
        side(first),
        side(second),
      ]);
      for (const search of pair) {
        busy.add(search.userId);
        tx.delete(search.doc.path);
        tx.set(pairingPath(search.userId, search.deviceId), {
          callId,
          pairedDate: now,
          expiredDate: search.doc.data.expiredDate as number,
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
    if (!isUsableAccount(tx, uid, settings.defaultAccountStatus)) return { status: DiscoverReply.badRequest };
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

/**
 * "requestToDiscoverCall" and the pairing it starts: after each registered
 * search (once the reply has gone) and after each leave, since a device that
 * left its call may now be paired.
 */
export function registerDiscoverPairing(backend: ModuleContext): void {
  let scheduled = false;
  let closed = false;
  const schedule = () => {
    if (scheduled || closed) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      try {
        pairSearches(backend);
      } catch (error) {
        // A closed store ends the backend's pairing for good; anything else waits for the next trigger.
        if (/closed|not open/i.test(String(error))) closed = true;
        else console.error('[Backend] discover pairing failed', error);
      }
    });
  };
  backend.functions.registerFunction('requestToDiscoverCall', ({ caller, args }) => {
    const reply = requestSearch(backend, caller!.uid, args);
    if (reply.status === DiscoverReply.ok) schedule();
    return reply;
  });
  backend.documents.onChange((changes) => {
    const left = changes.some(
      (change) =>
        change.collection === CALL_PARTICIPANTS &&
        change.before?.data.isJoined === true &&
        change.after?.data.isJoined !== true,
    );
    if (left) schedule();
  });
}
