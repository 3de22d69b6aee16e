/*
 * Binds the services the call screen asks for to the app's live ones. Some are taken once when the
 * environment is made, such as the backend app, the balance service and the speech recogniser;
 * others are looked up in the registry at each call, so the screen reads their current values. The
 * gift sheet and the quick top-up come from the opener, which owns the navigation.
 */
import { Platform } from 'react-native';
import { AuthenticationRepository } from 'authentication_repository';
import type { CallGiftRequest, CallScreenEnvironment } from './call_screen_environment';
import { realPeriodic } from './timing/periodic';
import { backendApp } from '@/platform/backend_app';
import { showOkDialog, showTopMessage } from '@/design_system';
import { di } from '@/kernel';
import { liveReportAndBlockUtil } from '@/features/report_violation/live_report_and_block_util';
import { ReportViolationSource } from '@/models/enums/report_violation_source';
import { UuidGeneratorImpl } from '@/platform/device/uuid_generator';
import { createSpeechRecognizer } from '@/platform/speech_recognition/speech_recognizer_impl';
import type { SpeechRecognizer } from '@/platform/speech_recognition/speech_recognizer';
import { ClockSkew } from '@/services/clock_skew';
import { CommonDataCenter } from '@/services/common_data_center';
import { DeviceInfoService } from '@/services/device_info_service';
import { createSeamlessTimer } from '@/services/seamless_timer';
import { RequestOutbox } from '@/services/request_outbox';
import { SharedProfileMap } from '@/services/shared_profile_map';
import { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';

/**
 * Kept at module level so that each environment gets the same recogniser; it is null until the
 * first environment is made.
 */
let recognizer: SpeechRecognizer | null = null;
/** The app's one speech recogniser. */
function sharedRecognizer(): SpeechRecognizer {
  recognizer ??= createSpeechRecognizer();
  return recognizer;
}

/**
 * What the opening route must supply itself. A given reportAndBlock replaces the default one;
 * leave the key out to keep the default, since the spread also copies an explicit undefined.
 */
export interface CallScreenOpeners {
  readonly openGiftSheet: (request: CallGiftRequest) => void;
  readonly openQuickTopUp: () => void;
  readonly reportAndBlock?: (profileId: string) => Promise<unknown>;
}

/** The call screen's services from the app's registry. */
export function createCallScreenEnvironment(openers: CallScreenOpeners): CallScreenEnvironment {
  // These are held for the environment's whole life, so the app and its registry must be set up
  // before this is called.
  const app = backendApp();
  const uuid = new UuidGeneratorImpl();
  const profiles = di.get(SharedProfileMap);
  return {
    periodic: realPeriodic,
    // Registered timers are re-armed on the corrected clock when the app resumes.
    startTimer: createSeamlessTimer,
    // Reads the corrected clock anew each time, so a later correction reaches a screen that is
    // already open.
    now: () => di.get(ClockSkew).trueTime.time.getTime(),
    balance: di.get(DiamondBalanceService),
    recognizer: sharedRecognizer(),
    isAndroid: Platform.OS === 'android',
    documentStore: app.documentStore,
    callFunction: (name, data, options) => app.functions.call(name, data, options),
    nextChance: (at) => di.get(RequestOutbox).nextChance(at),
    currentUserId: () => di.get(AuthenticationRepository).currentUser.id,
    ownProfile: () => di.get(CommonDataCenter).currentProfile,
    cachedProfile: (userId) => profiles.profiles.get(userId),
    deviceCountry: () => di.get(DeviceInfoService).countryCode,
    countryName: (profile) => profile.countryName(),
    showTopMessage,
    showToast: (text) => showTopMessage('', text),
    // The dialog's result is dropped: the caller goes on without waiting for the user to press OK.
    showOkDialog: (title, message, ok) => void showOkDialog(title, message, ok),
    newId: () => uuid.v4(),
    // A default only: the openers are spread after it and may replace it.
    reportAndBlock: (profileId) => liveReportAndBlockUtil().reportAndBlock(profileId, ReportViolationSource.call),
    ...openers,
  };
}
