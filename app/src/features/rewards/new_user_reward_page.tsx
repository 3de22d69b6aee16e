/*
 * Shows the new-user reward as a card that turns over. The first tap flips it from the cover to
 * the amount, and the next tap closes the page; the cross on either face closes it right away.
 * Both faces are mounted from the start and stacked in the same place, with one animated value
 * turning them together and a flag deciding which one takes touches. Every way out reports true,
 * and the amount is only displayed here.
 */
import React, { useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { CloseCross } from './close_cross';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { Assets } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';

const FLIP_MS = 500;
const absoluteFill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
const CARD_WIDTH = 300;
/**
 * Keeps the picture's 480 by 640 proportions: 300 × 640 / 480 = 400.
 */
const CARD_HEIGHT = (CARD_WIDTH * 640) / 480;
/**
 * Shared by the crosses on both faces and by the top padding of the back's content, so a change
 * here moves the text along with the cross.
 */
const CROSS_INSET = 24;
/** The back picture's dashed frame stands this far in from the card's edges (40 of its 480 pixels). */
const DASHED_FRAME_INSET = 25;

/**
 * Drawn over both faces, so the title sits at the same height before and after the flip. The
 * spacers split the free height 4:1: a title 20 high on the 400-high card has 304 above it and 76
 * below. It ignores touches so that taps reach what lies underneath.
 */
function TitleLayer() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={{ flex: 4 }} />
      <Text style={[DSTextStyles.t18B, styles.title]}>{tr('new_user_reward_title')}</Text>
      <View style={{ flex: 1 }} />
    </View>
  );
}

/** The new-user reward, already credited: a card whose back shows the amount. */
export function NewUserRewardPage({ rewardAmount, close }: { rewardAmount: number; close: (result: boolean) => void }) {
  // Turns true at the tap, not at the end of the animation, and never goes back. It decides what
  // the next tap means and which face takes touches, while the animated value only drives the
  // rotation.
  const [flipped, setFlipped] = useState(false);
  const turn = useRef(new Animated.Value(0)).current;

  const onTap = () => {
    // A second tap closes the page even while the card is still turning, since the flag is already
    // set.
    if (flipped) return close(true);
    setFlipped(true);
    Animated.timing(turn, { toValue: 1, duration: FLIP_MS, useNativeDriver: false }).start();
  };

  // The faces stay half a turn apart and hide their reverse sides, so one shows at a time. At a
  // quarter of the way the front is at 45° and visible, the back at 225° and hidden; at the
  // halfway point both are edge-on and they swap.
  const front = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  // Ends at 360° instead of 0° so that the back turns in the same direction as the front.
  const back = turn.interpolate({ inputRange: [0, 1], outputRange: ['180deg', '360deg'] });
  // The pressable fills the page, so a tap beside the card counts like one on it. The back is the
  // later child and lies on top, which is why it must refuse touches until the flip; otherwise it
  // would cover the front's cross.
  return (
    <Pressable
      style={styles.page}
      onPress={onTap}
      testID="new-user-reward-page"
      accessibilityState={{ expanded: flipped }}
    >
      <View style={styles.card}>
        <Animated.View
          style={[styles.face, { transform: [{ perspective: 1000 }, { rotateY: front }] }]}
          pointerEvents={flipped ? 'none' : 'auto'}
          testID="new-user-reward-front"
        >
          <Image source={Assets.images.lixi.source} style={styles.image} />
          <TitleLayer />
          <CloseCross inset={CROSS_INSET} onPress={() => close(true)} testID="new-user-reward-close-front" />
        </Animated.View>
        <Animated.View
          style={[styles.face, { transform: [{ perspective: 1000 }, { rotateY: back }] }]}
          pointerEvents={flipped ? 'auto' : 'none'}
          testID="new-user-reward-back"
        >
          <Image source={Assets.images.lixiBack.source} style={styles.image} />
          <View style={styles.backContent}>
            <View style={{ flex: 1 }} />
            <View style={styles.amountRow}>
              <Text style={[DSTextStyles.t65B, styles.amount]} testID="new-user-reward-amount">
                {String(rewardAmount)}
              </Text>
              <Image source={Assets.icons.iconDiamond.source} style={styles.diamond} />
            </View>
            <Text style={[DSTextStyles.t14M, styles.desc]} testID="new-user-reward-desc">
              {tr('new_user_reward_desc')}
            </Text>
            <View style={{ flex: 10 }} />
          </View>
          <TitleLayer />
          <CloseCross inset={CROSS_INSET} onPress={() => close(true)} testID="new-user-reward-close-back" />
        </Animated.View>
      </View>
    </Pressable>
  );
}

/**
 * The back's content gets 25 + 16 = 41 of padding at the sides and bottom and 24 + 28 = 52 at the
 * top, leaving an area of 218 by 307 on the 300 by 400 card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  card: { width: CARD_WIDTH, height: CARD_HEIGHT },
  face: { ...absoluteFill, backfaceVisibility: 'hidden' },
  image: { width: CARD_WIDTH, height: CARD_HEIGHT },
  title: { color: DSColors.rewardTitle, textAlign: 'center', paddingHorizontal: 24 },
  // Inside the dashed frame, with room to spare, and below the close cross in its corner.
  backContent: {
    ...absoluteFill,
    alignItems: 'center',
    paddingHorizontal: DASHED_FRAME_INSET + 16,
    paddingTop: CROSS_INSET + 28,
    paddingBottom: DASHED_FRAME_INSET + 16,
  },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  amount: { color: DSColors.black },
  diamond: { width: 36, height: 36 },
  desc: { color: DSColors.rewardDescription, textAlign: 'center' },
});
