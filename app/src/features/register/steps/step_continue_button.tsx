import React from 'react';
import { StyleSheet, View } from 'react-native';
import { DSButtonStyle } from '@/design_system/components/ds_button_style';
import { DSPrimaryButton } from '@/design_system/components/ds_primary_button';
import { tr } from '@/localization/translations';

/** The continue button at the foot of a registration step; without an action it is disabled. */
export function StepContinueButton({ testID, onContinue }: { testID: string; onContinue: (() => void) | null }) {
  return (
    <View style={styles.footer}>
      <DSPrimaryButton testID={testID} text={tr('common_continue')} style={DSButtonStyle.notice} onPressed={onContinue} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingHorizontal: 16, paddingBottom: 16 },
});
