/*
 * Builds the environment of the discover pages out of the services in the `di` registry and the
 * backend app. One call starts the preparation of the video engine, looks up some services at once
 * and returns an object whose functions look up the others when they are called. The same settings
 * object goes to the pages and into each cubit made here, so both work on one stored filter.
 */
import { AuthenticationRepository } from 'authentication_repository';
import { CallQueue } from '../coordination/call_queue';
import { CleanCallGhosts } from '../coordination/clean_call_ghosts';
import { IncomingCallServiceImpl } from '../coordination/incoming_call_service';
import { CallNeedPermissionsService } from '../permissions/call_need_permissions_service';
import { DiscoverCubit } from './discover_cubit';
import type { DiscoverEnvironment } from './discover_environment';
import { DISCOVER_ROUTE, discoverPageClosed } from './discover_route_events';
import { DiscoverSettings } from './discover_settings';
import { showOkCancelDialog, showOkDialog, showTopMessage } from '@/design_system';
import { navigateSignedInRoot } from '@/features/home/authenticated_root_navigator';
import { BottomNavigationController } from '@/features/home/bottom_navigation_controller';
import { openRootPage } from '@/features/home/root_navigator';
import { NotEnoughDiamondsMixin } from '@/features/wallet/not_enough_diamonds_mixin';
import { di } from '@/kernel';
import { tr } from '@/localization/translations';
import { backendApp } from '@/platform/backend_app';
import { UuidGenerator } from '@/platform/device/uuid_generator';
import { permissionHandler } from '@/platform/permissions/permission_handler_impl';
import { Preferences } from '@/platform/preferences/preferences';
import { prepareVideoEngine } from '@/platform/video_engine/prepare_video_engine';
import { ClockSkew } from '@/services/clock_skew';
import { CommonDataCenter } from '@/services/common_data_center';
import { ConfigureAllService } from '@/services/configure_all_service';
import { DeviceInfoService } from '@/services/device_info_service';
import { NetworkReachable } from '@/services/network_reachable';
import { PricingTableService } from '@/services/pricing_table_service';
import { createSeamlessTimer } from '@/services/seamless_timer';
import { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';

/** The discover pages over the app's registry. */
export function liveDiscoverEnvironment(): DiscoverEnvironment {
  // The call tab shows: the engine's slow first steps run now, in idle time, not in the first seconds of a call.
  prepareVideoEngine();
  const app = backendApp();
  const repository = di.get(AuthenticationRepository);
  // Reads the user at each call, so a change of account is seen without building a new
  // environment.
  const currentUserId = () => repository.currentUser.id;
  const deviceId = () => di.get(DeviceInfoService).deviceId;
  const balance = di.get(DiamondBalanceService);
  // Milliseconds on the corrected clock, looked up anew each time; the permission check and the
  // pages share this function.
  const now = () => di.get(ClockSkew).trueTime.time.getTime();
  const settings = new DiscoverSettings({
    preferences: di.get(Preferences),
    currentUserId,
    currentProfile: () => di.get(CommonDataCenter).currentProfile,
  });
  return {
    settings,
    // Each call gives a new cubit, while the settings and the readers of user and device are
    // shared by all of them.
    newCubit: () =>
      new DiscoverCubit({
        callQueue: di.get(CallQueue),
        callFunction: (name, data) => app.functions.call(name, data),
        trueTime: () => di.get(ClockSkew).trueTime,
        deviceId,
        settings,
        newIncomingCallService: (input) =>
          new IncomingCallServiceImpl(input, { documentStore: app.documentStore, currentUserId, deviceId }),
        cleanCallGhosts: () => di.get(CleanCallGhosts).clean(),
        newId: () => di.get(UuidGenerator).v4(),
        tr: (key) => tr(key),
      }),
    balanceStream: balance.balanceStream,
    currentBalance: () => balance.currentBalance,
    prices: di.get(PricingTableService).prices,
    tabStream: di.get(BottomNavigationController).tabStream,
    isReachable: () => di.get(NetworkReachable).isReachable,
    callAppId: () => di.get(ConfigureAllService).callAppId,
    checkPermissions: (onGranted) =>
      new CallNeedPermissionsService(
        { permissions: permissionHandler, now, tr: (key) => tr(key), confirm: showOkCancelDialog },
        onGranted,
      ).check(),
    now,
    // Registered timers are re-armed on the corrected clock when the app resumes.
    startTimer: createSeamlessTimer,
    showOkDialog,
    showToast: (text) => showTopMessage('', text),
    openDiscoverPage: (onClosed) => {
      // Subscribed before the page opens, so that no close event is missed. The listener removes
      // itself at the first event, so `onClosed` runs at most once for each opening.
      const subscription = discoverPageClosed.subscribe(() => {
        subscription.unsubscribe();
        onClosed();
      });
      if (openRootPage(DISCOVER_ROUTE)) return true;
      // The page did not open, so the listener has to go: left in place, it would run this
      // caller's `onClosed` when some later discover page closes.
      subscription.unsubscribe();
      return false;
    },
    // Neither the dialog nor the navigation is awaited; the caller goes on at once and gets no
    // result.
    showNotEnoughDiamonds: () =>
      void NotEnoughDiamondsMixin.showNotEnoughDiamondsDialog({
        navigate: (route) => void navigateSignedInRoot(route),
      }),
  };
}
