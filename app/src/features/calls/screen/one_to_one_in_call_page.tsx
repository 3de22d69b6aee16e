/*
 * Draws one video call and owns the objects that run it: payment, the call itself, the screen's
 * modes and the message composer. States of the call flow into the screen controller, which picks
 * the mode and the partner to draw; taps on skip and stop go back through it, so the call and its
 * channel are left before the page is. The containers are opened once per page and closed with it.
 * Overlays get their services and the stream of taps through two contexts.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Subject } from 'rxjs/internal/Subject';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { openingCallId } from '../coordination/opening_call_id';
import type { InCallCubit, InCallCubitInput } from '../in_call/in_call_cubit';
import { CallMessagePage } from '../messages/call_message_page';
import { ComposeCallMessageController } from '../messages/call_message_cubit';
import { InCallNotificationPage } from '../notices/in_call_noti_views';
import { InCallPaymentCubit } from '../payment/in_call_payment_cubit';
import { CallVideoView } from '../video/call_video_view';
import {
  CallScreenEnvironmentContext,
  CallScreenTapsContext,
  type CallScreenEnvironment,
} from './call_screen_environment';
import { DiscoverLike } from './discover_like';
import { OneToOneCallController, showsFaceCover } from './one_to_one_call_controller';
import { InCallBottomArea } from './views/in_call_bottom_area';
import {
  InCallLocalCamera,
  InCallMenuControl,
  InCallPartnerProfile,
  InCallTopRightMenu,
} from './views/in_call_overlays';
import { InCallTopUpSuggest } from './views/in_call_top_up_suggest';
import type { SystemBack } from '@/platform/system_back/system_back';
import type { CallType } from '@/models/enums/call_type';
import type { CallToken } from '@/models/call_token';
import { tr } from '@/localization/translations';
import { useCubitState, useOwned } from '@/kernel';
import { DSSecondaryButton, DSTextStyles, useSnackBarClearance } from '@/design_system';

/**
 * The containers take most of these values once, when they are opened. A page for another call
 * therefore needs a new instance, for example by a key made from the call id; new props alone
 * would leave the old call running.
 */
export interface OneToOneInCallPageProps {
  readonly callId: string;
  readonly callType: CallType;
  readonly callToken: CallToken;
  /** The opener's checkpoint on the corrected clock; kept, not read. */
  readonly checkpoint?: unknown;
  /**
   * A private call goes from waiting straight to privateness once two participants are present;
   * others pass through the greeting first.
   */
  readonly isPrivate: boolean;
  /**
   * When given, it runs instead of closeRoute, so it must take the user off the page itself. The
   * same holds for onStop.
   */
  readonly onSkip?: () => void;
  readonly onStop?: () => void;
  /** Closes the page's own route when no callback was given. */
  readonly closeRoute: () => void;
  readonly environment: CallScreenEnvironment;
  readonly newInCallCubit: (input: InCallCubitInput) => InCallCubit;
  readonly systemBack?: SystemBack;
}

/** A back request is answered "no": the page is left only by skip, stop or the call's end. */
export const denyBackNavigation = (): Promise<boolean> => Promise.resolve(false);

/**
 * The objects that live as long as one mounted page. They refer to each other, so they are built
 * and replaced only as a set.
 */
interface CallContainers {
  readonly payment: InCallPaymentCubit;
  readonly inCall: InCallCubit;
  readonly screen: OneToOneCallController;
  readonly compose: ComposeCallMessageController;
}

/**
 * Takes a getter rather than the props themselves: what is destructured here stays fixed for the
 * call, while the exit callbacks are read again at the moment of leaving.
 */
function openCallContainers(props: () => OneToOneInCallPageProps): CallContainers {
  const { environment, callId, callType, callToken, isPrivate, newInCallCubit } = props();
  const payment = new InCallPaymentCubit({
    callFunction: environment.callFunction,
    nextChance: environment.nextChance,
    balance: environment.balance,
    now: environment.now,
    startTimer: environment.startTimer,
    newId: environment.newId,
    translate: (key) => tr(key),
  });
  // Payment has to exist first, since its inject is what receives this device's participant; the
  // screen controller comes after both because its effects reach into them.
  const inCall = newInCallCubit({ callId, callType, onMyParticipant: payment.inject, callToken });
  const screen = new OneToOneCallController({
    isPrivate,
    isCurrentDevice: inCall.isCurrentDevice,
    // Read on demand, because the participant is not known yet when the controller is built.
    myParticipant: () => inCall.myParticipant,
    // Leaving is started but not awaited, so a slow backend does not hold the user on the page.
    leaveCall: () => void inCall.leave(),
    leaveChannel: () => inCall.leaveChannel(),
    stopPaymentTimers: () => payment.stopTimers(),
    markFaceDetectionNotRequired: () => void inCall.markFaceDetectionNotRequired(),
    showTopMessage: (title, message) => environment.showTopMessage(tr(title), tr(message)),
    submitLike: (participantId, partnerParticipantId) =>
      void new DiscoverLike(environment.callFunction, participantId, partnerParticipantId).submit(),
    // Skip and stop fall back separately: with only onStop given, a skip closes the route and does
    // not call onStop. The controller calls this at most once.
    exit: (how) => {
      const { onSkip, onStop, closeRoute } = props();
      const callback = how === 'skip' ? onSkip : onStop;
      if (callback) callback();
      else closeRoute();
    },
  });
  return { payment, inCall, screen, compose: new ComposeCallMessageController() };
}

/**
 * The screen controller goes first, as its effects use the other containers, and the notices close
 * ahead of the call that holds them. The closings are not awaited, so this sets only the order in
 * which they start.
 */
function closeCallContainers({ payment, inCall, screen }: CallContainers): void {
  void screen.close();
  void inCall.notiCubit.close();
  void payment.close();
  void inCall.close();
}

/** The call's containers, built once for the page and closed when it goes away. */
function useCallContainers(props: OneToOneInCallPageProps): CallContainers {
  // Refreshed at each render, so the getter given to the containers sees the newest callbacks
  // without the containers being rebuilt.
  const latest = useRef(props);
  latest.current = props;
  const containers = useOwned(() => openCallContainers(() => latest.current), closeCallContainers);
  // The link from the call's states to the screen's modes. It is made after the commit and cut at
  // unmount, so a late state of the call no longer reaches the controller.
  useEffect(() => {
    const subscription = containers.inCall.stream.subscribe(containers.screen.onInCallState);
    return () => subscription.unsubscribe();
  }, [containers]);
  // Claimed once the screen is on, not while it renders: a render thrown away leaves no claim behind.
  const { callId } = props;
  // What open returns serves as the effect's cleanup, which gives the claim up at unmount or
  // before another id is claimed.
  useEffect(() => openingCallId.open(callId), [callId]);
  return containers;
}

/** The full-screen page of one video call, through its waiting, greeting, privateness and farewell modes. */
export function OneToOneInCallPage(props: OneToOneInCallPageProps) {
  const { environment, isPrivate, systemBack } = props;
  const { payment, inCall, screen, compose } = useCallContainers(props);
  const state = useCubitState(screen);
  // The state is itself a function that draws the sheet and is given a way to close it. React
  // would run a bare function passed to the setter as an updater, so openSheet wraps it in another
  // arrow.
  const [sheet, setSheet] = useState<((close: () => void) => React.ReactNode) | null>(null);
  // One subject for the page's life: subscribers that got it through the context keep hearing taps
  // across re-renders.
  const [taps] = useState(() => new Subject<void>());
  // The handler answers true and does nothing else, so a system back request does not end the
  // call. It is added only when a source of such requests was given.
  useEffect(() => systemBack?.addHandler(() => true), [systemBack]);
  // Notices stand above the camera, the menu and the gift button, which stay usable meanwhile.
  const [controlsHeight, setControlsHeight] = useState(0);
  // The height is measured when the bottom row is laid out and rounded up, so 71.2 becomes 72 and
  // notices never overlap by a fraction. Until the first layout it is 0.
  useSnackBarClearance(controlsHeight);

  // The stream is looked up by uid, not by partner object: a new state with a new object but the
  // same uid keeps the stream already shown. When the partner is gone the uid is undefined and the
  // stream becomes null; the strict check still lets a uid of 0 through.
  const partnerUid = state.presentPartner?.participant.uid;
  const remote = useMemo(
    () => (partnerUid === undefined ? null : inCall.engine.remoteStream(partnerUid)),
    [inCall, partnerUid],
  );

  const sendGift = () => {
    // Uses the last partner drawn, which stays set after that partner has left, and reads it at
    // the tap instead of from the last render. It is null only while no partner has been seen, and
    // then a dialog explains why no sheet opens.
    const partner = screen.state.partner;
    if (!partner) {
      environment.showOkDialog(
        tr('in_call_error_miss_user_info_to_send_gift_title'),
        tr('in_call_error_miss_user_info_to_send_gift_message'),
        tr('common_ok'),
      );
      return;
    }
    environment.openGiftSheet({
      receiverId: partner.participant.userId,
      receiverName: partner.profile.fullName ?? '',
      receiverParticipantId: partner.participant.id,
      callType: inCall.callType,
      callId: inCall.callId,
    });
  };

  // Later children lie above earlier ones: video and face cover, controls, bottom area, top-up
  // suggestion, then the open sheet. The controls column spans the whole page, so its box-none is
  // what lets touches in its gaps reach the button on the face cover beneath.
  return (
    <CallScreenEnvironmentContext.Provider value={environment}>
      <CallScreenTapsContext.Provider value={taps}>
        <View
          style={styles.page}
          testID="one-to-one-call"
          accessibilityLabel={`call-mode-${state.mode}`}
          // Told of every tap first; answering false leaves the tap to the control under it.
          onStartShouldSetResponderCapture={() => {
            // Listeners learn only that a touch began, not where, and they hear of it before the
            // touched control acts.
            taps.next();
            return false;
          }}
        >
          <StatusBar barStyle="light-content" />
          <View style={StyleSheet.absoluteFill}>
            {state.presentPartner ? (
              <>
                <CallVideoView source={remote} muted={false} style={StyleSheet.absoluteFill} testID="remote-video" />
                {showsFaceCover(state) ? (
                  <View style={styles.cover} testID="face-cover">
                    <Text style={[DSTextStyles.t17SM, styles.coverText]}>
                      {tr('in_call_label_blur_effect_desc', [state.presentPartner.profile.fullName ?? ''])}
                    </Text>
                    <DSSecondaryButton
                      text={tr('in_call_label_blur_effect_remove_btn')}
                      height={40}
                      onPress={screen.removeFaceCover}
                      testID="face-cover-remove"
                    />
                  </View>
                ) : null}
              </>
            ) : (
              <View style={styles.centre}>
                <Text style={[DSTextStyles.t17SM, styles.coverText]} testID="call-view-text">
                  {tr(state.mode === 'waiting' ? 'in_call_label_wait_user_join_call' : 'in_call_label_user_left_call')}
                </Text>
              </View>
            )}
          </View>
          <View style={styles.column} pointerEvents="box-none">
            <View style={styles.topRow} pointerEvents="box-none">
              <InCallPartnerProfile cubit={inCall} mode={state.mode} />
              <InCallTopRightMenu partnerProfile={() => screen.state.partner?.profile ?? null} />
            </View>
            <View style={styles.middle} pointerEvents="box-none">
              <CallMessagePage cubit={inCall} mode={state.mode} compose={compose} />
              <InCallNotificationPage cubit={inCall.notiCubit} now={environment.now} />
            </View>
            <View
              style={styles.bottomRow}
              pointerEvents="box-none"
              onLayout={(event) => setControlsHeight(Math.ceil(event.nativeEvent.layout.height))}
            >
              <InCallLocalCamera cubit={inCall} mode={state.mode} />
              <InCallMenuControl
                cubit={inCall}
                isPrivate={isPrivate}
                skip={screen.skip}
                stop={screen.stop}
                onMessage={compose.forward}
              />
            </View>
          </View>
          <InCallBottomArea
            mode={state.mode}
            isPrivate={isPrivate}
            pricePerMinute={inCall.myParticipant?.privateCallPerMinutePrice ?? 0}
            skip={screen.skip}
            stop={screen.stop}
            sendGift={sendGift}
            onGreetingResult={screen.onGreetingResult}
            openSheet={(content) => setSheet(() => content)}
          />
          <InCallTopUpSuggest cubit={payment} stop={screen.stop} />
          {sheet ? (
            <View style={styles.sheetBackdrop}>
              <View style={styles.sheet}>{sheet(() => setSheet(null))}</View>
            </View>
          ) : null}
        </View>
      </CallScreenTapsContext.Provider>
    </CallScreenEnvironmentContext.Provider>
  );
}

/**
 * The cover, the column and the sheet backdrop are stretched over the page by absolute positions.
 * In the column the middle part takes the free height, which keeps the bottom row at the lower
 * edge; the backdrop dims the page and aligns its sheet to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#5E5E5E', overflow: 'hidden' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.98)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 32,
  },
  coverText: { color: '#FFFFFF', textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start' },
  middle: { flex: 1 },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  sheetBackdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'flex-end',
  },
  sheet: { backgroundColor: '#1E1E1E', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
