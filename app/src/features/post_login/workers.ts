/*
 * Decides which offers a signed-in user sees and acts on the answers. For each worker isApplicable
 * must run first: the two reward workers ask the backend there and keep the reply in fields that
 * presentPage later reads. presentPage opens the dialog through the context and reports by calling
 * skip or done. Lasting "completed" flags are stored per user in the preferences, while refusals
 * for today are not stored.
 */
import { filter } from 'rxjs/internal/operators/filter';
import { firstValueFrom } from 'rxjs/internal/firstValueFrom';
import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import type { PostLoginContext, PostLoginWorker } from './post_login_worker';
import { nonEmptyMap, numberListOf, wholeNumberOf } from './reply_reader';
import { log } from '@/kernel/log';
import type { ConfigureAll } from '@/models/configure_all';
import type { FunctionsClient } from '@/platform/functions/functions_client';
import type { Preferences } from '@/platform/preferences/preferences';
import { UpdateAvailableStatus, type StoreUpdateCheck } from '@/platform/store_update/store_update_check';

/**
 * Preference keys carry the user id, for example u1_agreement_completed for user u1, so accounts
 * sharing a device keep separate answers. Changing a suffix would make the stored answers
 * unfindable.
 */
export const newUserRewardCompletedKey = (userId: string) => `${userId}_new_user_reward_completed`;
export const agreementCompletedKey = (userId: string) => `${userId}_agreement_completed`;

/** Offers the store page when the store has a newer version. */
export class UpdateAvailableWorker implements PostLoginWorker {
  constructor(private readonly storeUpdate: StoreUpdateCheck) {}

  async isApplicable(): Promise<boolean> {
    return (await this.storeUpdate.check()) === UpdateAvailableStatus.available;
  }

  async presentPage(context: PostLoginContext, skip: () => void, done: () => void): Promise<void> {
    // Anything but a confirmed update skips without opening the store.
    if (!(await context.confirmUpdate())) return skip();
    // Awaited before done, so the next offer is not tried until this call has finished.
    await context.openStore();
    done();
  }
}

export interface NewUserRewardDeps {
  readonly functions: FunctionsClient;
  readonly preferences: Preferences;
  readonly userId: () => string;
  readonly deviceId: () => string;
}

/** Claims the new-user reward while deciding; the page only shows what was credited. */
export class NewUserRewardWorker implements PostLoginWorker {
  /**
   * Filled by a successful claim in isApplicable and null until then.
   */
  rewardAmount: number | null = null;

  constructor(private readonly deps: NewUserRewardDeps) {}

  async isApplicable(): Promise<boolean> {
    const key = newUserRewardCompletedKey(this.deps.userId());
    // A missing flag is not true, so a user without one goes on to the claim.
    if ((await this.deps.preferences.getBool(key)) === true) return false;
    let data: unknown;
    try {
      data = await this.deps.functions.call('claimNewUserReward', { deviceId: this.deps.deviceId() });
    } catch (error) {
      // Skipped for this start only: nothing is stored, so the claim is tried again next time.
      log(`[New User Reward] Claim error ${String(error)} `);
      return false;
    }
    const reply = nonEmptyMap(data);
    if (!reply) return false;
    // The status inside the reply decides. An unknown status, like an empty or non-map reply,
    // means no offer.
    switch (reply.status) {
      case 200:
        // An amount that is not a number becomes 0, and the page is still shown.
        this.rewardAmount = wholeNumberOf(reply.rewardAmount);
        log('[New User Reward] Claim success');
        return true;
      case 400:
        // Of the refusals only this one is final, so it sets the flag that spares later starts the
        // call. After 401 and 402 the next start asks again.
        await this.deps.preferences.setBool(key, true);
        log('[New User Reward] User has claimed all rewards');
        return false;
      case 401:
        log('[New User Reward] User has claimed reward for today');
        return false;
      case 402:
        log('[New User Reward] Someone else has claimed reward on this device');
        return false;
      default:
        return false;
    }
  }

  async presentPage(context: PostLoginContext, skip: () => void, done: () => void): Promise<void> {
    const result = await context.showNewUserReward(this.rewardAmount ?? 0);
    // Dismissing by back gives undefined, which counts as a skip. The claim was made in
    // isApplicable, so skipping does not undo it.
    if (result === true) done();
    else skip();
  }
}

export interface DailyCheckinRewardDeps {
  readonly functions: FunctionsClient;
  readonly configureAll: Observable<ConfigureAll | undefined>;
}

/** Asks how many days the user has checked in, and offers today's reward. */
export class DailyCheckinRewardWorker implements PostLoginWorker {
  /**
   * Both fields come from the same 200 reply and are read by presentPage.
   */
  checkedInCount: number | null = null;
  rewardValues: number[] | null = null;

  constructor(private readonly deps: DailyCheckinRewardDeps) {}

  async isApplicable(): Promise<boolean> {
    // No time-out: the run waits here until a configuration with rewards arrives.
    await firstValueFrom(
      this.deps.configureAll.pipe(
        map((record) => record?.dailyCheckinRewards ?? []),
        filter((rewards) => rewards.length > 0),
      ),
    );
    let data: unknown;
    try {
      data = await this.deps.functions.call('getDailyCheckedInCount');
    } catch (error) {
      // Logged and treated as no offer, so the manager moves on to the next worker. Letting the
      // error through would end the whole run.
      log(`[Daily Checkin] get checked in count error ${String(error)} `);
      return false;
    }
    const reply = nonEmptyMap(data);
    if (!reply) return false;
    switch (reply.status) {
      case 200:
        this.checkedInCount = wholeNumberOf(reply.count);
        // One bad element empties the list: [5, 10, 'x'] becomes [], and the offer is dropped.
        this.rewardValues = numberListOf(reply.rewardValues);
        // A page with no days would show nothing and could not be closed: no offer then.
        return this.rewardValues.length > 0;
      case 401:
        log('[Daily Checkin] User has claimed reward for today');
        return false;
      default:
        return false;
    }
  }

  async presentPage(context: PostLoginContext, skip: () => void, done: () => void): Promise<void> {
    const result = await context.showDailyCheckin(this.checkedInCount ?? 0, this.rewardValues ?? []);
    if (result === true) done();
    else skip();
  }
}

export interface AgreementDeps {
  readonly preferences: Preferences;
  readonly userId: () => string;
}

/** Asks for the terms of use until the user has accepted them on this installation. */
export class AgreementWorker implements PostLoginWorker {
  constructor(private readonly deps: AgreementDeps) {}

  async isApplicable(): Promise<boolean> {
    // A flag that was never stored counts as not accepted, so the terms are shown.
    return (await this.deps.preferences.getBool(agreementCompletedKey(this.deps.userId()))) !== true;
  }

  async presentPage(context: PostLoginContext, skip: () => void, done: () => void): Promise<void> {
    const result = await context.showAgreement();
    if (result !== true) return skip();
    // Stored before done is called, so the acceptance is kept by the time the next step starts.
    // Any result other than true has returned above and leaves no flag.
    await this.deps.preferences.setBool(agreementCompletedKey(this.deps.userId()), true);
    done();
  }
}

/**
 * Covers the needs of all four workers, so one object can be passed to each constructor that takes
 * a deps object.
 */
export interface PostLoginWorkersDeps extends NewUserRewardDeps {
  readonly storeUpdate: StoreUpdateCheck;
  readonly configureAll: Observable<ConfigureAll | undefined>;
}

/** The offers in the order they are shown. */
export function postLoginWorkers(deps: PostLoginWorkersDeps): PostLoginWorker[] {
  // PostLoginManager takes workers from the front. The check-in worker may wait for its
  // configuration, and the agreement, being last, is reached after that wait.
  return [
    new UpdateAvailableWorker(deps.storeUpdate),
    new NewUserRewardWorker(deps),
    new DailyCheckinRewardWorker(deps),
    new AgreementWorker(deps),
  ];
}
