import { FirestoreCollectionPath } from 'store_paths';
import type { Clock } from '../clock';
import type { ServerDocuments, StoreTransaction } from '../documents/document_types';
import type { BackendModule, FunctionRegistration } from '../module_context';
import { requireDeviceId } from './caller_checks';
import { creditDiamonds } from './ledger';
import { isTimezoneOffset, MAX_TIMEZONE_OFFSET_MINUTES } from './timezone_offsets';

// Rules of its own, beside the shared caller checks: the status gate throws (these functions'
// 400, 401 and 402 mean "all claimed", "claimed today" and "device served another"),
// and a local day may be claimed only once the last day claimed has ended (`isNewClaimDay`).

/** The new-user reward: one instalment per local day, in this order. */
export const NEW_USER_REWARD_INSTALMENTS: readonly number[] = [100, 50, 50];

// Backend-only records: no rule speaks for them, so no client reads or writes them.
const NEW_USER_REWARD_CLAIMS = 'newUserRewardClaims';
const NEW_USER_REWARD_DEVICES = 'newUserRewardDevices';
const DAILY_CHECKIN_RUNS = 'dailyCheckinRuns';

const DAY_MS = 86_400_000;

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function offsetMsOf(timezoneOffset: unknown): number {
  return (isTimezoneOffset(timezoneOffset) ? timezoneOffset : 0) * 60_000;
}

/** One local day of the caller: its number (days since the epoch) and the backend-clock ms at which it ends. */
export interface LocalDay {
  readonly day: number;
  readonly endMs: number;
}

/**
 * The caller's local day from the profile's time-zone offset in minutes;
 * UTC when the offset is absent or out of range.
 */
export function localDayOf(nowMs: number, timezoneOffset: unknown): LocalDay {
  const offsetMs = offsetMsOf(timezoneOffset);
  const day = Math.floor((nowMs + offsetMs) / DAY_MS);
  return { day, endMs: (day + 1) * DAY_MS - offsetMs };
}

/** What a claim per local day keeps of the last day claimed. */
interface LastClaim {
  readonly day: number;
  readonly endMs: number;
}

function lastClaimOf(stored: Readonly<Record<string, unknown>> | undefined): LastClaim | null {
  if (!isWhole(stored?.lastDay)) return null;
  const day = stored.lastDay;
  // Kept before the end was recorded: the earliest end any offset gives that day.
  const endMs = isWhole(stored.lastDayEndMs)
    ? stored.lastDayEndMs
    : (day + 1) * DAY_MS - MAX_TIMEZONE_OFFSET_MINUTES * 60_000;
  return { day, endMs };
}

/**
 * Whether `today` may be claimed at `nowMs` after `last`. The owner may
 * rewrite its time-zone offset at will (and the app does, after a clock
 * change or a journey), so a day counts only when it comes after the last
 * one claimed and the last one claimed has ended on the backend's clock.
 * A move east (a day that began before the last one ended) waits at most as
 * long as the move; a move west replays the hours of a day already claimed.
 * Flipping the offset back and forth never ends a claimed day early, so it
 * buys nothing a single journey east would not.
 */
export function isNewClaimDay(last: LastClaim | null, today: LocalDay, nowMs: number): boolean {
  return last === null || (today.day > last.day && nowMs >= last.endMs);
}

/**
 * Whether a claim of `today` follows the last one claimed with no day missed:
 * the next local day by number, or (after a move west, whose next day ends
 * later than a day after the last one) before a whole day has passed since
 * the last claimed day ended.
 */
export function followsWithoutGap(last: LastClaim, today: LocalDay, nowMs: number): boolean {
  return today.day === last.day + 1 || nowMs < last.endMs + DAY_MS;
}

/** The caller's profile, for its time-zone offset. */
function profileOf(tx: StoreTransaction, uid: string) {
  return tx.get(`${FirestoreCollectionPath.publicProfiles.path}/${uid}`)?.data ?? {};
}

/** The check-in table of configures/all; empty unless it is a list of whole numbers. */
function checkinTable(tx: StoreTransaction): number[] {
  const table = tx.get(`${FirestoreCollectionPath.configures.path}/all`)?.data.dailyCheckinRewards;
  return Array.isArray(table) && table.every(isWhole) ? [...table] : [];
}

interface CheckinRun {
  /** Check-ins in the current run, 0 when the run was broken or finished. */
  readonly count: number;
  readonly claimedToday: boolean;
}

/** A run is consecutive local days; a missed day or the end of the table starts it over. */
function currentRun(
  tx: StoreTransaction,
  uid: string,
  today: LocalDay,
  nowMs: number,
  tableLength: number,
): CheckinRun {
  const stored = tx.get(`${DAILY_CHECKIN_RUNS}/${uid}`)?.data;
  const last = lastClaimOf(stored);
  const count = isWhole(stored?.count) ? stored.count : 0;
  if (!isNewClaimDay(last, today, nowMs)) return { count, claimedToday: true };
  const goesOn = last !== null && followsWithoutGap(last, today, nowMs) && count < tableLength;
  return { count: goesOn ? count : 0, claimedToday: false };
}

function getDailyCheckedInCount({ documents, clock }: RewardStore, uid: string) {
  return documents.runTransaction((tx) => {
    const profile = profileOf(tx, uid);
    const table = checkinTable(tx);
    if (table.length === 0) return { status: 404 };
    const now = clock.now();
    const run = currentRun(tx, uid, localDayOf(now, profile.timezoneOffset), now, table.length);
    if (run.claimedToday) return { status: 401 };
    return { status: 200, count: run.count, rewardValues: table };
  });
}

function claimDailyCheckinReward({ documents, clock }: RewardStore, uid: string) {
  return documents.runTransaction((tx) => {
    const profile = profileOf(tx, uid);
    const table = checkinTable(tx);
    if (table.length === 0) return { status: 404 };
    const now = clock.now();
    const today = localDayOf(now, profile.timezoneOffset);
    const run = currentRun(tx, uid, today, now, table.length);
    if (run.claimedToday) return { status: 401 };
    const rewardAmount = table[run.count];
    creditDiamonds(tx, now, {
      userId: uid,
      type: 'DAILY_CHECKIN_REWARD',
      amount: rewardAmount,
      orderId: `${uid}_${today.day}`,
    });
    tx.set(`${DAILY_CHECKIN_RUNS}/${uid}`, { count: run.count + 1, lastDay: today.day, lastDayEndMs: today.endMs });
    return { status: 200, rewardAmount };
  });
}

function claimNewUserReward({ documents, clock }: RewardStore, uid: string, deviceId: string) {
  return documents.runTransaction((tx) => {
    const profile = profileOf(tx, uid);
    const claims = tx.get(`${NEW_USER_REWARD_CLAIMS}/${uid}`)?.data;
    const claimed = isWhole(claims?.claimed) ? claims.claimed : 0;
    if (claimed >= NEW_USER_REWARD_INSTALMENTS.length) return { status: 400 };
    const devicePath = `${NEW_USER_REWARD_DEVICES}/${deviceId}`;
    const servedUid = tx.get(devicePath)?.data.uid;
    if (claimed === 0 && typeof servedUid === 'string' && servedUid !== uid) return { status: 402 };
    const now = clock.now();
    const today = localDayOf(now, profile.timezoneOffset);
    if (!isNewClaimDay(lastClaimOf(claims), today, now)) return { status: 401 };
    const rewardAmount = NEW_USER_REWARD_INSTALMENTS[claimed];
    creditDiamonds(tx, now, {
      userId: uid,
      type: 'NEW_USER_REWARD',
      amount: rewardAmount,
      orderId: `${uid}_${claimed}`,
    });
    tx.set(`${NEW_USER_REWARD_CLAIMS}/${uid}`, {
      claimed: claimed + 1,
      lastDay: today.day,
      lastDayEndMs: today.endMs,
    });
    if (servedUid === undefined) tx.set(devicePath, { uid });
    return { status: 200, rewardAmount };
  });
}

interface RewardStore {
  readonly documents: ServerDocuments;
  readonly clock: Clock;
}

export function registerRewardFunctions(functions: FunctionRegistration, store: RewardStore): void {
  functions.registerFunction('getDailyCheckedInCount', ({ caller }) => getDailyCheckedInCount(store, caller!.uid));
  functions.registerFunction('claimDailyCheckinReward', ({ caller, args }) => {
    requireDeviceId(args);
    return claimDailyCheckinReward(store, caller!.uid);
  });
  functions.registerFunction('claimNewUserReward', ({ caller, args }) =>
    claimNewUserReward(store, caller!.uid, requireDeviceId(args)),
  );
}

export const rewardsModule: BackendModule = (backend) =>
  registerRewardFunctions(backend.functions, {
    documents: backend.documents,
    clock: backend.clock,
  });
