/*
 * Shows a title bar with a centred message below it, without props or state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { commonAppBar } from '@/design_system/components/common_app_bar';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { tr } from '@/localization/translations';

/** The page of a route name no navigator knows. */
export function NotFoundPage() {
  // The bar is called as a plain function, not mounted as a component, so any hook inside it would
  // run as part of this page.
  return (
    <View style={styles.page} testID="not-found-page">
      {commonAppBar({ title: tr('common_not_found_title') })}
      <View style={styles.body}>
        <Text style={[DSTextStyles.t16M, styles.text]}>{tr('common_not_found_desc')}</Text>
      </View>
    </View>
  );
}

/**
 * The body takes the height left under the bar, so the text is centred in that rest and not in the
 * whole page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: DSColors.black, textAlign: 'center' },
});
