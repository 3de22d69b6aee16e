/*
 * Draws a pill-shaped label whose colour, accessibility state and response to presses all follow
 * from whether a press callback was given. It holds no state and has no loading mode, so a caller
 * with work in progress has to withhold `onPress` to block further taps.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { DSTextStyles } from '../text_styles/ds_text_styles';
import { DSColors, withOpacity } from '../theme/ds_colors';

export interface DSSecondaryButtonProps {
  readonly text: string;
  readonly onPress?: (() => void) | null;
  /**
   * Sets the height of the content and, halved, the corner radius: 40 gives a radius of 20, which
   * keeps the ends fully round.
   */
  readonly height: number;
  readonly textStyle?: TextStyle;
  readonly testID?: string;
}

/** The grey button beside a primary one. */
export function DSSecondaryButton({ text, onPress, height, textStyle, testID }: DSSecondaryButtonProps) {
  const enabled = !!onPress;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={enabled ? () => onPress() : undefined}
      style={[
        styles.button,
        {
          borderRadius: height / 2,
          backgroundColor: enabled ? DSColors.secondary : withOpacity(DSColors.secondary, 0.6),
        },
      ]}
    >
      <View style={[styles.content, { height }]}>
        <Text style={[textStyle ?? DSTextStyles.t16M, styles.text]}>{text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { overflow: 'hidden', elevation: 0 },
  content: {
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  text: { color: DSColors.white },
});
