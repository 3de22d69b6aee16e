/*
 * Registration step that asks for the user's sex with two picture tiles and no continue button. A
 * tap highlights a tile at once and starts a short timer; when the timer fires, the confirmation
 * dialog opens, and a confirmed answer goes out through onChanged. The highlight lives in state
 * because it must redraw, while the timer and the busy flag are refs that the tap handler and the
 * timer callback share across renders.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { RegisterCubit } from '../register_cubit';
import { useRegisterDialog } from '../register_dialog';
import { RegisterIdleState } from '../register_state';
import { confirmAnswer } from './confirm_answer';
import { useScreenScale } from './screen_scale';
import { Sex } from '@/models/enums/sex';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { Assets } from '@/gen_resources/assets.gen';
import { useContainer } from '@/kernel';
import { tr } from '@/localization/translations';
import { DSColors } from '@/design_system/theme/ds_colors';

/**
 * Pause between a tap and the question, during which the chosen tile is already drawn as active
 * and the choice can still be changed.
 */
export const CONFIRM_DELAY_MS = 300;

export function SelectSex({ onChanged }: { onChanged: (sex: Sex) => void }) {
  const cubit = useContainer(RegisterCubit);
  const showDialog = useRegisterDialog();
  const { w } = useScreenScale();
  const [selected, setSelected] = useState<Sex>(() =>
    cubit.state instanceof RegisterIdleState ? (cubit.state.model.sex ?? Sex.none) : Sex.none,
  );
  // The pending timer, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // While the question is open or once the answer is confirmed (the page is leaving),
  // a further tap must not ask or confirm again.
  const busy = useRef(false);

  // Leaving the page during the delay cancels the question, so no dialog opens over the next page.
  // Once the timer has fired, this cleanup no longer stops anything.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onTap = (sex: Sex) => {
    // The flag is still false during the delay, so a tap on the other tile then is accepted.
    if (busy.current) return;
    setSelected(sex);
    // Each accepted tap restarts the delay, so quick taps lead to one question about the last
    // tile. Male at 0 ms and female at 200 ms ask once, at 500 ms, for female.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(async () => {
      timer.current = null;
      // Set before the await; otherwise a tap made while the dialog is open would schedule a
      // second question.
      busy.current = true;
      const ok = await confirmAnswer(showDialog);
      // A refusal frees the tiles again but leaves the highlight where it is. After a confirmation
      // the flag stays true, so onChanged is not called twice by the same mounted page.
      if (!ok) {
        busy.current = false;
        return;
      }
      onChanged(sex);
    }, CONFIRM_DELAY_MS);
  };

  // Builds one radio tile; the two numbers are the image sources for the chosen and the unchosen
  // look.
  const tile = (sex: Sex, active: number, inactive: number) => {
    const isSelected = selected === sex;
    return (
      <Pressable
        onPress={() => onTap(sex)}
        testID={`register-sex-${sex.name}`}
        accessibilityRole="radio"
        aria-checked={isSelected}
        style={styles.tile}
      >
        <Image
          source={isSelected ? active : inactive}
          style={{ width: w(110), height: w(110) }}
          testID={`register-sex-${sex.name}-image${isSelected ? '-active' : ''}`}
        />
        <Text style={[DSTextStyles.t17M, styles.label, { color: isSelected ? DSColors.title : DSColors.greyText }]}>
          {sex.localizedName}
        </Text>
      </Pressable>
    );
  };

  // The spacers share the leftover width as 3:2:3. On a 375-wide screen two 110-wide tiles leave
  // 155, which gives about 58 at each side and 39 between them.
  return (
    <View style={styles.page} testID="register-step-sex">
      <View style={styles.flex} />
      <Text style={[DSTextStyles.t23SM, styles.title]}>{tr('register_sex_title')}</Text>
      <View style={styles.flex} />
      <View style={styles.row}>
        <View style={{ flex: 3 }} />
        {tile(
          Sex.male,
          Assets.images.activeMaleAvatar.source as number,
          Assets.images.inactiveMaleAvatar.source as number,
        )}
        <View style={{ flex: 2 }} />
        {tile(
          Sex.female,
          Assets.images.activeFemaleAvatar.source as number,
          Assets.images.inactiveFemaleAvatar.source as number,
        )}
        <View style={{ flex: 3 }} />
      </View>
      <View style={[styles.flex, { flex: 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  flex: { flex: 1 },
  title: { textAlign: 'center', color: DSColors.title },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  tile: { alignItems: 'center' },
  label: { marginTop: 20 },
});
