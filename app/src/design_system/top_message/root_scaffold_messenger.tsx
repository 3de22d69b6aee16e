/*
 * Renders the pages and, laid over their bottom edge, one snack bar at a time. Code outside React
 * reaches it through `messengerKey`: its calls go to a `SnackBarQueue`, which reports each change
 * through `setState` and so redraws the bar. The distance from the bottom arrives separately, from
 * the room that mounted pages claim.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FadeView } from '../components/fade_view';
import { appColorScheme, snackBarBackground } from '../theme/ds_colors';
import { rootSnackBarClearance } from './snack_bar_clearance';
import { SNACK_BAR_ANIMATION_MS, SnackBarQueue, type SnackBarQueueState } from './snack_bar_queue';
import type { ScaffoldMessengerKey } from './top_message_globals';

export interface RootScaffoldMessengerProps {
  /** The handle notices reach this messenger through (`rootScaffoldMessengerKey()`). */
  readonly messengerKey: ScaffoldMessengerKey;
  readonly children?: React.ReactNode;
}

/** Holds the app's pages and shows the root snack bars at the bottom of the screen. */
export function RootScaffoldMessenger({ messengerKey, children }: RootScaffoldMessengerProps) {
  const [state, setState] = useState<SnackBarQueueState>({ current: null, visible: false });
  const queueRef = useRef<SnackBarQueue | null>(null);
  const [bottom, setBottom] = useState(0);
  useEffect(() => {
    // The current room is replayed on subscribing, so claims made before this effect ran still
    // count.
    const subscription = rootSnackBarClearance.bottom.subscribe(setBottom);
    return () => subscription.unsubscribe();
  }, []);

  useEffect(() => {
    const queue = new SnackBarQueue(setState);
    queueRef.current = queue;
    const api = {
      hideCurrentSnackBar: () => queue.hideCurrent(),
      showSnackBar: (content: React.ReactElement) => queue.show(content),
    };
    messengerKey.currentState = api;
    return () => {
      // Clears the handle only if it still holds this messenger's own api, so one that has
      // registered since is left in place.
      if (messengerKey.currentState === api) messengerKey.currentState = null;
      // Cancels the pending timer, so the queue cannot set state after unmounting.
      queue.dispose();
      queueRef.current = null;
    };
  }, [messengerKey]);

  // Keying by entry id gives each notice a fresh `SnackBar`, so no animation state carries over.
  return (
    <View style={styles.root}>
      {children}
      {state.current && (
        <SnackBar key={state.current.id} visible={state.visible} content={state.current.content} bottom={bottom} />
      )}
    </View>
  );
}

function SnackBar({ visible, content, bottom }: { visible: boolean; content: React.ReactElement; bottom: number }) {
  // A notice has nothing to tap: a tap on it reaches what lies beneath.
  return (
    <FadeView
      visible={visible}
      durationMs={SNACK_BAR_ANIMATION_MS}
      pointerEvents="none"
      style={[styles.snackBar, { bottom }]}
      testID="root-snack-bar"
    >
      {content}
    </FadeView>
  );
}

/**
 * The background is black at 0.8 over white: 255 × 0.2 = 51, giving #333333.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  snackBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: snackBarBackground(appColorScheme),
  },
});
