import type { Observable } from 'rxjs/internal/Observable';
import type { HomeProfileServices } from '../profile_tab/home_profile_page';
import type { PostLoginPagesEnvironment } from '../post_login/post_login_dialog_host';
import type { PostLoginManager } from '../post_login/post_login_manager';
import type { BottomNavigationController } from './bottom_navigation_controller';
import type { WalletPagesEnvironment } from './wallet_pages_environment';
import type { PrivateCallEnvironment } from '@/features/calls/private_call/private_call_environment';
import type { SystemBack } from '@/platform/system_back/system_back';
import type { TimerScheduler } from '@/platform/device/timer_scheduler';

/** What the signed-in home needs from the app's services. */
export interface HomeEnvironment {
  readonly bottomNavigation: BottomNavigationController;
  /** The unseen chats, for the chat tab's badge. */
  readonly unseenCount: Observable<number>;
  /** A fresh manager per home page, so each offer runs at most once per home page. */
  readonly createPostLoginManager: () => PostLoginManager;
  readonly pages: PostLoginPagesEnvironment;
  readonly scheduler: TimerScheduler;
  readonly systemBack: SystemBack;
  /** The diamond history and the gift sheet. */
  readonly walletPages: WalletPagesEnvironment;
  /** The profile tab's live reads. */
  readonly profileTab: HomeProfileServices;
  /** The private-call overlay above the signed-in root; none in views tested without it. */
  readonly privateCall?: PrivateCallEnvironment;
}
