/*
 * Turns a modal into a question that can be awaited. The function handed down through the context
 * stores the options together with the resolver of a new promise, and the render draws whatever is
 * stored. The buttons and the platform's close request all end in one closing step, which takes
 * the dialog down and settles that promise. State drives the drawing, while a ref holds the same
 * entry for settling it; the two are set and cleared together. On the web the answer is held back
 * until the modal reports that it is gone.
 */
import React, { createContext, useCallback, useContext, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { useModalName } from '@/platform/modal/modal_name';

export interface RegisterDialogOptions {
  /**
   * Left out or empty, no title line is drawn and the message serves as the name of the modal.
   */
  readonly title?: string;
  readonly message: string;
  readonly okLabel: string;
  /** Without it the dialog has only the OK button. */
  readonly cancelLabel?: string;
  /**
   * Changes the colour of the OK text only; the promise still resolves true for OK.
   */
  readonly okDestructive?: boolean;
}

/** Shows a dialog and resolves true for OK, false for cancel. */
export type ShowRegisterDialog = (options: RegisterDialogOptions) => Promise<boolean>;

/**
 * Null stands for "no host above", which lets the hook throw at once rather than hand back
 * something that can't show a dialog.
 */
const DialogContext = createContext<ShowRegisterDialog | null>(null);

export function useRegisterDialog(): ShowRegisterDialog {
  const show = useContext(DialogContext);
  if (!show) throw new Error('No RegisterDialogHost above this component');
  return show;
}

/**
 * One open dialog: what to draw, and the resolver of the promise its caller awaits.
 */
interface Pending {
  readonly options: RegisterDialogOptions;
  readonly resolve: (ok: boolean) => void;
}

/** Hosts the alert dialogs of registration: one at a time, the newest replacing an open one. */
export function RegisterDialogHost({ children }: { children: React.ReactNode }) {
  const [pending, setPending] = useState<Pending | null>(null);
  // The same entry as the state, readable at once. Callbacks find the newest dialog here without
  // waiting for a render, so show can keep one identity for the context.
  const current = useRef<Pending | null>(null);
  // On the web the modal keeps the focus until its fade-out ends, and then hands it back to
  // what had it before: the answer is given once it is gone, so the next field keeps its focus.
  const closing = useRef<(() => void) | null>(null);
  // Empties the ref before calling the answer, so a held answer is given at most once, whether the
  // modal's dismissal or a new dialog gets here first.
  const finishClosing = useCallback(() => {
    const answer = closing.current;
    closing.current = null;
    answer?.();
  }, []);

  const show = useCallback<ShowRegisterDialog>(
    (options) =>
      new Promise<boolean>((resolve) => {
        // A web answer may still be waiting for the fade-out when the next dialog opens. It is
        // given now, with the user's real choice, because the modal becomes visible again.
        finishClosing();
        // A dialog replaced while open counts as cancelled; without this its caller would wait
        // forever.
        current.current?.resolve(false);
        const next = { options, resolve };
        current.current = next;
        setPending(next);
      }),
    [finishClosing],
  );

  const close = (ok: boolean) => {
    // The ref is cleared before anything resolves, so a second press during the fade-out finds
    // null and stops, and the first answer stands.
    const open = current.current;
    current.current = null;
    setPending(null);
    if (!open) return;
    if (Platform.OS === 'web') closing.current = () => open.resolve(ok);
    else open.resolve(ok);
  };

  const options = pending?.options;
  // An empty title also falls back to the message, so an open dialog is named by text it shows.
  const name = useModalName(options ? options.title || options.message : undefined, !!pending);
  return (
    <DialogContext.Provider value={show}>
      {children}
      <Modal
        transparent
        visible={!!pending}
        animationType="fade"
        onRequestClose={() => close(false)}
        onDismiss={finishClosing}
        aria-label={name}
      >
        <View style={styles.backdrop}>
          {options ? (
            <View style={styles.dialog} testID="register-dialog">
              {options.title ? (
                <Text style={[DSTextStyles.t17M, styles.title]} testID="register-dialog-title">
                  {options.title}
                </Text>
              ) : null}
              <Text style={[DSTextStyles.t15M, styles.message]} testID="register-dialog-message">
                {options.message}
              </Text>
              <View style={styles.actions}>
                {options.cancelLabel ? (
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => close(false)}
                    style={styles.action}
                    testID="register-dialog-cancel"
                  >
                    <Text style={[DSTextStyles.t16M, styles.actionText]}>{options.cancelLabel}</Text>
                  </Pressable>
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  onPress={() => close(true)}
                  style={styles.action}
                  testID="register-dialog-ok"
                >
                  <Text style={[DSTextStyles.t16M, options.okDestructive ? styles.destructive : styles.actionText]}>
                    {options.okLabel}
                  </Text>
                </Pressable>
              </View>
            </View>
          ) : null}
        </View>
      </Modal>
    </DialogContext.Provider>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: { width: 300, borderRadius: 14, backgroundColor: DSColors.white, paddingTop: 20, overflow: 'hidden' },
  title: {
    textAlign: 'center',
    color: DSColors.appBarTitle,
    paddingHorizontal: 16,
    marginBottom: 6,
    fontWeight: '600',
  },
  message: { textAlign: 'center', color: DSColors.appBarTitle, paddingHorizontal: 16, marginBottom: 20 },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DSColors.dialogDivider },
  action: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  actionText: { color: DSColors.action },
  destructive: { color: DSColors.destructiveOnLight },
});
