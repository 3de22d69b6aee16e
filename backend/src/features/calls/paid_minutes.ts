import type { StoredDoc, StoreTransaction } from '../../documents/document_types';
import { channelPresenceOf } from '../sweep/channel_presence';
import { participantsOf } from './call_documents';

export const MINUTE_MS = 60_000;

/**
 * Whether the payer's partner is out of the call's video channel as the
 * backend sees it (its socket closed or dropped by the heartbeat). A partner
 * that never joined has no presence yet, and no minute falls due before both
 * are in the channel.
 */
export function partnerOutOfChannel(
  tx: Pick<StoreTransaction, 'get' | 'query'>,
  callId: string,
  payer: StoredDoc,
): boolean {
  const partner = participantsOf(tx, callId).find((p) => p.id !== payer.id);
  if (partner?.data.isJoined !== true) return false;
  const presence = channelPresenceOf(tx, callId, partner.data.uid);
  return presence !== null && !presence.present;
}

/** The due date after skipping every minute begun by `now`, or null when no minute is due or the partner is there. */
export function dueDateWithoutPartner(
  tx: Pick<StoreTransaction, 'get' | 'query'>,
  callId: string,
  payer: StoredDoc,
  now: number,
): number | null {
  const { privateCallPerMinutePrice: price, nextPayDate } = payer.data;
  if (typeof price !== 'number' || price <= 0 || typeof nextPayDate !== 'number' || nextPayDate === 0) return null;
  if (nextPayDate > now || !partnerOutOfChannel(tx, callId, payer)) return null;
  return nextPayDate + Math.floor((now - nextPayDate) / MINUTE_MS + 1) * MINUTE_MS;
}

/**
 * A payer is not charged for a minute in which the backend cannot see the
 * partner: the minute is skipped, uncharged, and the next one falls due a
 * minute later. The pay function and the sweep both ask here, so a payer
 * whose app cannot pay meanwhile (its screen waiting for the partner) is not
 * taken for one who does not pay. Answers whether a minute was skipped.
 */
export function skipMinutesWithoutPartner(
  tx: StoreTransaction,
  callId: string,
  payer: StoredDoc,
  now: number,
): boolean {
  const next = dueDateWithoutPartner(tx, callId, payer, now);
  if (next === null) return false;
  tx.merge(payer.path, { nextPayDate: next });
  return true;
}
