/*
 * Fills the page area with a translated title, a message and a retry button, announced to screen
 * readers as an alert.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DSPrimaryButton } from '@/design_system/components/ds_primary_button';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { tr } from '@/localization/translations';
import type { PageLoadFailureProps } from '@/kernel/lazy_page';

/** Stands in a page's place when the page's code did not arrive. */
export function PageLoadFailurePage({ onRetry }: PageLoadFailureProps) {
  // No state is kept here: onRetry goes straight to the button, so the caller decides what a retry
  // does and when this view goes away.
  return (
    <View style={styles.page} testID="page-load-failure" accessibilityRole="alert">
      <Text style={[DSTextStyles.t19SM, styles.text]}>{tr('page_load_error_title')}</Text>
      <Text style={[DSTextStyles.t16M, styles.text, styles.message]}>{tr('page_load_error_message')}</Text>
      <View style={styles.button}>
        <DSPrimaryButton text={tr('common_try_again')} onPress={onRetry} testID="page-load-failure-retry" />
      </View>
    </View>
  );
}

/**
 * The page centres its children, so the button's wrapper needs alignSelf stretch to take the full
 * width inside the padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: DSColors.white },
  text: { color: DSColors.black, textAlign: 'center' },
  message: { marginTop: 8 },
  button: { alignSelf: 'stretch', marginTop: 24 },
});
