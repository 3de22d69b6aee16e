/*
 * Lets code outside the component tree ask for a sheet or an alert with a function call and await
 * the user's answer. The call packs its options and the promise's resolver into a request and
 * hands it to the latest mounted host, which renders it in a modal. A press or the modal's own
 * close request returns to that host, which clears the request and resolves the promise. The
 * mounted hosts are module state, so one has to be mounted before a call; otherwise the call
 * answers at once as cancelled.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { DSTextStyles } from '../text_styles/ds_text_styles';
import { DSColors, withOpacity } from '../theme/ds_colors';
import { log } from '@/kernel';

/**
 * Keys must differ within one sheet, since they are both the answer and the React key of the row.
 */
export interface SheetAction {
  /** What the sheet answers when this action is chosen. */
  readonly key: string;
  readonly label: string;
  readonly isDestructive?: boolean;
}

export interface ActionSheetOptions {
  /**
   * An empty string counts as absent: the header block is drawn only when the title or the message
   * has text.
   */
  readonly title?: string;
  readonly message?: string;
  readonly actions: readonly SheetAction[];
  readonly cancelLabel: string;
}

export interface AlertOptions {
  readonly title: string;
  readonly message: string;
  /** The platform's own OK label when absent. */
  readonly okLabel?: string;
  /** Without it the alert has only its OK button. */
  readonly cancelLabel?: string;
}

/**
 * The `kind` tag ties each set of options to its resolver's type, which lets `settle` turn one
 * loosely typed answer into a key or null for a sheet and a boolean for an alert.
 */
type Request =
  | { readonly kind: 'sheet'; readonly options: ActionSheetOptions; readonly resolve: (key: string | null) => void }
  | { readonly kind: 'alert'; readonly options: AlertOptions; readonly resolve: (ok: boolean) => void };

type Present = (request: Request) => void;

/**
 * Kept in mount order. With hosts A and then B mounted, B gets the requests; once B unmounts, A
 * gets them again.
 */
let presenters: Present[] = [];

/**
 * Shows an action sheet over the current page; answers the chosen action's
 * key, or null for cancel and for a tap outside.
 */
export function showAdaptiveActionSheet(options: ActionSheetOptions): Promise<string | null> {
  // The resolver travels inside the request, so the promise stays pending until a host settles it;
  // the second callback serves only the case of no host.
  return new Promise((resolve) => present({ kind: 'sheet', options, resolve }, () => resolve(null)));
}

/** Shows an alert; answers true for OK, false for cancel or dismissal. */
export function showAdaptiveAlert(options: AlertOptions): Promise<boolean> {
  return new Promise((resolve) => present({ kind: 'alert', options, resolve }, () => resolve(false)));
}

function present(request: Request, unavailable: () => void): void {
  // With no hosts the index is -1, which reads as undefined and leads to the branch below.
  const host = presenters[presenters.length - 1];
  if (!host) {
    log('[Dialogs] no dialog host is mounted');
    // Answering here keeps the caller's `await` from hanging on a dialog that can never appear.
    unavailable();
    return;
  }
  host(request);
}

/** Where sheets and alerts appear: mounted once near the root; the latest mounted host wins. */
export function AdaptiveDialogHost() {
  const [request, setRequest] = useState<Request | null>(null);
  // Mirrors the state for `show`, which is created once on mount and would otherwise keep seeing
  // the null request of the first render.
  const current = useRef<Request | null>(null);

  useEffect(() => {
    const show: Present = (next) => {
      // A newer dialog replaces one still open, which then counts as cancelled.
      settle(current.current, null);
      current.current = next;
      setRequest(next);
    };
    presenters = [...presenters, show];
    // Removes this host by identity, so hosts may unmount in any order without disturbing the
    // others.
    return () => {
      presenters = presenters.filter((candidate) => candidate !== show);
    };
  }, []);

  const close = (answer: string | boolean | null) => {
    const open = current.current;
    // Emptied before settling, so a second close of the same dialog finds null and does nothing.
    current.current = null;
    setRequest(null);
    settle(open, answer);
  };

  // Made only while shown: a browser stacks a dialog made later over the sheets and dialogs made before it.
  if (!request) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close(null)}>
      {request.kind === 'sheet' ? <SheetView options={request.options} onClose={close} /> : null}
      {request.kind === 'alert' ? <AlertView options={request.options} onClose={close} /> : null}
    </Modal>
  );
}

/**
 * A null answer means dismissal for both kinds: a sheet resolves to null and an alert to false.
 */
function settle(request: Request | null, answer: string | boolean | null): void {
  if (!request) return;
  if (request.kind === 'sheet') request.resolve(typeof answer === 'string' ? answer : null);
  else request.resolve(answer === true);
}

function SheetView({ options, onClose }: { options: ActionSheetOptions; onClose: (answer: string | null) => void }) {
  // The whole backdrop cancels on a tap. The sheet lies inside it and claims touches that start on
  // it, so tapping its header does not close it.
  return (
    <Pressable style={styles.sheetBackdrop} onPress={() => onClose(null)} testID="action-sheet-backdrop">
      <View style={styles.sheet} testID="action-sheet" onStartShouldSetResponder={() => true}>
        <View style={styles.group} testID="action-sheet-actions">
          {options.title || options.message ? (
            <View style={styles.header}>
              {options.title ? <Text style={[DSTextStyles.t15M, styles.sheetTitle]}>{options.title}</Text> : null}
              {options.message ? <Text style={[DSTextStyles.t15R, styles.sheetMessage]}>{options.message}</Text> : null}
            </View>
          ) : null}
          {options.actions.map((action) => (
            <Pressable
              key={action.key}
              style={styles.sheetAction}
              onPress={() => onClose(action.key)}
              testID={`action-sheet-${action.key}`}
            >
              <Text style={[DSTextStyles.t20M, action.isDestructive ? styles.destructive : styles.actionText]}>
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>
        <Pressable style={[styles.group, styles.cancel]} onPress={() => onClose(null)} testID="action-sheet-cancel">
          <Text style={[DSTextStyles.t20SM, styles.actionText]}>{options.cancelLabel}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

function AlertView({ options, onClose }: { options: AlertOptions; onClose: (answer: boolean) => void }) {
  // This backdrop is a plain view, so a tap beside the alert does nothing; it closes through its
  // buttons or the modal's close request.
  return (
    <View style={styles.alertBackdrop}>
      <View style={styles.alert} testID="alert-dialog">
        <Text style={[DSTextStyles.t17M, styles.alertTitle]} testID="alert-dialog-title">
          {options.title}
        </Text>
        <Text style={[DSTextStyles.t15M, styles.alertMessage]} testID="alert-dialog-message">
          {options.message}
        </Text>
        <View style={styles.alertActions}>
          {options.cancelLabel ? (
            <Pressable style={styles.alertAction} onPress={() => onClose(false)} testID="alert-dialog-cancel">
              <Text style={[DSTextStyles.t16M, styles.actionText]}>{options.cancelLabel}</Text>
            </Pressable>
          ) : null}
          <Pressable style={styles.alertAction} onPress={() => onClose(true)} testID="alert-dialog-ok">
            <Text style={[DSTextStyles.t16M, styles.actionText]}>{options.okLabel ?? 'OK'}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The sheet fills the width inside the backdrop's padding up to its cap: a 390-point screen gives
 * 390 - 16 = 374, while a 900-point one gives a centred 480.
 */
const styles = StyleSheet.create({
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: withOpacity(DSColors.black, 0.4), padding: 8 },
  sheet: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  // Opaque: without the blur a phone's own sheet puts behind it, any see-through lets the page's words show through the actions.
  group: { backgroundColor: DSColors.white, borderRadius: 13, overflow: 'hidden' },
  header: {
    paddingVertical: 14,
    paddingHorizontal: 16,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DSColors.dialogDivider,
  },
  sheetTitle: { color: DSColors.listSubtext, textAlign: 'center', fontWeight: '600' },
  sheetMessage: { color: DSColors.listSubtext, textAlign: 'center', marginTop: 4 },
  sheetAction: {
    height: 57,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DSColors.dialogDivider,
  },
  cancel: { marginTop: 8, height: 57, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: DSColors.action },
  destructive: { color: DSColors.destructive },
  alertBackdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(DSColors.black, 0.4),
  },
  alert: { width: 300, borderRadius: 14, backgroundColor: DSColors.white, paddingTop: 20, overflow: 'hidden' },
  alertTitle: {
    textAlign: 'center',
    color: DSColors.appBarTitle,
    paddingHorizontal: 16,
    marginBottom: 6,
    fontWeight: '600',
  },
  alertMessage: { textAlign: 'center', color: DSColors.appBarTitle, paddingHorizontal: 16, marginBottom: 20 },
  alertActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: DSColors.dialogDivider,
  },
  alertAction: { flex: 1, alignItems: 'center', paddingVertical: 12 },
});
