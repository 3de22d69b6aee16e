import { FirestoreCollectionPath } from 'store_paths';
import type { Clock } from '../clock';
import type { ServerDocuments, StoreTransaction } from '../documents/document_types';
import { BackendError } from '../errors';
import type { BackendModule, FunctionRegistration } from '../module_context';
import { creditDiamonds } from './diamond_ledger';

/** The new-user reward: one instalment per local day, in this order. */
export const NEW_USER_REWARD_INSTALMENTS: readonly number[] = [100, 50, 50];

// Backend-only records: no rule speaks for them, so no client reads or writes them.
const NEW_USER_REWARD_CLAIMS = 'newUserRewardClaims';
const NEW_USER_REWARD_DEVICES = 'newUserRewardDevices';
const DAILY_CHECKIN_RUNS = 'dailyCheckinRuns';

const DAY_MS = 86_400_000;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PLAYING_STATUSES = new Set(['ACTIVE', 'INVISIBLE']);

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * The caller's local day number (days since the epoch) from the profile's
 * time-zone offset in minutes; UTC when the offset is absent or out of range.
 */
export function localDayOf(nowMs: number, timezoneOffset: unknown): number {
  const offset = isWhole(timezoneOffset) && timezoneOffset >= -720 && timezoneOffset <= 840 ? timezoneOffset : 0;
  return Math.floor((nowMs + offset * 60_000) / DAY_MS);
}

/**
 * The caller's profile, whose status must let it play (a missing status reads
 * as the account default, as "getAccountStatus" reports it). These functions'
 * 400 means something else, so a refusal is thrown.
 */
function requirePlayingProfile(tx: StoreTransaction, uid: string, defaultStatus: string) {
  const profile = tx.get(`${FirestoreCollectionPath.publicProfiles.path}/${uid}`)?.data ?? {};
  const status = typeof profile.status === 'string' && profile.status !== '' ? profile.status : defaultStatus;
  if (!PLAYING_STATUSES.has(status)) throw new BackendError('PERMISSION_DENIED', 'The account cannot claim rewards');
  return profile;
}

function requireDeviceId(args: Readonly<Record<string, unknown>>): string {
  const deviceId = args.deviceId;
  if (typeof deviceId !== 'string' || !UUID_V4.test(deviceId))
    throw new BackendError('INVALID_ARGUMENT', 'deviceId must be a UUID v4');
  return deviceId;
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
function currentRun(tx: StoreTransaction, uid: string, today: number, tableLength: number): CheckinRun {
  const stored = tx.get(`${DAILY_CHECKIN_RUNS}/${uid}`)?.data;
  const lastDay = isWhole(stored?.lastDay) ? stored.lastDay : null;
  const count = isWhole(stored?.count) ? stored.count : 0;
  if (lastDay === today) return { count, claimedToday: true };
  const goesOn = lastDay === today - 1 && count < tableLength;
  return { count: goesOn ? count : 0, claimedToday: false };
}

function getDailyCheckedInCount({ documents, clock, ...store }: RewardStore, uid: string) {
  return documents.runTransaction((tx) => {
    const profile = requirePlayingProfile(tx, uid, store.defaultStatus);
    const table = checkinTable(tx);
    if (table.length === 0) return { status: 404 };
    const run = currentRun(tx, uid, localDayOf(clock.now(), profile.timezoneOffset), table.length);
    if (run.claimedToday) return { status: 401 };
    return { status: 200, count: run.count, rewardValues: table };
  });
}

function claimDailyCheckinReward({ documents, clock, ...store }: RewardStore, uid: string) {
  return documents.runTransaction((tx) => {
    const profile = requirePlayingProfile(tx, uid, store.defaultStatus);
    const table = checkinTable(tx);
    if (table.length === 0) return { status: 404 };
    const now = clock.now();
    const today = localDayOf(now, profile.timezoneOffset);
    const run = currentRun(tx, uid, today, table.length);
    if (run.claimedToday) return { status: 401 };
    const rewardAmount = table[run.count];
    creditDiamonds(tx, { uid, type: 'DAILY_CHECKIN_REWARD', amount: rewardAmount, orderId: `${uid}_${today}`, now });
    tx.set(`${DAILY_CHECKIN_RUNS}/${uid}`, { count: run.count + 1, lastDay: today });
    return { status: 200, rewardAmount };
  });
}

function claimNewUserReward({ documents, clock, ...store }: RewardStore, uid: string, deviceId: string) {
  return documents.runTransaction((tx) => {
    const profile = requirePlayingProfile(tx, uid, store.defaultStatus);
    const claims = tx.get(`${NEW_USER_REWARD_CLAIMS}/${uid}`)?.data;
    const claimed = isWhole(claims?.claimed) ? claims.claimed : 0;
    if (claimed >= NEW_USER_REWARD_INSTALMENTS.length) return { status: 400 };
    const devicePath = `${NEW_USER_REWARD_DEVICES}/${deviceId}`;
    const servedUid = tx.get(devicePath)?.data.uid;
    if (claimed === 0 && typeof servedUid === 'string' && servedUid !== uid) return { status: 402 };
    const now = clock.now();
    const today = localDayOf(now, profile.timezoneOffset);
    if (claims?.lastDay === today) return { status: 401 };
    const rewardAmount = NEW_USER_REWARD_INSTALMENTS[claimed];
    creditDiamonds(tx, { uid, type: 'NEW_USER_REWARD', amount: rewardAmount, orderId: `${uid}_${claimed}`, now });
    tx.set(`${NEW_USER_REWARD_CLAIMS}/${uid}`, { claimed: claimed + 1, lastDay: today });
    if (servedUid === undefined) tx.set(devicePath, { uid });
    return { status: 200, rewardAmount };
  });
}

interface RewardStore {
  readonly documents: ServerDocuments;
  readonly clock: Clock;
  /** The status of an account whose profile has none. */
  readonly defaultStatus: string;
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
    defaultStatus: backend.settings.defaultAccountStatus,
  });
