/*
 * Draws the call's recent messages over the video, with a bubble below them for the words being
 * recognised. `CallMessagePage` owns a cubit whose state feeds the list, and `ComposeCallMessage`
 * owns a second one for sending. While mounted, the compose bubble attaches its model to the
 * shared controller, so recognised text flows from the controller through the model into React
 * state. A message that was sent comes back through the page cubit's live query.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import type { InCallCubit } from '../in_call/in_call_cubit';
import { useCallScreenEnvironment, type CallScreenEnvironment } from '../screen/call_screen_environment';
import type { OneToOneCallMode } from '../screen/one_to_one_call_controller';
import { CallMessageCubit, ComposeCallMessageModel, type ComposeCallMessageController } from './call_message_cubit';
import { DSTextStyles } from '@/design_system';
import { AvatarWidget } from '@/features/avatars/avatar_widget';
import { useCubitState, useOwned } from '@/kernel';
import { tr } from '@/localization/translations';
import { Sex } from '@/models/enums/sex';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import type { CallMessage } from '@/models/call_message';

function newMessageCubit(callId: string, environment: CallScreenEnvironment): CallMessageCubit {
  return new CallMessageCubit(callId, {
    documentStore: environment.documentStore,
    callFunction: environment.callFunction,
    ownProfile: environment.ownProfile,
    cachedProfile: environment.cachedProfile,
    showToast: environment.showToast,
    translate: (key) => tr(key),
  });
}

function MessageBubble({ message }: { message: CallMessage }) {
  const environment = useCallScreenEnvironment();
  // Either profile may be absent, in which case the avatar falls back to no photo, active status
  // and no sex.
  const sender =
    message.senderId === environment.currentUserId()
      ? environment.ownProfile()
      : environment.cachedProfile(message.senderId);
  return (
    <View style={styles.bubble} testID="call-message">
      <AvatarWidget
        width={20}
        height={20}
        photoPath={sender?.avatarId ?? null}
        status={sender?.status ?? PublicProfileStatus.active}
        sex={sender?.sex ?? Sex.none}
      />
      <Text style={[DSTextStyles.t16M, styles.black]} numberOfLines={1} adjustsFontSizeToFit>
        {message.translatedMessage}
      </Text>
    </View>
  );
}

/** The last messages of the call and the text being recognised; nothing in farewell. */
export function CallMessagePage({
  cubit,
  mode,
  compose,
}: {
  cubit: InCallCubit;
  mode: OneToOneCallMode;
  compose: ComposeCallMessageController;
}) {
  const environment = useCallScreenEnvironment();
  const messages = useOwned(() => newMessageCubit(cubit.callId, environment), closeMessages);
  const state = useCubitState(messages);
  // This return sits after the hooks so that they run in the same order in every mode. It also
  // unmounts the compose bubble, whose cleanup detaches its handler, so speech recognised during
  // the farewell is not sent.
  if (mode === 'farewell') return <View style={styles.flex} pointerEvents="none" />;
  // `reverse` works in place, so it gets a copy; reversing the state's own array would change its
  // order on every render.
  const oldestFirst = [...state.messages].reverse();
  return (
    <View style={styles.flex} pointerEvents="box-none">
      {/* At most four short lines: they fit, so the list needs no scrolling and lets taps through to the video. */}
      <View style={[styles.flex, styles.list]} pointerEvents="box-none">
        {oldestFirst.map((message) => (
          <MessageBubble key={message.id} message={message} />
        ))}
      </View>
      <ComposeCallMessage cubit={cubit} compose={compose} />
    </View>
  );
}

/** The green bubble of the words recognised so far; a final text is sent to the partner. */
export function ComposeCallMessage({ cubit, compose }: { cubit: InCallCubit; compose: ComposeCallMessageController }) {
  const environment = useCallScreenEnvironment();
  const sender = useOwned(() => newMessageCubit(cubit.callId, environment), closeMessages);
  // The partner is looked up when a final text arrives, not when the model is made, so a partner
  // who joins after the bubble was mounted is still found.
  const [model] = useState(() => new ComposeCallMessageModel(sender, () => cubit.partnerParticipant?.userId));
  const [pending, setPending] = useState('');
  useEffect(() => {
    model.onChanged = () => setPending(model.pending);
    compose.onMessage = model.onMessage;
    return () => {
      // The handler is removed only if it is still this bubble's own. If another bubble has
      // attached itself in the meantime, its handler stays.
      if (compose.onMessage === model.onMessage) compose.onMessage = null;
      model.onChanged = null;
    };
  }, [compose, model]);
  // The last words stay drawn while the bubble fades out.
  const [shownText, setShownText] = useState('');
  const opacity = useRef(new Animated.Value(0)).current;
  // Runs on each change of `pending`. The cleanup stops the running fade first, so the next one
  // starts from the opacity reached so far.
  useEffect(() => {
    if (pending !== '') setShownText(pending);
    const fade = Animated.timing(opacity, {
      toValue: pending === '' ? 0 : 1,
      duration: COMPOSE_FADE_MS,
      useNativeDriver: false,
    });
    // A stopped animation reports `finished` as false. If new words arrive 100 ms into the 300 ms
    // fade-out, the old fade is stopped and does not wipe the text; only a fade-out that ran to
    // its end does, and that unmounts the bubble.
    fade.start(({ finished }) => finished && pending === '' && setShownText(''));
    return () => fade.stop();
  }, [opacity, pending]);
  if (shownText === '') return null;
  return (
    <Animated.View style={[styles.bubble, styles.compose, { opacity }]} testID="compose-bubble">
      <Text style={[DSTextStyles.t16M, styles.white]} numberOfLines={1} adjustsFontSizeToFit>
        {pending === '' ? shownText : pending}
      </Text>
      <WaveSpinner />
    </Animated.View>
  );
}

const COMPOSE_FADE_MS = 300;
const WAVE_CYCLE_MS = 1_200;
const WAVE_BARS = [0, 1, 2];

/** Three bars rising and falling one after another: the words are still being recognised. */
function WaveSpinner() {
  const cycle = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The bars have the same scale, 0.35, at both ends of the cycle, so the restart shows no jump.
    const loop = Animated.loop(
      Animated.timing(cycle, { toValue: 1, duration: WAVE_CYCLE_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [cycle]);
  return (
    <View style={styles.wave} testID="compose-wave">
      {WAVE_BARS.map((bar) => {
        // With three bars the peaks fall at 0.25, 0.5 and 0.75 of the cycle, that is 300, 600 and
        // 900 ms into it.
        const peak = (bar + 1) / (WAVE_BARS.length + 1);
        // A bar rises and falls within 0.25 of its peak. For the first bar `peak - 0.25` is 0 and
        // for the last `peak + 0.25` is 1, so the bounds 0.001 and 0.999 keep the input points
        // strictly increasing.
        const scaleY = cycle.interpolate({
          inputRange: [0, Math.max(0.001, peak - 0.25), peak, Math.min(0.999, peak + 0.25), 1],
          outputRange: [0.35, 0.35, 1, 0.35, 0.35],
        });
        return <Animated.View key={bar} style={[styles.waveBar, { transform: [{ scaleY }] }]} />;
      })}
    </View>
  );
}

const closeMessages = (messages: CallMessageCubit) => messages.close();

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { justifyContent: 'flex-end', overflow: 'hidden', paddingHorizontal: 16, gap: 6 },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    maxWidth: '80%',
  },
  compose: { backgroundColor: '#2BB673', marginHorizontal: 16, marginTop: 6 },
  black: { color: '#000000' },
  white: { color: '#FFFFFF' },
  wave: { flexDirection: 'row', alignItems: 'center', gap: 2, height: 16 },
  waveBar: { width: 3, height: 16, borderRadius: 1.5, backgroundColor: '#FFFFFF' },
});
