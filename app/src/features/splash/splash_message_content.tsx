/*
 * Lays out a short notice with its actions, leaving texts and behaviour to the caller. It keeps no
 * state: each press goes straight to the callback of its action, and the buttons appear in the
 * order of the array.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';

/**
 * The testID is also the React key of the button, so it must be unique within one list of actions.
 */
export interface SplashAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/** A centred title, message and a row of text buttons, shown inside the splash. */
export function SplashMessageContent({
  title,
  message,
  actions,
}: {
  title: string;
  message: string;
  actions: readonly SplashAction[];
}) {
  return (
    <View style={styles.column}>
      <Text style={[DSTextStyles.t19SM, styles.text]}>{title}</Text>
      <Text style={[DSTextStyles.t16M, styles.text, styles.message]}>{message}</Text>
      <View style={styles.row}>
        {actions.map((action) => (
          <Pressable
            key={action.testID}
            testID={action.testID}
            accessibilityRole="button"
            onPress={action.onPress}
            style={styles.button}
          >
            <Text style={[DSTextStyles.t16SM, styles.link]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The column sets no background, so whatever page holds the notice shows through.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 24 },
  text: { textAlign: 'center', color: DSColors.black },
  message: { marginTop: 8 },
  row: { flexDirection: 'row', marginTop: 16, gap: 24 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  link: { color: DSColors.splashAction },
});
