/*
 * Draws a back arrow that calls the given handler when pressed, labelled for screen readers with
 * translated text because the glyph alone says little.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { tr } from '@/localization/translations';
import { DSColors } from '@/design_system/theme/ds_colors';

/** The app bar's back arrow of the editors. */
export function EditorBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={tr('common_back')}
      testID="editor-back"
    >
      <Text style={styles.arrow}>‹</Text>
    </Pressable>
  );
}

/**
 * The button's 44 by 44 box is larger than the glyph, which makes it easier to hit.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 32, lineHeight: 34, color: DSColors.appBarTitle },
});
