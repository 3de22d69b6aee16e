/*
 * Wires the in-call cubit to the app by turning container services into the narrow functions and
 * objects it takes as dependencies. The profile map and the outbox are looked up once, while the
 * cubit is being built. The clock, the signed-in user, the device id and the call app id are
 * looked up inside closures, so their values are read at the moment of use and not frozen when the
 * screen opens.
 */
import { Platform } from 'react-native';
import { AuthenticationRepository } from 'authentication_repository';
import { di } from '../../../kernel';
import { permissionHandler } from '../../../platform/permissions/permission_handler_impl';
import { createVideoEngine } from '../../../platform/video_engine/create_video_engine';
import type { VideoEngine } from '../../../platform/video_engine/video_engine';
import { ClockSkew } from '../../../services/clock_skew';
import { ConfigureAllService } from '../../../services/configure_all_service';
import { DeviceInfoService } from '../../../services/device_info_service';
import { RatingService } from '../../../services/rating_service';
import { RequestOutbox } from '../../../services/request_outbox';
import { SharedProfileMap } from '../../../services/shared_profile_map';
import { CallEngineImpl } from '../engine/call_engine';
import { InCallNotiCubit, type GiftLookup } from '../notices/in_call_noti_cubit';
import { InCallCubit, type InCallCubitInput } from './in_call_cubit';
import { isCurrentDevice } from './is_current_device';
import { backendApp } from '@/platform/backend_app';

/** The in-call state of one call screen, built over the app's services; the gift catalogue comes from the caller. */
export function createInCallCubit(
  input: InCallCubitInput,
  gifts: GiftLookup,
  newVideoEngine: () => VideoEngine = createVideoEngine,
): InCallCubit {
  const app = backendApp();
  const clock = () => di.get(ClockSkew).trueTime;
  const currentUserId = () => di.get(AuthenticationRepository).currentUser.id;
  const profiles = di.get(SharedProfileMap);
  return new InCallCubit(input, {
    documentStore: app.documentStore,
    functions: app.functions,
    outbox: di.get(RequestOutbox),
    trueTime: clock,
    isCurrentDevice: (participant) => isCurrentDevice(participant, currentUserId(), di.get(DeviceInfoService).deviceId),
    profiles,
    // The video engine factory is handed on uncalled, so a caller of this function can swap the
    // engine through the third parameter without touching the rest of the wiring.
    newEngine: () =>
      new CallEngineImpl({
        newEngine: newVideoEngine,
        callAppId: () => di.get(ConfigureAllService).callAppId,
        isAndroid: Platform.OS === 'android',
        permissions: permissionHandler,
      }),
    newNotiCubit: (callId) =>
      new InCallNotiCubit(callId, {
        documentStore: app.documentStore,
        gifts,
        profiles: profiles.profiles,
        currentUserId,
        // Uses the same corrected clock as the cubit, reduced to epoch milliseconds.
        now: () => clock().time.getTime(),
      }),
    requestRating: () => void di.get(RatingService).requestRating(),
  });
}
