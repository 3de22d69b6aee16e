import type { ModuleContext } from '../../module_context';
import { isUsableAccount, requireDeviceId, type Args } from '../caller_checks';
import { canAfford } from '../ledger';
import { priceRowOf } from '../price_rows';
import { isInActiveCall } from './call_documents';
import { pairingPath, RECENT_PAIRING_MS, searchPath, SEARCH_TTL_MS } from './discover_searches';

// Rules of its own, beside the shared caller checks: a renewal that crosses its own pairing
// (within RECENT_PAIRING_MS, still in that call) is answered before the balance check.

const WANTED_SEXES = new Set<unknown>(['MALE', 'FEMALE']);

export const DiscoverReply = { ok: 200, badRequest: 400, notEnoughDiamonds: 504 } as const;

/** "requestToDiscoverCall": registers or renews the device's one search; the pairing runs after the reply. */
export function requestSearch(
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
      isInActiveCall(tx, uid, deviceId, String(paired.callId))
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
