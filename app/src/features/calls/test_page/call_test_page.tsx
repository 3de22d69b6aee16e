/*
 * Runs a whole call from a page steered by URL parameters, for trying out pairing, video and the
 * call screen with the real engine. One effect signs in, writes a public profile, starts watching
 * for calls and then asks the backend for a partner. The call that arrives takes one of two ways:
 * the page makes its own cubit and draws plain status texts and both pictures, or, with `screen`
 * in the URL, hands the call to `OneToOneInCallPage`, which gets a factory for its cubit. The
 * phase text follows the progress and shows a failure.
 */
import { AuthenticationRepository } from 'authentication_repository';
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DSTextStyles } from '../../../design_system/text_styles/ds_text_styles';
import { di, log } from '../../../kernel';
import type { CallParticipant } from '../../../models/call_participant';
import { FieldValue } from '../../../platform/document_store/document_store';
import { createVideoEngine } from '../../../platform/video_engine/create_video_engine';
import type { VideoEngine } from '../../../platform/video_engine/video_engine';
import { DeviceInfoService } from '../../../services/device_info_service';
import { IncomingCallServiceImpl } from '../coordination/incoming_call_service';
import { createInCallCubit } from '../in_call/create_in_call_cubit';
import type { InCallCubit } from '../in_call/in_call_cubit';
import {
  InCallIdleState,
  InCallOfflineState,
  InCallUserOfflineState,
  type InCallState,
} from '../in_call/in_call_state';
import { CallVideoView } from '../video/call_video_view';
import { createCallScreenEnvironment } from '../screen/create_call_screen_environment';
import { OneToOneInCallPage } from '../screen/one_to_one_in_call_page';
import { eventuallyTrue } from './eventually_true';
import { backendApp } from '@/platform/backend_app';
import { CallType } from '@/models/enums/call_type';
import type { Call } from '@/models/call';
import type { CallToken } from '@/models/call_token';

/**
 * A gift lookup that finds nothing, for the cubits of both ways.
 */
const NO_GIFTS = { findGift: () => undefined };

/** The real engine, noting when this side was admitted to the channel (read by the benchmark). */
function timedVideoEngine(): VideoEngine {
  const engine = createVideoEngine();
  // Bound before the method is replaced: the replacement calls this copy, and calling
  // `engine.registerEventHandler` there would call itself without end.
  const register = engine.registerEventHandler.bind(engine);
  engine.registerEventHandler = (handler) =>
    register({
      ...handler,
      // Has to come after the spread to override the handler's own callback, which it then calls
      // itself. The time is noted first, so it is in place when the handler reacts; a later join
      // overwrites it.
      onJoinChannelSuccess: (channel, uid, elapsed) => {
        (globalThis as { callTestJoinedAt?: number }).callTestJoinedAt = Date.now();
        handler.onJoinChannelSuccess?.(channel, uid, elapsed);
      },
    });
  return engine;
}

/**
 * A test page of the web build (`?calltest&name=...`): signs in, registers,
 * asks the backend's test pairing for a partner and joins the call with the
 * real engine, showing both pictures, the present participants and the
 * face result.
 */
export function CallTestPage() {
  // Parsed once per mount, so a later change of the address has no effect. Without a `location`
  // the parameters are empty and the defaults below apply.
  const params = useMemo(() => new URLSearchParams(globalThis.location?.search), []);
  const name = params.get('name') ?? 'Tester';
  const throughScreen = params.has('screen');
  // A text that is no number gives NaN, and as `NaN > 0` is false, the page then acts as with
  // price 0: no reward is claimed and no price is sent.
  const price = Number(params.get('price') ?? '0');
  const [found, setFound] = useState<{ call: Call; token: CallToken } | null>(null);
  const [left, setLeft] = useState<string | null>(null);
  const [environment] = useState(() => {
    // A recorded speech script stands in for the microphone (headless browsers have no recogniser).
    const script = params.get('speech');
    // Runs while the page first draws, so a script that is not valid JSON throws here and not in
    // the effect's error handling.
    if (script) (globalThis as { scriptedSpeech?: unknown }).scriptedSpeech = JSON.parse(script);
    return createCallScreenEnvironment({
      openGiftSheet: () => undefined,
      openQuickTopUp: () => undefined,
    });
  });
  const [phase, setPhase] = useState('signing in');
  const [cubit, setCubit] = useState<InCallCubit | null>(null);
  const [state, setState] = useState<InCallState | null>(null);
  const [me, setMe] = useState<CallParticipant | null>(null);
  const [partnerLeft, setPartnerLeft] = useState(false);

  // `name` comes from the parameters parsed once, so this runs once per mount. The cubit is kept
  // in a local variable besides the state, because the cleanup sees only the values of the draw
  // that made it, in which the state was still null.
  useEffect(() => {
    let watch: IncomingCallServiceImpl | null = null;
    let current: InCallCubit | null = null;
    let cancelled = false;
    void (async () => {
      const repository = di.get(AuthenticationRepository);
      if (!repository.currentUser.isLoggedIn) await repository.signInAnonymously();
      // Both the user id and the device id are read below, for the profile path, the watch and the
      // pairing.
      await eventuallyTrue(() => repository.currentUser.isLoggedIn && di.get(DeviceInfoService).deviceId !== '');
      const app = backendApp();
      const uid = repository.currentUser.id;
      // Merging keeps the other fields of a profile that exists already. `lang` sets the first
      // language: one side with `lang=en` and one with `lang=de` differ, which is what
      // `showsTranslationMenu` asks for.
      await app.documentStore.doc(`publicProfiles/${uid}`).set(
        {
          userId: uid,
          fullName: name,
          sex: 'MALE',
          birthday: 19900101,
          languageCodes: [params.get('lang') ?? 'en'],
          status: 'ACTIVE',
          updatedDate: FieldValue.serverTimestamp(),
        },
        { merge: true },
      );
      // An unmount during the sign-in or the profile write ends the run here, before a reward is
      // claimed, a watch is opened or a partner is asked for.
      if (cancelled) return;
      // A paying side starts with the new-user reward's diamonds.
      if (price > 0) await app.functions.call('claimNewUserReward', { deviceId: di.get(DeviceInfoService).deviceId });
      setPhase('waiting for a partner');
      const deviceId = di.get(DeviceInfoService).deviceId;
      // The watch is made before the pairing is asked for below, so that it is there when the call
      // comes in.
      watch = new IncomingCallServiceImpl(
        {
          type: CallType.discover,
          filter: () => true,
          onReset: () => undefined,
          onIncoming: (call, token) => {
            // One cubit per mount: further calls are ignored once it exists, and so is a call that
            // comes after the cleanup.
            if (current || cancelled) return;
            watch?.markHandled(call.id);
            // The call screen makes its own cubit, so `current` stays null this way and the
            // cleanup has none to close.
            if (throughScreen) {
              setFound({ call, token });
              setPhase('in call');
              return;
            }
            current = createInCallCubit(
              {
                callId: call.id,
                callType: call.type,
                callToken: token,
                onMyParticipant: setMe,
              },
              NO_GIFTS,
              timedVideoEngine,
            );
            current.stream.subscribe((next) => {
              // Kept as a flag of its own, since the next state replaces this one in `state`;
              // nothing sets it back, so the status goes on telling that the partner left.
              if (next instanceof InCallUserOfflineState) setPartnerLeft(true);
              setState(next);
            });
            setCubit(current);
            setPhase('in call');
          },
        },
        {
          documentStore: app.documentStore,
          currentUserId: () => uid,
          deviceId: () => deviceId,
        },
      );
      // For a free call the price is left out altogether and not sent as 0.
      await app.functions.call('testPairCall', {
        deviceId,
        ...(price > 0 ? { privateCallPerMinutePrice: price } : {}),
      });
    })().catch((error: unknown) => {
      // Collects a failure of any awaited step above, so the phase text shows why no call came
      // about.
      log('[Call Test] ' + String(error));
      setPhase('failed: ' + String(error));
    });
    // The flag is set first, so a call reported during the teardown makes no new cubit.
    return () => {
      cancelled = true;
      watch?.dispose();
      void current?.close();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name]);

  const local = useMemo(() => cubit?.engine.localStream ?? null, [cubit]);
  // Only the idle state carries participants; in another state the count reads 0.
  const present = state instanceof InCallIdleState ? state.participants : [];
  const partner = cubit?.partnerParticipant;
  const partnerUid = partner?.uid;
  // Depends on the uid and not on the participant, so an update of the partner's other data keeps
  // the same stream. The test is against `undefined`, as a uid of 0 would be falsy.
  const remote = useMemo(
    () => (cubit && partnerUid !== undefined ? cubit.engine.remoteStream(partnerUid) : null),
    [cubit, partnerUid],
  );
  // Until the own participant has been reported, `me` is null and the text is 'no face seen'.
  const face = !cubit
    ? ''
    : !cubit.engine.faceDetectionAvailable
      ? 'face detection unavailable'
      : me?.faceDetected
        ? 'face seen'
        : 'no face seen';
  // Having left oneself outranks the partner's leaving, and both outrank the count.
  const status =
    state instanceof InCallOfflineState ? 'left the call' : partnerLeft ? 'partner left' : `${present.length} present`;

  // Stands below all hooks, as an early return above one would change their number between draws.
  // Setting `left` takes the call screen down on the next draw; if several of its callbacks fire,
  // the last word stays.
  if (throughScreen && found && !left) {
    return (
      <SafeAreaProvider>
        <OneToOneInCallPage
          callId={found.call.id}
          callType={found.call.type}
          callToken={found.token}
          isPrivate={found.call.type === CallType.privateCall}
          onSkip={() => setLeft('skipped')}
          onStop={() => setLeft('stopped')}
          closeRoute={() => setLeft('closed')}
          environment={environment}
          newInCallCubit={(input) => createInCallCubit(input, NO_GIFTS, timedVideoEngine)}
        />
      </SafeAreaProvider>
    );
  }
  // Uses the same test ids as the page below, so the end of a call is read from the same element
  // as the phase.
  if (left) {
    return (
      <View style={styles.page} testID="call-test-page">
        <Text style={[DSTextStyles.t17R, styles.text]} testID="call-phase">
          {name}: {left}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="call-test-page">
      <Text style={[DSTextStyles.t17R, styles.text]} testID="call-phase">
        {name}: {phase}
      </Text>
      <Text style={[DSTextStyles.t17R, styles.text]} testID="call-status">
        {status}
      </Text>
      <Text style={[DSTextStyles.t17R, styles.text]} testID="face-status">
        {face}
      </Text>
      <View style={styles.videos}>
        <CallVideoView testID="remote-video" source={remote} muted style={styles.video} />
        <CallVideoView testID="local-video" source={local} mirror muted style={styles.video} />
      </View>
      <Pressable
        accessibilityRole="button"
        testID="leave-call"
        style={styles.button}
        onPress={() => {
          // The channel is left without waiting for `leave()` to finish. Before a cubit exists, a
          // tap does nothing.
          void cubit?.leave();
          cubit?.leaveChannel();
        }}
      >
        <Text style={[DSTextStyles.t17R, styles.buttonText]}>Leave</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 8, backgroundColor: '#fff' },
  text: { color: '#222' },
  videos: { flexDirection: 'row', gap: 8 },
  video: { width: 170, height: 230, borderRadius: 8 },
  button: {
    marginTop: 8,
    paddingVertical: 12,
    borderRadius: 24,
    alignItems: 'center',
    backgroundColor: '#62DDFD',
  },
  buttonText: { color: '#000' },
});
