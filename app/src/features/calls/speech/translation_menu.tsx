import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { InCallCubit } from '../in_call/in_call_cubit';
import { useCallScreenEnvironment, useCallScreenTaps } from '../screen/call_screen_environment';
import { partnerIn } from '../screen/one_to_one_call_controller';
import { useLastIdleState } from '../screen/views/use_last_idle_state';
import { ProgressRing } from '../screen/views/progress_ring';
import { localCameraBox } from '../screen/views/local_camera_box';
import {
  SENDING_DELAY_MS,
  showsTranslationMenu,
  SpeechTooltipSchedule,
  TranslationMenuModel,
} from './translation_menu_model';
import { tr } from '@/localization/translations';
import { DSTextStyles } from '@/design_system';
import { Assets } from '@/gen_resources/assets.gen';
import { useOwned } from '@/kernel';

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
  const model = useOwned(() => {
    const menu = new TranslationMenuModel({
      recognizer: environment.recognizer,
      onMessage: (text, isFinal) => forward.current(text, isFinal),
      enableLocalAudio: (on) => cubit.enableLocalAudio(on),
      isAndroid: environment.isAndroid,
      startTimer: environment.startTimer,
      showUnavailable: () => environment.showTopMessage('', tr('in_call_speech_recognition_unavailable_message')),
    });
    void menu.initSpeech(environment.ownProfile()?.languageCodes?.[0], environment.deviceCountry());
    return menu;
  }, disposeMenu);
  useEffect(() => {
    model.onChanged = () => redraw((n) => n + 1);
    return () => {
      model.onChanged = null;
    };
  }, [model]);

  const idle = useLastIdleState(cubit);
  const partner = partnerIn(idle.participants, cubit.isCurrentDevice);
  const shows = showsTranslationMenu(
    environment.ownProfile()?.languageCodes,
    partner?.profile.languageCodes,
    partner !== null,
  );
  const [tooltip, setTooltip] = useState(false);
  const tooltipSchedule = useOwned(
    () => new SpeechTooltipSchedule(environment.startTimer, () => setTooltip(true)),
    disposeTooltip,
  );
  useEffect(() => tooltipSchedule.update(shows), [tooltipSchedule, shows]);
  // Any tap on the call screen closes the tooltip, and still does what it does.
  const taps = useCallScreenTaps();
  useEffect(() => {
    if (!tooltip) return;
    const subscription = taps.subscribe(() => setTooltip(false));
    return () => subscription.unsubscribe();
  }, [taps, tooltip]);
  const [columnWidth, setColumnWidth] = useState(0);
  const { width: screenWidth } = useWindowDimensions();

  if (!shows) return null;
  return (
    <View style={styles.column} onLayout={(event) => setColumnWidth(event.nativeEvent.layout.width)}>
      {tooltip ? (
        <SpeechTooltip
          width={tooltipWidth(screenWidth, columnWidth)}
          text={tr('in_call_speech_recognition_tooltip_message', [partner?.profile.fullName ?? ''])}
        />
      ) : null}
      {model.mode === 'idle' ? (
        <Pressable
          testID="speech-message-button"
          style={styles.item}
          onPress={() => {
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

/**
 * Cancels the silence and sending timers, so a message still waiting in its sending step is not
 * sent after disposal.
 */
const disposeMenu = (menu: TranslationMenuModel) => menu.dispose();
const disposeTooltip = (schedule: SpeechTooltipSchedule) => schedule.dispose();

const TOOLTIP_WIDTH = 190;
const TOOLTIP_MIN_WIDTH = 120;
/** The menu column's margin to the screen's right edge (the call screen's menu). */
const MENU_RIGHT_MARGIN = 16;

/**
 * Beside the button, in the bottom row between the own camera and the menu: above the button it
 * would cover the gift notices, which stand at the bottom left of the screen's middle.
 */
function tooltipWidth(screenWidth: number, columnWidth: number): number {
  const camera = localCameraBox(screenWidth);
  const room = screenWidth - MENU_RIGHT_MARGIN - columnWidth - TOOLTIP_GAP - (camera.left + camera.width) - 8;
  return Math.max(TOOLTIP_MIN_WIDTH, Math.min(TOOLTIP_WIDTH, room));
}

/** The tooltip at the left of the message button, its point at the button's middle; no close button. */
function SpeechTooltip({ width, text }: { width: number; text: string }) {
  return (
    <View style={[styles.tooltip, { width }]} pointerEvents="none" testID="speech-tooltip">
      <Text style={[DSTextStyles.t14SM, styles.black]}>{text}</Text>
      <View style={styles.arrow} />
    </View>
  );
}

const TOOLTIP_ARROW = 8;
const TOOLTIP_GAP = TOOLTIP_ARROW + 4;
/** The message button's square: the tooltip's point stands at its middle. */
const BUTTON_SIZE = 48;

/** The microphone square while listening, with a ring filling over the sending step. */
export function ListeningSpeechRecognition({ onTap, duration }: { onTap: () => void; duration?: number }) {
  const { periodic } = useCallScreenEnvironment();
  // Starts at 0 for the sending step because the menu keys this component by mode, so the switch
  // from listening mounts a new one.
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (duration === undefined) return;
    let value = 0;
    // A duration of 2000 fills in 40 ticks; the cap keeps the progress at 1 when the duration is
    // no multiple of 50. The ring is display only, as the model's own timer sends the message.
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
        <Image source={Assets.icons.iconChatActive.source} style={styles.icon} />
        {duration !== undefined ? (
          <View style={styles.ring} pointerEvents="none">
            <ProgressRing
              size={40}
              strokeWidth={2}
              progress={elapsed / duration}
              color="#FFFFFF"
              testID="speech-ring"
            />
          </View>
        ) : null}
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
  ring: { position: 'absolute', top: 4, left: 4 },
  icon: { width: 26, height: 26 },
  white: { color: '#FFFFFF' },
  black: { color: '#000000' },
  tooltip: {
    position: 'absolute',
    right: '100%',
    // Its top edge a little above the button's, so the point meets the button's middle for a short text.
    top: -8,
    minHeight: BUTTON_SIZE + 16,
    justifyContent: 'center',
    marginRight: TOOLTIP_GAP,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
  },
  // A square turned by 45 degrees, half of it showing beside the tooltip: the point at the button.
  arrow: {
    position: 'absolute',
    right: -TOOLTIP_ARROW / 2,
    top: 8 + BUTTON_SIZE / 2 - TOOLTIP_ARROW,
    width: TOOLTIP_ARROW * 2,
    height: TOOLTIP_ARROW * 2,
    backgroundColor: '#FFFFFF',
    transform: [{ rotate: '45deg' }],
  },
});
