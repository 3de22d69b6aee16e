/*
 * Draws the header's call button from a PrivateCallRequest, which holds the state and does the
 * work. The component keeps no copy of `loading` or `disabled`: the request calls onChange, the
 * reducer's counter forces a render, and that render reads the fields afresh. A parent can remove
 * the button through the ref.
 */
import React, { forwardRef, useImperativeHandle, useReducer } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet } from 'react-native';
import { PrivateCallRequest, type PrivateCallRequestDeps } from '../private_call_request';
import { useOwned } from '@/kernel';
import { tr } from '@/localization/translations';
import { Assets } from '@/gen_resources/assets.gen';

export interface PrivateCallButtonState {
  /** The partner cannot be called any more: the button goes for good. */
  disable(): void;
}

const disposeRequest = (request: PrivateCallRequest) => request.dispose();

/** The header's call button: asks the partner for a paid private call. */
export const PrivateCallButton = forwardRef<
  PrivateCallButtonState,
  { partnerId: string; deps: Omit<PrivateCallRequestDeps, 'onChange'> }
>(function PrivateCallButton({ partnerId, deps }, ref) {
  // The count is never read; a new number is just what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const request = useOwned(() => new PrivateCallRequest(partnerId, { ...deps, onChange: redraw }), disposeRequest);
  useImperativeHandle(ref, () => ({ disable: () => request.disable() }), [request]);
  // Tested before `loading`, so disabling during a pending request takes the spinner away too.
  if (request.disabled) return null;
  if (request.loading)
    return (
      <ActivityIndicator
        accessibilityLabel={tr('common_loading')}
        style={styles.button}
        testID="private-call-button-loading"
      />
    );
  return (
    <Pressable
      style={styles.button}
      onPress={() => void request.makeRequest()}
      accessibilityRole="button"
      accessibilityLabel={tr('chat_private_call_button')}
      testID="private-call-button"
    >
      <Image source={Assets.icons.iconCall.source} style={styles.icon} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28 },
});
