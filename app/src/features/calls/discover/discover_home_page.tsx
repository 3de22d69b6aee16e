/*
 * Draws the call tab and joins its three moving parts: the pulse, the gender filter and the
 * settings dialog. Taps on the call button go to a DiscoverHomeController, whose pulse reports
 * start and stop an Animated loop that scales the glow. The filter is read from the settings on
 * mount and again after each close of the dialog, so the chip shows what was stored there. Opening
 * the dialog stops the pulse and closing it starts the pulse again, so the two handlers must stay
 * a pair.
 */
import React, { useContext, useEffect, useRef, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Animated, Easing, Platform, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BalanceChip, chipStyles } from './balance_chip';
import { useDiscoverEnvironment } from './discover_environment';
import { DiscoverHomeController } from './discover_home_controller';
import { requestSexLabel } from './discover_settings_rows';
import { DiscoverSettingsPage } from './discover_settings_page';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { Assets } from '@/gen_resources/assets.gen';
import { useOwned } from '@/kernel';
import { tr } from '@/localization/translations';
import { Sex } from '@/models/enums/sex';

// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * The glow's rgba(34, 197, 94, 0.5) in the styles is this same green at half opacity, so the two
 * change together.
 */
const CALL_GREEN = '#22C55E';
const PULSE_MS = 2000;
/**
 * Diameter of the button and of the glow beneath it; the glow's scale is worked out from it too.
 */
const BUTTON = 120;

/**
 * A null filter, not read yet, gets the same avatar as Sex.none, so the chip has a picture from
 * the first render.
 */
function avatarOf(sex: Sex | null) {
  if (sex === Sex.male) return Assets.images.activeMaleAvatar.source;
  if (sex === Sex.female) return Assets.images.activeFemaleAvatar.source;
  return Assets.images.activeOtherAvatar.source;
}

/** The glow around the call button swells for 2 s and shrinks for the next 2 while the controller pulses. */
const disposeController = (controller: DiscoverHomeController) => controller.dispose();

/**
 * Turns the controller's on/off pulse into a value that runs between 2 and 10. The value sits in a
 * ref, so re-renders keep using the one the running animation drives.
 */
function usePulse(controller: DiscoverHomeController): Animated.Value {
  const value = useRef(new Animated.Value(2)).current;
  useEffect(() => {
    // Null means that no loop runs. follow checks it both ways, so a repeated true cannot start a
    // second loop on the same value and a repeated false does nothing.
    let loop: Animated.CompositeAnimation | null = null;
    const follow = (pulsing: boolean) => {
      if (pulsing && !loop) {
        const sweep = (toValue: number) =>
          Animated.timing(value, {
            toValue,
            duration: PULSE_MS,
            easing: Easing.linear,
            useNativeDriver: NATIVE_DRIVER,
          });
        // The round ends on 2, the value it began with, so the next one follows without a jump in
        // size.
        loop = Animated.loop(Animated.sequence([sweep(10), sweep(2)]));
        loop.start();
      } else if (!pulsing && loop) {
        loop.stop();
        loop = null;
      }
    };
    // onPulse reports changes only, and the controller begins with its pulse on. Without this
    // first call the loop would not start until the pulse had been turned off and on again.
    follow(controller.isPulsing);
    const stop = controller.onPulse(follow);
    // Unsubscribes first, so no later report can start a new loop, then stops the one that may
    // still be running.
    return () => {
      stop();
      follow(false);
    };
  }, [controller, value]);
  return value;
}

/**
 * Whether a page of the tab's navigator (the wallet) stands over this one. The settings
 * dialog is drawn above every page, so it steps aside meanwhile and shows again, as it
 * was left, when the user comes back. Outside a navigator nothing ever covers the page.
 */
function useCoveredByPage(): boolean {
  const navigation = useContext(NavigationContext);
  // A page mounted while it is out of focus gets no blur event for that, so the first value is
  // asked from the navigator instead of assumed.
  const [covered, setCovered] = useState(() => (navigation ? !navigation.isFocused() : false));
  useEffect(() => {
    if (!navigation) return;
    const stopFocus = navigation.addListener('focus', () => setCovered(false));
    const stopBlur = navigation.addListener('blur', () => setCovered(true));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return covered;
}

/** The call tab: the balance, the pulsing call button and the gender filter. */
export function DiscoverHomePage() {
  const environment = useDiscoverEnvironment();
  // The environment carries everything the controller needs except tr, which is added here.
  const controller = useOwned(() => new DiscoverHomeController({ ...environment, tr }), disposeController);
  const pulse = usePulse(controller);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Null until the first read ends; the chip's label stays empty meanwhile.
  const [sex, setSex] = useState<Sex | null>(null);
  // Goes up by one to make the effect below read the filter again; the number itself has no
  // meaning.
  const [generation, setGeneration] = useState(0);
  const covered = useCoveredByPage();
  useEffect(() => {
    // Cleared when the effect is cleaned up, so a slow read cannot overwrite the result of a newer
    // one or set state after the page has gone.
    let current = true;
    void environment.settings.getRequestSex().then((read) => current && setSex(read));
    return () => {
      current = false;
    };
  }, [environment.settings, generation]);

  const openSettings = () => {
    controller.stopPulse();
    setSettingsOpen(true);
  };
  // Shared by the backdrop, the modal's own close request and the dialog after a saved choice. It
  // reads the filter again even when nothing was changed.
  const closeSettings = () => {
    setSettingsOpen(false);
    setGeneration((n) => n + 1);
    controller.startPulse();
  };

  // The pulse value is the glow's margin around the button in layout units. At 2 the scale is 1 +
  // 4/120, so the glow is 124 wide; at 10 it is 1 + 20/120, so 140 wide. A scale is used because
  // the native driver can animate transforms but not width or height.
  const glowScale = pulse.interpolate({ inputRange: [2, 10], outputRange: [1 + 4 / BUTTON, 1 + 20 / BUTTON] });
  return (
    <View style={styles.page} testID="tab-root-call">
      <View style={styles.topBar}>
        <BalanceChip
          balanceStream={environment.balanceStream}
          currentBalance={environment.currentBalance()}
          onPress={environment.openWallet}
          testID="discover-balance"
        />
      </View>
      <View style={styles.centre}>
        <Animated.View style={[styles.glow, { transform: [{ scale: glowScale }] }]} />
        <Pressable
          onPress={() => void controller.tapCall()}
          style={styles.callButton}
          accessibilityRole="button"
          accessibilityLabel={tr('home_bottom_navigation_item_call')}
          testID="discover-call-button"
        >
          <Image source={Assets.icons.tabBarIconCall.source} style={styles.callIcon} />
        </Pressable>
      </View>
      <View style={styles.bottom}>
        <Pressable
          onPress={openSettings}
          style={chipStyles.chip}
          testID="discover-gender-chip"
          accessibilityRole="button"
        >
          <Image source={avatarOf(sex)} style={styles.avatar} />
          <Text style={[DSTextStyles.t16SM, styles.white]} testID="discover-gender-label">
            {sex === null ? '' : requestSexLabel(sex, tr)}
          </Text>
        </Pressable>
      </View>
      <Modal transparent visible={settingsOpen && !covered} animationType="fade" onRequestClose={closeSettings}>
        <Pressable style={styles.backdrop} onPress={closeSettings} testID="discover-settings-backdrop">
          {/* Taps inside the dialog stay in it. */}
          <Pressable onPress={() => undefined}>
            <DiscoverSettingsPage close={closeSettings} />
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The glow has the button's exact size and is positioned absolutely, so it takes no room in the
 * centred layout. Being the earlier sibling, it is drawn beneath the button, and only its scaled
 * edge and its shadow show.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.black },
  topBar: { height: 56, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: 'rgba(34, 197, 94, 0.5)',
    // The glow's blur; its spread swells and shrinks with the pulse.
    boxShadow: '0px 0px 10px 6px rgba(34, 197, 94, 0.5)',
  },
  callButton: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: CALL_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  callIcon: { width: 52, height: 52, tintColor: DSColors.white },
  bottom: { alignItems: 'center', paddingBottom: 32 },
  avatar: { width: 24, height: 24 },
  white: { color: DSColors.white },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
});
