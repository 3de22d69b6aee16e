/*
 * Shows the honesty pledge and reports its acceptance through onAgree, leaving the submit to the
 * parent. It reads the shared RegisterCubit only to show progress: the button displays loading
 * while the profile is being written and leaves that state on success or failure, so after a
 * failed write the pledge can be accepted again.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { RegisterCubit } from './register_cubit';
import { RegisterLoadingState } from './register_state';
import { DSButtonStyle } from '@/design_system/components/ds_button_style';
import { DSPrimaryButton } from '@/design_system/components/ds_primary_button';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { Assets } from '@/gen_resources/assets.gen';
import { useContainer, useCubitState } from '@/kernel';
import { tr } from '@/localization/translations';
import { DSColors } from '@/design_system/theme/ds_colors';

/** The honesty pledge that closes registration; it has no way back. */
export function ConfirmRegister({ onAgree }: { onAgree: () => void }) {
  const cubit = useContainer(RegisterCubit);
  const state = useCubitState(cubit);
  const { width } = useWindowDimensions();
  // The logo is a square that takes 200 of every 375 units of window width, so a 750 wide window
  // gives 400. The width comes from a hook, so the size follows rotation and resizing.
  const logoWidth = (width * 200) / 375;
  return (
    <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator testID="register-pledge">
      <Image
        source={Assets.images.logo.source}
        style={{ width: logoWidth, height: logoWidth, alignSelf: 'center' }}
        resizeMode="contain"
      />
      <Text style={[DSTextStyles.t23SM, styles.title]}>{tr('register_honesty_pledge_title')}</Text>
      <Text style={[DSTextStyles.t16M, styles.desc]}>{tr('register_honesty_pledge_desc')}</Text>
      <DSPrimaryButton
        testID="register-pledge-accept"
        text={tr('register_honesty_pledge_btn_accept')}
        style={DSButtonStyle.notice}
        isLoading={state instanceof RegisterLoadingState}
        onPress={onAgree}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, paddingTop: 48 },
  title: { textAlign: 'center', color: DSColors.title, marginTop: 24 },
  desc: { textAlign: 'center', color: DSColors.description, marginTop: 16, marginBottom: 32 },
});
