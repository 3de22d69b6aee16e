/*
 * Shows a modal that asks whether to paste a code, and reports the answer through callbacks. It
 * keeps no state: `code` alone decides whether it is open, so a button press closes nothing until
 * the parent sets `code` back to null.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogConfig } from './pin_theme';

export interface PasteCodeDialogProps {
  /**
   * Null hides the dialog; an empty string still opens it, as the test is against null only.
   */
  readonly code: string | null;
  /**
   * The code and " ?" follow `dialogContent` directly, so that text must bring its own trailing
   * space.
   */
  readonly config: DialogConfig;
  readonly onPaste: (code: string) => void;
  /**
   * Also runs when the platform asks to close the modal, such as Android's back button.
   */
  readonly onCancel: () => void;
  readonly testID?: string;
}

/** Asks before a clipboard code is written into the field. */
export function PasteCodeDialog({
  code,
  config,
  onPaste,
  onCancel,
  testID = 'pin-code-paste-dialog',
}: PasteCodeDialogProps) {
  // `onPress` checks for null again, so `onPaste` receives only strings.
  return (
    <Modal transparent visible={code !== null} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={testID}>
          <Text style={styles.title}>{config.dialogTitle}</Text>
          <Text style={styles.content}>
            {config.dialogContent}
            <Text style={styles.code}>{code}</Text>
            {' ?'}
          </Text>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action} testID={`${testID}-cancel`}>
              <Text style={styles.actionText}>{config.negativeText}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => code !== null && onPaste(code)}
              style={styles.action}
              testID={`${testID}-paste`}
            >
              <Text style={styles.actionText}>{config.affirmativeText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `backdrop` fills the transparent modal, dimming the screen behind it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: { minWidth: 280, maxWidth: 340, borderRadius: 10, backgroundColor: '#ffffff', padding: 24 },
  title: { fontSize: 20, fontWeight: '500', color: '#212121', marginBottom: 16 },
  content: { fontSize: 16, color: '#424242' },
  code: { fontWeight: '700', color: '#1565c0' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  action: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  actionText: { fontSize: 15, fontWeight: '600', color: '#1565c0' },
});
