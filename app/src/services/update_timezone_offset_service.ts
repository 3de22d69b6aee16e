import type { AuthenticationRepository } from 'authentication_repository';
import type { Subscription } from 'rxjs/internal/Subscription';
import { log } from '../kernel';
import type { DeviceLocales } from '../platform/device/device_locales';
import type { TimerScheduler } from '../platform/device/timer_scheduler';
import type { CommonDataCenter } from './common_data_center';
import { followUserIds } from './per_user_subscription';
import type { UserProfileService } from './user_profile_service';

/** Time given to the own-profile stream to deliver the profile before it is compared. */
export const timezoneCheckDelayMs = 1000;

export interface UpdateTimezoneOffsetServiceDeps {
  readonly authenticationRepository: Pick<AuthenticationRepository, 'user'>;
  readonly commonDataCenter: CommonDataCenter;
  /** A fresh profile writer per use (a factory registration). */
  readonly userProfileService: () => UserProfileService;
  readonly deviceLocales: DeviceLocales;
  readonly scheduler: TimerScheduler;
}

/** Keeps the own profile's time-zone offset in step with the device after each sign-in. */
export class UpdateTimezoneOffsetService {
  private readonly following: Subscription;

  constructor(private readonly deps: UpdateTimezoneOffsetServiceDeps) {
    this.following = followUserIds(deps.authenticationRepository.user, {
      // Signing out and in again as the same user is no new sign-in here.
      skipSignedOut: true,
      subscribe: () => {
        void this.updateTimezoneOffset();
      },
    });
  }

  dispose(): void {
    this.following.unsubscribe();
  }

  private async updateTimezoneOffset(): Promise<void> {
    const offset = Math.trunc(this.deps.deviceLocales.timeZoneOffsetMinutes()) || 0;
    log(`Current timezone offset ${offset}`);
    await new Promise<void>((resolve) => this.deps.scheduler.schedule(timezoneCheckDelayMs, resolve));
    if (this.deps.commonDataCenter.currentProfile?.timezoneOffset === offset) return;
    try {
      await this.deps.userProfileService().updateTimezoneOffset(offset);
    } catch (error) {
      // The next sign-in or launch writes again.
      log(`cannot update the timezone offset: ${String(error)}`);
    }
  }
}
