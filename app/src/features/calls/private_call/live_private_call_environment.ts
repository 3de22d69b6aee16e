import { AuthenticationRepository } from 'authentication_repository';
import { CallQueue } from '../coordination/call_queue';
import { IncomingCallServiceImpl } from '../coordination/incoming_call_service';
import { openingCallId } from '../coordination/opening_call_id';
import { CallNeedPermissionsService } from '../permissions/call_need_permissions_service';
import { PrivateCallCubit } from './private_call_cubit';
import type { PrivateCallEnvironment } from './private_call_environment';
import { openPrivateCallWaitingPage } from './private_call_incoming_loading_route';
import { showOkCancelDialog, showOkDialog, showTopMessage } from '@/design_system';
import { navigateSignedInRoot } from '@/features/home/authenticated_root_navigator';
import { closeRootPages, rootPageAbove } from '@/features/home/root_navigator';
import { NotEnoughDiamondsMixin } from '@/features/wallet/not_enough_diamonds_mixin';
import { di } from '@/kernel';
import { tr } from '@/localization/translations';
import { backendApp } from '@/platform/backend_app';
import { UuidGeneratorImpl } from '@/platform/device/uuid_generator';
import { permissionHandler } from '@/platform/permissions/permission_handler_impl';
import { ClockSkew } from '@/services/clock_skew';
import { DeviceInfoService } from '@/services/device_info_service';
import { PrivateCallButtonController } from '@/services/private_call_button_controller';
import { createSeamlessTimer } from '@/services/seamless_timer';
import { SharedProfileMap } from '@/services/shared_profile_map';

/** The private-call overlay's services from the app's registry. */
export function livePrivateCallEnvironment(): PrivateCallEnvironment {
  const app = backendApp();
  const uuid = new UuidGeneratorImpl();
  const repository = () => di.get(AuthenticationRepository);
  const deviceId = () => di.get(DeviceInfoService).deviceId;
  const now = () => di.get(ClockSkew).trueTime.time.getTime();
  return {
    newCubit: () =>
      new PrivateCallCubit({
        documentStore: app.documentStore,
        functions: app.functions,
        trueTime: () => di.get(ClockSkew).trueTime,
        currentUserId: () => repository().currentUser.id,
        deviceId,
        sharedProfileMap: di.get(SharedProfileMap),
        showTopMessage,
        callQueue: di.get(CallQueue),
        openingCallId: () => openingCallId.value,
        requestStarted: di.get(PrivateCallButtonController).requestStarted,
        uuid: () => uuid.v4(),
        tr: (key) => tr(key),
      }),
    now,
    // Registered timers are re-armed on the corrected clock when the app resumes.
    startTimer: createSeamlessTimer,
    checkPermissions: (onGranted) =>
      new CallNeedPermissionsService(
        { permissions: permissionHandler, now, tr: (key) => tr(key), confirm: showOkCancelDialog },
        onGranted,
      ).check(),
    showOkDialog: (title, message, ok) => void showOkDialog(title, message, ok),
    showNotEnoughDiamonds: () =>
      void NotEnoughDiamondsMixin.showNotEnoughDiamondsDialog({
        navigate: (route) => void navigateSignedInRoot(route),
      }),
    openWaitingPage: (checkpoint) => {
      // A search of the discover page would go on above the private call, unseen: the page closes.
      closeRootPages();
      openPrivateCallWaitingPage(checkpoint);
    },
    countryName: (profile) => profile.countryName(),
    rootPageAbove: rootPageAbove(),
    watchIncomingCall: (input) =>
      new IncomingCallServiceImpl(input, {
        documentStore: app.documentStore,
        currentUserId: () => repository().currentUser.id,
        deviceId,
      }),
  };
}
