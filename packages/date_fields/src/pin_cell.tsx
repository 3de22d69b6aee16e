/*
 * Draws a single cell of the code field, with its character, its cursor and an animated bottom
 * border. The parent decides the colour and whether the cursor shows, and passes in the opacity
 * value that makes it blink. Two local helpers handle motion: one fades in each new character, the
 * other blends the border from one colour to the next.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, type TextStyle, View } from 'react-native';
import { CursorPainter } from './cursor_painter';
import type { PinTheme } from './pin_theme';

/**
 * Shared by the character fade and the border blend, so both last equally long.
 */
const TRANSITION_MS = 300;

export interface PinCellProps {
  readonly character: string;
  readonly borderColor: string;
  readonly showCursor: boolean;
  readonly cursorColor: string;
  /**
   * Owned by the caller; the cell only binds it to the cursor's opacity and neither starts nor
   * stops an animation on it.
   */
  readonly cursorOpacity: Animated.Value;
  readonly theme: PinTheme;
  readonly textStyle: TextStyle;
  /**
   * Extra space added to the theme's own right margin, which lets gaps between cells differ.
   */
  readonly marginRight: number;
  readonly testID?: string;
}

/** One underlined cell: its character, or the cursor while it is the current cell. */
export function PinCell(props: PinCellProps) {
  const { character, borderColor, showCursor, cursorColor, cursorOpacity, theme, textStyle, marginRight, testID } =
    props;
  // The fallback applies when the text style sets no size; the cursor is then 20 + 8 = 28 high.
  const fontSize = textStyle.fontSize ?? 20;
  const animatedBorder = useBorderTransition(borderColor);
  // Built once and placed in one of two spots: centred in an empty cell, or to the right of the
  // character in a filled one. The two conditions exclude each other, so it never appears twice.
  const cursor = (
    <Animated.View style={{ opacity: cursorOpacity }} testID={testID ? `${testID}-cursor` : undefined}>
      <CursorPainter color={cursorColor} height={fontSize + 8} />
    </Animated.View>
  );
  return (
    <Animated.View
      testID={testID}
      style={[
        styles.cell,
        {
          width: theme.cellWidth,
          height: theme.cellHeight,
          borderBottomWidth: theme.borderWidth,
          borderBottomColor: animatedBorder,
          borderRadius: theme.cornerRadius,
          marginTop: theme.cellMargin.top,
          marginBottom: theme.cellMargin.bottom,
          marginLeft: theme.cellMargin.left,
          marginRight: theme.cellMargin.right + marginRight,
        },
      ]}
    >
      {showCursor && character === '' ? (
        cursor
      ) : (
        <FadeIn key={character}>
          <Animated.Text style={textStyle} testID={testID ? `${testID}-text` : undefined}>
            {character}
          </Animated.Text>
        </FadeIn>
      )}
      {showCursor && character !== '' ? (
        // The cursor stands after a character in the filled last cell.
        <View style={[styles.trailingCursor, { left: theme.cellWidth / 2 + fontSize / 3 }]}>{cursor}</View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Fades its children in once, on mount. The caller keys it by character, so a different character
 * remounts it and the fade starts again from 0.
 */
function FadeIn({ children }: { children: React.ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: TRANSITION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/** Animates a border colour from the one shown to the next. */
function useBorderTransition(color: string): Animated.AnimatedInterpolation<string> | string {
  // Starts at 1, the finished state, since a newly mounted cell has nothing to blend from.
  const [progress] = useState(() => new Animated.Value(1));
  const range = useRef({ from: color, to: color });
  // Updated during render so that the interpolation below already has the new pair. A render with
  // an unchanged colour leaves the pair alone and does not restart the blend.
  if (range.current.to !== color) range.current = { from: range.current.to, to: color };
  useEffect(() => {
    // On mount both ends are equal, so no animation is started.
    if (range.current.from === range.current.to) return;
    progress.setValue(0);
    // The native driver cannot animate border colours, so this runs on the JavaScript side.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [color, progress]);
  if (range.current.from === range.current.to) return color;
  return progress.interpolate({ inputRange: [0, 1], outputRange: [range.current.from, range.current.to] });
}

const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center' },
  trailingCursor: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
});
