import crypto from 'node:crypto';
import { Timestamp } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import type { StoreTransaction } from '../documents/document_types';
import { ACCOUNT_STATUSES } from '../settings';
import { takeOutOfPlay } from './calls/out_of_play';
import { readBalance } from './diamond_balances';
import { creditDiamonds } from './ledger';

const PUBLIC_PROFILES = FirestoreCollectionPath.publicProfiles.path;
const CONFIGURES_ALL = `${FirestoreCollectionPath.configures.path}/all`;

export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

/** Statuses that take the account out of calls and searches at once. */
const ENDING_STATUSES = new Set<AccountStatus>(['SUSPENDED', 'INACTIVE']);

export function isAccountStatus(value: unknown): value is AccountStatus {
  return (ACCOUNT_STATUSES as readonly unknown[]).includes(value);
}

/**
 * An operator's move of an account: the profile's status (the app sees it and
 * signs out), and for a suspension or deactivation the account out of play:
 * its searches, its part in every call and its waiting requests end at once.
 */
export function setAccountStatus(tx: StoreTransaction, uid: string, status: AccountStatus, now: number): void {
  const profilePath = `${PUBLIC_PROFILES}/${uid}`;
  tx.merge(profilePath, {
    ...(tx.get(profilePath) ? {} : { userId: uid }),
    status,
    updatedDate: Timestamp.fromMillis(now),
  });
  if (ENDING_STATUSES.has(status)) takeOutOfPlay(tx, uid, now);
}

/** The maintenance date the app warns of, or none. */
export function setMaintenanceDate(tx: StoreTransaction, startMs: number | null): void {
  tx.merge(CONFIGURES_ALL, { startMaintenanceDate: startMs === null ? null : Timestamp.fromMillis(startMs) });
}

/** Diamonds an operator gives, booked as a top-up so the ledger still chains. Answers the new balance. */
export function creditByOperator(tx: StoreTransaction, uid: string, amount: number, now: number): number {
  creditDiamonds(tx, now, { userId: uid, type: 'TOP_UP', amount, orderId: `operator-${crypto.randomUUID()}` });
  return readBalance(tx, uid);
}
