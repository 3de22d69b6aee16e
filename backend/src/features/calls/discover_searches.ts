import type { StoredDoc, StoreTransaction } from '../../documents/document_types';

/** Backend-only: one open search per device, keyed "<uid>_<deviceId>". No client rule reads it. */
export const DISCOVER_SEARCHES = 'discoverSearches';
/** Backend-only: the last pairing of each device, for a renewal that crosses its own pairing. */
export const DISCOVER_PAIRINGS = 'discoverPairings';
export const SEARCH_TTL_MS = 60_000;
/** A request this soon after its device was paired is a renewal sent before the call reached it. */
export const RECENT_PAIRING_MS = 5_000;

export const searchPath = (uid: string, deviceId: string) => `${DISCOVER_SEARCHES}/${uid}_${deviceId}`;
export const pairingPath = (uid: string, deviceId: string) => `${DISCOVER_PAIRINGS}/${uid}_${deviceId}`;

/** Drops the device's open search, if any (ghost cleaning, a left account). */
export function dropSearch(tx: StoreTransaction, uid: string, deviceId: string): void {
  if (tx.get(searchPath(uid, deviceId))) tx.delete(searchPath(uid, deviceId));
}

/** One open search, as the queue holds it. */
export interface Search {
  readonly path: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly wantedSex: string | null;
  readonly createdDate: number;
  readonly expiredDate: number;
}

/** A search document read as a search; null when it is none (the next run drops it). */
export function readSearch(doc: StoredDoc): Search | null {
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
