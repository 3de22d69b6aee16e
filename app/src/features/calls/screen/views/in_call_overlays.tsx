/*
 * Lays the partner's profile, the own camera and the call's menus over the video. The profile and
 * camera views read the last idle state of the same cubit, find the partner in its participants,
 * and pass received totals through `useTotalDiamonds` to a controller that the diamond chip
 * listens to. The controllers live in these views rather than in the chips, so totals are followed
 * before privateness shows a chip. The menus hold no call state and pass taps on to the cubit, the
 * callbacks or the screen environment.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View, Easing } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { InCallCubit } from '../../in_call/in_call_cubit';
import { TranslationMenu } from '../../speech/translation_menu';
import { CallVideoView } from '../../video/call_video_view';
import { useCallScreenEnvironment } from '../call_screen_environment';
import { partnerIn, type OneToOneCallMode } from '../one_to_one_call_controller';
import { InCallTotalDiamondController } from '../total_diamond_controller';
import { localCameraBox } from './local_camera_box';
import { useLastIdleState } from './use_last_idle_state';
import { DSCountUp, DSTextStyles } from '@/design_system';
import { AvatarWidget } from '@/features/avatars/avatar_widget';
import { Assets } from '@/gen_resources/assets.gen';
import { flagImageOrUnknown } from '@/gen_resources/country_flags.gen';
import { tr } from '@/localization/translations';
import type { PublicProfile } from '@/models/public_profile';

/** Seeded once with the first total drawn beside a partner (so it shows without counting), then following the totals. */
function useTotalDiamonds(seed: number | null, total: number): InCallTotalDiamondController {
  const { startTimer } = useCallScreenEnvironment();
  const controller = useRef<InCallTotalDiamondController | null>(null);
  // Made during render, so a chip drawn in the same pass already gets the seeded controller. Later
  // seeds are ignored; new numbers arrive through the effect below.
  if (seed !== null && controller.current === null)
    controller.current = new InCallTotalDiamondController(seed, seed, startTimer);
  // Does nothing until a controller exists, and in the seeding render `update` returns early
  // because the total equals the seed. After a seed of 30, a total of 50 gives begin 30 and end
  // 50; a total of 70 before the settle timer fires moves the pair to 50 and 70.
  useEffect(() => {
    controller.current?.update(total);
  }, [total]);
  // The ref is read at unmount, not at mount, so a controller made in a later render also has its
  // settle timer cancelled.
  useEffect(() => () => controller.current?.dispose(), []);
  // Stands in until the first seed. Holding it in state keeps one instance across renders, so a
  // listener's `[controller]` effect does not rerun each time.
  const [fallback] = useState(() => new InCallTotalDiamondController(0, 0, startTimer));
  return controller.current ?? fallback;
}

export function InCallTotalDiamond({
  controller,
  testID,
}: {
  controller: InCallTotalDiamondController;
  testID?: string;
}) {
  const [pair, setPair] = useState({ begin: controller.begin, end: controller.end });
  useEffect(() => {
    // The controller has a single `onChanged` slot, so it can serve one mounted view at a time; a
    // second would take the first one's updates.
    controller.onChanged = () => setPair({ begin: controller.begin, end: controller.end });
    // Reads the pair again because the controller may have changed between the render and this
    // effect, or be a different one than the state was built from.
    setPair({ begin: controller.begin, end: controller.end });
    return () => {
      controller.onChanged = null;
    };
  }, [controller]);
  // The key remounts the count-up for each new pair: `30_50` runs from 30 to 50 in 1,000 ms, then
  // settling gives `50_50`, which has nothing to count. The duration must stay below `SETTLE_MS`
  // (2,000), or the remount would cut the count short.
  return (
    <DSCountUp
      key={`${pair.begin}_${pair.end}`}
      begin={pair.begin}
      end={pair.end}
      curve={Easing.linear}
      duration={1000}
      style={{ ...DSTextStyles.t12M, color: '#FFFFFF' }}
      testID={testID}
    />
  );
}

function DiamondChip({ controller, testID }: { controller: InCallTotalDiamondController; testID: string }) {
  return (
    <View style={styles.chip}>
      <Image source={Assets.icons.iconDiamond.source} style={styles.diamond} />
      <InCallTotalDiamond controller={controller} testID={testID} />
    </View>
  );
}

function CountryName({ profile }: { profile: PublicProfile }) {
  const { countryName } = useCallScreenEnvironment();
  const [name, setName] = useState('');
  useEffect(() => {
    // Each run has its own flag, so an answer that arrives after the profile changed or the view
    // unmounted is dropped instead of overwriting the newer name.
    let live = true;
    void countryName(profile).then((found) => live && setName(found ?? ''));
    return () => {
      live = false;
    };
  }, [countryName, profile]);
  return <Text style={[DSTextStyles.t12R, styles.white]}>{name}</Text>;
}

/** Top left: who the partner is, and in privateness what the partner received in this call. */
export function InCallPartnerProfile({ cubit, mode }: { cubit: InCallCubit; mode: OneToOneCallMode }) {
  const { now } = useCallScreenEnvironment();
  const insets = useSafeAreaInsets();
  const idle = useLastIdleState(cubit);
  const partner = partnerIn(idle.participants, cubit.isCurrentDevice);
  const partnerTotal = partner ? partner.participant.totalDiamondsReceived : 0;
  // Passing null without a partner holds the seed back. Seeding with the placeholder 0 would make
  // a partner who already has 120 count up from 0.
  const controller = useTotalDiamonds(partner ? partnerTotal : null, partnerTotal);
  // This return must stay below the hooks, which have to run in the same order on every render.
  // The empty view keeps its flex share and lets touches through.
  if (!partner) return <View style={styles.flex} pointerEvents="none" />;
  const profile = partner.profile;
  return (
    <View style={[styles.flex, { paddingTop: insets.top + 8, paddingLeft: 16 }]} pointerEvents="box-none">
      <View style={styles.partnerChip} testID="partner-chip">
        <AvatarWidget width={44} height={44} photoPath={profile.avatarId} status={profile.status} sex={profile.sex} />
        <View style={styles.partnerText}>
          <Text style={[DSTextStyles.t18SM, styles.white]} numberOfLines={1} adjustsFontSizeToFit testID="partner-name">
            {profile.nameAndAgeAt(new Date(now()))}
          </Text>
          <View style={styles.row}>
            <Image source={flagImageOrUnknown(profile.flagAssetPath ?? '').source} style={styles.flag} />
            <CountryName profile={profile} />
          </View>
        </View>
      </View>
      {mode === 'privateness' ? (
        <View style={styles.below}>
          <DiamondChip controller={controller} testID="partner-diamonds" />
        </View>
      ) : null}
    </View>
  );
}

/** Bottom left: the own camera, and in privateness what this user received in this call. */
export function InCallLocalCamera({ cubit, mode }: { cubit: InCallCubit; mode: OneToOneCallMode }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const idle = useLastIdleState(cubit);
  const partner = partnerIn(idle.participants, cubit.isCurrentDevice);
  const me = idle.participants.find((entry) => cubit.isCurrentDevice(entry.participant));
  const ownTotal = me ? me.participant.totalDiamondsReceived : 0;
  // The seed waits for the partner here too, although the total is this user's own, so what was
  // received before the partner appeared shows without counting.
  const controller = useTotalDiamonds(partner ? ownTotal : null, ownTotal);
  // Read once per cubit, so re-renders caused by state or window changes hand the video view the
  // same value.
  const local = React.useMemo(() => cubit.engine.localStream, [cubit]);
  const box = localCameraBox(width);
  return (
    <View
      testID="local-camera"
      style={{
        width: box.width,
        height: box.height,
        marginLeft: box.left,
        // The bottom area's pills and gift button, centred at the bottom, are drawn over it where they meet.
        marginBottom: box.bottom + insets.bottom,
      }}
    >
      <CallVideoView source={local} mirror muted style={styles.localVideo} testID="local-video" />
      {mode === 'privateness' && partner ? (
        <View style={styles.ownChip}>
          <DiamondChip controller={controller} testID="own-diamonds" />
        </View>
      ) : null}
    </View>
  );
}

export interface InCallMenuControlProps {
  readonly cubit: InCallCubit;
  readonly isPrivate: boolean;
  readonly skip: () => void;
  readonly stop: () => void;
  readonly onMessage: (text: string, isFinal: boolean) => void;
}

/** Bottom right: the speech menu, skip (random calls only) and stop. */
export function InCallMenuControl({ cubit, isPrivate, skip, stop, onMessage }: InCallMenuControlProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.menu, { marginBottom: 32 + insets.bottom }]} pointerEvents="box-none">
      <TranslationMenu cubit={cubit} onMessage={onMessage} />
      {!isPrivate ? (
        <Pressable onPress={skip} style={styles.menuItem} testID="menu-skip">
          <Image source={Assets.icons.btSkip.source} style={styles.menuIcon} />
          <Text style={[DSTextStyles.t14B, styles.white]}>{tr('in_call_menu_label_skip')}</Text>
        </Pressable>
      ) : null}
      <Pressable
        onPress={() => {
          // The rating request goes first, so the cubit already holds it when `stop` begins to end
          // the call. Skipping makes no such request here.
          cubit.requestRatingAfterCall();
          stop();
        }}
        style={styles.menuItem}
        testID="menu-stop"
      >
        <Image source={Assets.icons.btStop.source} style={styles.menuIcon} />
        <Text style={[DSTextStyles.t14B, styles.white]}>{tr('in_call_menu_label_stop')}</Text>
      </Pressable>
    </View>
  );
}

/** Top right: report and block the last partner drawn. */
export function InCallTopRightMenu({ partnerProfile }: { partnerProfile: () => PublicProfile | null }) {
  const { reportAndBlock } = useCallScreenEnvironment();
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      testID="report-button"
      accessibilityRole="button"
      accessibilityLabel={tr('in_call_btn_report')}
      style={{ marginTop: insets.top + 8, marginRight: 16 }}
      onPress={() => {
        // Looked up at the tap rather than at render, so the report goes to the partner known at
        // that moment; with none yet, the tap does nothing.
        const profile = partnerProfile();
        if (profile) void reportAndBlock(profile.userId);
      }}
    >
      <Image source={Assets.icons.btBlockReport.source} style={styles.menuIcon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  white: { color: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  diamond: { width: 14, height: 14 },
  partnerChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    padding: 6,
    paddingRight: 12,
    borderRadius: 28,
    backgroundColor: 'rgba(0,0,0,0.4)',
    maxWidth: '100%',
  },
  partnerText: { flexShrink: 1, gap: 2 },
  flag: { height: 12, width: 18 },
  below: { marginTop: 8 },
  localVideo: { width: '100%', height: '100%', borderRadius: 12, overflow: 'hidden' },
  ownChip: { position: 'absolute', left: 8, bottom: 8 },
  menu: { alignItems: 'center', gap: 12, marginRight: 16 },
  menuItem: { alignItems: 'center', gap: 2 },
  menuIcon: { width: 48, height: 48 },
});
