/*
 * Loads the price table for the signed-in user and replays it to listeners. For each user it waits
 * for a loaded profile and a reachable network, then handle compares the two countries, updates
 * the profile if they differ, and fetches prices unless a table is already held. Results pass
 * through put, which keeps the held value and the replayed one equal.
 */
import type { AuthenticationRepository } from 'authentication_repository';
import { combineLatest } from 'rxjs/internal/observable/combineLatest';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import { ReplaySubject } from 'rxjs/internal/ReplaySubject';
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { log } from '../kernel';
import { Prices } from '../models/prices';
import type { FunctionsClient } from '../platform/functions/functions_client';
import type { CommonDataCenter } from './common_data_center';
import type { DeviceInfoService } from './device_info_service';
import type { NetworkReachable } from './network_reachable';
import { followUserIds } from './per_user_subscription';
import type { UserProfileService } from './user_profile_service';

export interface PricingTableServiceDeps {
  readonly commonDataCenter: CommonDataCenter;
  readonly authenticationRepository: Pick<AuthenticationRepository, 'user'>;
  readonly networkReachable: NetworkReachable;
  readonly deviceInfo: () => DeviceInfoService;
  readonly userProfileService: () => UserProfileService;
  readonly functions: FunctionsClient;
}

/**
 * The signed-in user's price table. Before it asks for prices it brings the
 * profile's country in line with the device's, since prices go by country.
 */
export class PricingTableService {
  /** Replays the last value; null after a country change until new prices arrive. */
  private readonly subject = new ReplaySubject<Prices | null>(1);
  /**
   * The value last published, kept readable so that handle can skip a needless fetch.
   */
  private current: Prices | null = null;
  private readonly following: Subscription;

  constructor(private readonly deps: PricingTableServiceDeps) {
    this.following = followUserIds(deps.authenticationRepository.user, {
      // Runs once both a profile and a connection are there, then again on each new country or
      // reachable event. A returning connection therefore retries prices that failed to load
      // earlier.
      subscribe: () =>
        combineLatest([
          deps.commonDataCenter.profileStream.pipe(
            filter((profile) => profile !== undefined),
            map((profile) => profile.isoCountryCode ?? ''),
            distinctUntilChanged(),
          ),
          deps.networkReachable.reachability.pipe(filter((reachable) => reachable)),
        ]).subscribe(([countryCode]) => {
          void this.handle(countryCode).catch((error: unknown) => log('Update country failed: ' + String(error)));
        }),
    });
  }

  get prices(): Observable<Prices | null> {
    return this.subject.asObservable();
  }

  private put(prices: Prices | null): void {
    this.current = prices;
    this.subject.next(prices);
  }

  /**
   * With device country "us" and profile "DE", "US" is written to the profile, the table is
   * cleared and prices are fetched. A later call with "US" finds no difference and stops at the
   * held table. An empty device country skips the comparison.
   */
  async handle(profileCountryCode: string): Promise<void> {
    const deviceCountry = this.deps.deviceInfo().countryCode;
    if (deviceCountry && deviceCountry.toUpperCase() !== profileCountryCode) {
      // If this write fails, the rejection leaves the method, so the held table stays and nothing
      // is fetched; the subscriber logs it.
      await this.deps.userProfileService().updateIsoCountryCode(deviceCountry.toUpperCase());
      this.put(null);
    }
    if (this.current) return;
    // At most two tries, the second at once after the first returns false.
    if (!(await this.fetchPrices())) await this.fetchPrices();
  }

  /**
   * Returns true only after publishing a table. Failures become false, which lets the caller retry
   * with a plain condition, and the held value stays as it was.
   */
  private async fetchPrices(): Promise<boolean> {
    try {
      const data = (await this.deps.functions.call('getPrices')) as unknown;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('the reply is not a map');
      // An empty map counts as no prices: it is not published and leads to a retry.
      if (Object.keys(data).length === 0) return false;
      this.put(Prices.fromMap(data));
      return true;
    } catch (error) {
      log('Fetch prices failed:  ' + String(error) + ' ');
      return false;
    }
  }

  dispose(): void {
    this.following.unsubscribe();
  }
}
