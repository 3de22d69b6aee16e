import React, { useEffect } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';
import type { IncomingCallService } from '../coordination/incoming_call_service';
import type { OneToOneInCallRouteParams } from '../screen/one_to_one_in_call_route';
import {
  PRIVATE_CALL_WAIT_TIMEOUT_MS,
  PRIVATE_CALL_WATCH_DELAY_MS,
  type PrivateCallEnvironment,
} from './private_call_environment';
import { DSColors } from '@/design_system';
import { log } from '@/kernel';
import { tr } from '@/localization/translations';
import type { Call } from '@/models/call';
import { CallType } from '@/models/enums/call_type';
import type { TrueTime } from '@/services/clock_skew';
import type { SystemBack } from '@/platform/system_back/system_back';

/** Which active private calls of this device the waiting page takes: with a trusted checkpoint, only later ones. */
export function privateCallFilter(checkpoint: TrueTime): (call: Call) => boolean {
  if (!checkpoint.isTrusted) return () => true;
  log('[Private Call] checkpoint is trusted');
  const since = Math.trunc(checkpoint.time.getTime());
  return (call) => call.createdDate > since;
}

export interface PrivateCallIncomingLoadingProps {
  readonly checkpoint: TrueTime;
  readonly environment: PrivateCallEnvironment;
  /** Puts the call screen in this page's place. */
  readonly onCall: (params: OneToOneInCallRouteParams) => void;
  /** Leaves this page. */
  readonly onGiveUp: () => void;
  readonly systemBack?: SystemBack;
}

/**
 * The black page between an accepted request and its call: it watches for
 * the private call the server makes for this device and hands over to the
 * call screen, or gives up with the common error when none comes in time.
 */
export function PrivateCallIncomingLoading({
  checkpoint,
  environment,
  onCall,
  onGiveUp,
  systemBack,
}: PrivateCallIncomingLoadingProps) {
  useEffect(() => {
    let watch: IncomingCallService | null = null;
    let done = false;
    const finish = () => {
      done = true;
      watch?.dispose();
      watch = null;
      start.cancel();
      timeout.cancel();
    };
    const start = environment.startTimer(PRIVATE_CALL_WATCH_DELAY_MS, () => {
      if (done) return;
      watch = environment.watchIncomingCall({
        type: CallType.privateCall,
        onReset: () => undefined,
        filter: privateCallFilter(checkpoint),
        onIncoming: (call, token) => {
          if (done) return;
          finish();
          onCall({ callId: call.id, callType: CallType.privateCall, callToken: token, checkpoint, isPrivate: true });
        },
      });
    });
    const timeout = environment.startTimer(PRIVATE_CALL_WAIT_TIMEOUT_MS, () => {
      if (done) return;
      finish();
      environment.showOkDialog(tr('common_error_dialog_title'), tr('common_error_dialog_message'), tr('common_ok'));
      onGiveUp();
    });
    return finish;
    // One watch per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The system back never leaves this page.
  useEffect(() => systemBack?.addHandler(() => true), [systemBack]);

  return (
    <View style={styles.page} testID="private-call-waiting">
      <StatusBar barStyle="light-content" />
      <ActivityIndicator accessibilityLabel={tr('common_loading')} color={DSColors.tabSelected} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.black, alignItems: 'center', justifyContent: 'center' },
});
