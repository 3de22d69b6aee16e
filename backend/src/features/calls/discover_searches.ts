import type { StoreTransaction } from '../../documents/document_types';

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
