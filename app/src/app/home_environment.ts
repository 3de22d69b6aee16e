/*
 * Gathers what the signed-in home needs into one environment object, from the started app and
 * device, the options and the service registry. homeEnvironmentOf is the cached way in: it builds
 * on the first request for a source and hands back the same object afterwards, while
 * createHomeEnvironment builds anew on each call. Services read directly with di.get are fixed
 * when the object is built, so they must be obtainable by then; those read inside arrow functions
 * are looked up at each call.
 */
import { AuthenticationRepository } from 'authentication_repository';
import { showOkDialog, showTopMessage } from '../design_system';
import { PresentableError } from '../error_handling/presentable_error';
import type { HomeEnvironment } from '../features/home/home_environment';
import { PostLoginManager } from '../features/post_login/post_login_manager';
import { liveHomeProfileServices } from '../features/profile_tab/live_home_profile_services';
import { postLoginWorkers } from '../features/post_login/workers';
import { di } from '../kernel';
import { tr } from '../localization/translations';
import { systemBack } from '../platform/system_back/system_back_impl';
import { ChatNotificationBadgeService } from '../services/chat_notification_badge_service';
import { ClockSkew } from '../services/clock_skew';
import { ConfigureAllService } from '../services/configure_all_service';
import { DeviceInfoService } from '../services/device_info_service';
import { NetworkReachable } from '../services/network_reachable';
import { GiftStoreService } from '../services/gift_store_service';
import { RatingService } from '../services/rating_service';
import { SendGiftServiceImpl } from '../services/send_gift_service';
import { DiamondBalanceService } from '../services/wallet/diamond_balance_service';
import type { Started } from '../main';
import { BottomNavigationController } from '../features/home/bottom_navigation_controller';
import { livePrivateCallEnvironment } from '../features/calls/private_call/live_private_call_environment';
import type { HomeEnvironmentOptions, HomeSource } from './home_source';

/**
 * Keyed by the identity of the source object: an equal but newly built HomeSource gets an
 * environment of its own. The weak keys let an entry go once its source is unreachable.
 */
const made = new WeakMap<HomeSource, HomeEnvironment>();

/** The signed-in root's environment, made once per start-up (a new sign-in shows the same one). */
export function homeEnvironmentOf(source: HomeSource): HomeEnvironment {
  let environment = made.get(source);
  // The entry is stored after createHomeEnvironment returns, so a lookup that throws leaves
  // nothing behind and the next call builds again.
  if (!environment) made.set(source, (environment = createHomeEnvironment(source.started, source.options)));
  return environment;
}

/** The home's services, taken from the registry. */
export function createHomeEnvironment({ app, device }: Started, options: HomeEnvironmentOptions): HomeEnvironment {
  const repository = di.get(AuthenticationRepository);
  const deviceInfo = di.get(DeviceInfoService);
  const deps = {
    functions: app.functions,
    preferences: device.preferences,
    // Read at call time because this environment outlives a sign-out: an id stored here would
    // still be the earlier user's after another one signs in.
    userId: () => repository.currentUser.id,
    deviceId: () => deviceInfo.deviceId,
    storeUpdate: options.storeUpdate,
    configureAll: di.get(ConfigureAllService).configureAll,
  };
  return {
    bottomNavigation: di.get(BottomNavigationController),
    unseenCount: di.get(ChatNotificationBadgeService).unseenCount,
    // Each call makes a new manager with its own call to postLoginWorkers; deps is what they
    // share.
    createPostLoginManager: () => new PostLoginManager(postLoginWorkers(deps)),
    scheduler: device.scheduler,
    systemBack,
    profileTab: liveHomeProfileServices(app.documentStore),
    privateCall: livePrivateCallEnvironment(),
    walletPages: {
      transactionHistory: {
        documentStore: app.documentStore,
        currentUserId: () => repository.currentUser.id,
      },
      giftSheet: {
        giftStoreService: di.get(GiftStoreService),
        balance: di.get(DiamondBalanceService),
        newSendGiftService: () =>
          new SendGiftServiceImpl({
            functions: app.functions,
            isReachable: () => di.get(NetworkReachable).isReachable,
          }),
      },
    },
    pages: {
      openStore: options.openStore,
      openTerms: options.openTerms,
      scheduler: device.scheduler,
      systemBack,
      checkin: {
        isReachable: () => di.get(NetworkReachable).isReachable,
        // Epoch milliseconds from ClockSkew, the same source the session state machine gets as
        // nowMs in createAuthenticationBloc, so check-in and session agree on the time.
        now: () => di.get(ClockSkew).trueTime.time.getTime(),
        claim: () => app.functions.call('claimDailyCheckinReward', { deviceId: deviceInfo.deviceId }),
        // The dialog's promise is dropped, so the caller has nothing to wait on.
        showNoNetworkDialog: () => {
          const error = PresentableError.noNetwork;
          void showOkDialog(error.title, error.message, error.ok);
        },
        showCommonErrorDialog: () =>
          void showOkDialog(tr('common_error_dialog_title'), tr('common_error_dialog_message'), tr('common_ok')),
        showSuccessMessage: (amount) => showTopMessage(tr('daily_checkin_success_message', [amount]), ''),
        requestRating: () => void di.get(RatingService).requestRating(),
      },
    },
  };
}
