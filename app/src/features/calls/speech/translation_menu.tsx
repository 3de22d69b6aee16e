import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { InCallCubit } from '../in_call/in_call_cubit';
import { useCallScreenEnvironment } from '../screen/call_screen_environment';
import { partnerIn } from '../screen/one_to_one_call_controller';
import { useLastIdleState } from '../screen/views/use_last_idle_state';
import { SENDING_DELAY_MS, showsTranslationMenu, TranslationMenuModel } from './translation_menu_model';
import { tr } from '@/localization/translations';
import { DSTextStyles } from '@/design_system';
import { Assets } from '@/gen_resources/assets.gen';

const TOOLTIP_DELAY_MS = 1_000;

/** The message button of the call menu: speech to text, shown when the two first languages differ. */
export function TranslationMenu({
  cubit,
  onMessage,
}: {
  cubit: InCallCubit;
  onMessage: (text: string, isFinal: boolean) => void;
}) {
  const environment = useCallScreenEnvironment();
  const forward = useRef(onMessage);
  forward.current = onMessage;
  const [, redraw] = useState(0);
  const [model] = useState(
    () =>
      new TranslationMenuModel({
        recognizer: environment.recognizer,
        onMessage: (text, isFinal) => forward.current(text, isFinal),
        enableLocalAudio: (on) => cubit.enableLocalAudio(on),
        isAndroid: environment.isAndroid,
        startTimer: environment.startTimer,
        showUnavailable: () => environment.showTopMessage('', tr('in_call_speech_recognition_unavailable_message')),
      }),
  );
  useEffect(() => {
    model.onChanged = () => redraw((n) => n + 1);
    void model.initSpeech(environment.ownProfile()?.languageCodes?.[0], environment.deviceCountry());
    return () => model.dispose();
  }, [environment, model]);

  const idle = useLastIdleState(cubit);
  const partner = partnerIn(idle.participants, cubit.isCurrentDevice);
  const shows = showsTranslationMenu(
    environment.ownProfile()?.languageCodes,
    partner?.profile.languageCodes,
    partner !== null,
  );
  const [tooltip, setTooltip] = useState(false);
  const tooltipScheduled = useRef(false);
  useEffect(() => {
    if (!shows || tooltipScheduled.current) return;
    tooltipScheduled.current = true;
    const timer = environment.startTimer(TOOLTIP_DELAY_MS, () => setTooltip(true));
    return () => timer.cancel();
  }, [environment, shows]);

  if (!shows) return null;
  return (
    <View style={styles.column}>
      {tooltip ? (
        <Pressable style={styles.tooltip} onPress={() => setTooltip(false)} testID="speech-tooltip">
          <Text style={[DSTextStyles.t14SM, styles.black]}>
            {tr('in_call_speech_recognition_tooltip_message', [partner?.profile.fullName ?? ''])}
          </Text>
        </Pressable>
      ) : null}
      {model.mode === 'idle' ? (
        <Pressable
          testID="speech-message-button"
          style={styles.item}
          onPress={() => {
            setTooltip(false);
            void model.startListening();
          }}
        >
          <View style={styles.square}>
            <Image source={Assets.icons.iconChat.source} style={styles.icon} />
          </View>
          <Text style={[DSTextStyles.t14B, styles.white]}>{tr('in_call_menu_label_message')}</Text>
        </Pressable>
      ) : (
        <ListeningSpeechRecognition
          key={model.mode}
          onTap={() => void model.stop()}
          duration={model.mode === 'sending' ? SENDING_DELAY_MS : undefined}
        />
      )}
    </View>
  );
}

/** The microphone square while listening, with a ring filling over the sending step. */
export function ListeningSpeechRecognition({ onTap, duration }: { onTap: () => void; duration?: number }) {
  const { periodic } = useCallScreenEnvironment();
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (duration === undefined) return;
    let value = 0;
    const cancel = periodic(50, () => {
      value = Math.min(value + 50, duration);
      setElapsed(value);
      if (value >= duration) cancel();
    });
    return cancel;
  }, [duration, periodic]);
  return (
    <Pressable onPress={onTap} style={styles.item} testID="speech-listening">
      <View style={[styles.square, styles.listening]}>
        {duration !== undefined ? <View style={[styles.ring, { width: `${(elapsed / duration) * 100}%` }]} /> : null}
        <Image source={Assets.icons.iconChatActive.source} style={styles.icon} />
      </View>
      <Text style={[DSTextStyles.t14B, styles.white]}>{tr('in_call_menu_label_listening')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  item: { alignItems: 'center', gap: 2 },
  square: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  listening: { backgroundColor: '#FF5C8A' },
  ring: { position: 'absolute', left: 0, bottom: 0, height: 4, backgroundColor: '#FFFFFF' },
  icon: { width: 26, height: 26 },
  white: { color: '#FFFFFF' },
  black: { color: '#000000' },
  tooltip: {
    position: 'absolute',
    top: 0,
    right: 60,
    width: 150,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
  },
});
