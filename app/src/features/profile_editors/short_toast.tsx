/*
 * Gives a component a short message that disappears by itself. The caller must render the returned
 * toast node; show only sets its text and restarts the timer.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';

const TOAST_MS = 2000;

/** A refusal toast (red text on black) near the bottom of its parent, and the function that shows one. */
export function useShortToast(): { readonly toast: React.ReactNode; readonly show: (text: string) => void } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a pending timer on unmount, so it does not set state afterwards.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((next: string) => {
    // Without this, an older timer would cut the new message short. With messages at 0 and 1500
    // ms, the first timer would clear the second at 2000; restarted, it ends at 3500.
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(null), TOAST_MS);
  }, []);
  // Null while there is no message. The host ignores touches, so controls beneath it still work.
  const toast =
    text === null ? null : (
      <View style={styles.host} pointerEvents="none">
        <View style={styles.toast} testID="short-toast">
          <Text style={[DSTextStyles.t15M, styles.text]}>{text}</Text>
        </View>
      </View>
    );
  return { toast, show };
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  toast: {
    backgroundColor: DSColors.black,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: DSColors.destructive, textAlign: 'center' },
});
