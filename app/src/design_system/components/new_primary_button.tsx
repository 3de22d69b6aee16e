import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

export interface NewPrimaryButtonProps {
  readonly height: number;
  /** The content, centred. */
  readonly children: React.ReactNode;
  readonly color: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** A pill of one colour around centred content; it has no disabled look of its own. */
export function NewPrimaryButton({ height, children, color, onPress, testID }: NewPrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.25)', borderless: false }}
      style={({ pressed }) => [
        styles.button,
        { height, borderRadius: height / 2, backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The ripple is clipped to the pill.
  button: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});
