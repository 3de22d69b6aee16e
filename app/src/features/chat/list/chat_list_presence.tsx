/*
 * Shows over a row's avatar whether the partner is online, as a dot, or was so recently, as a pill
 * with the elapsed time. A tick is only a signal: its value is dropped and the state is worked out
 * again from the props and the clock. The label can therefore advance without new data from the
 * store.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { map } from 'rxjs/internal/operators/map';
import { startWith } from 'rxjs/internal/operators/startWith';
import type { Observable } from 'rxjs/internal/Observable';
import { PresenceState, PresenceStateType, presenceStateOf } from './chat_list_presence_state';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { deepEqual } from '@/kernel';

export interface ChatListPresenceProps {
  readonly isOnline: boolean;
  readonly lastOnline?: Date;
  readonly ticker: Observable<number>;
  /** The corrected now, ms. */
  readonly now: () => number;
  readonly tr: (key: string, args: readonly (string | number)[]) => string;
  readonly width: number;
}

/**
 * The state before the effect has run; it draws an empty strip.
 */
const OFFLINE = new PresenceState(PresenceStateType.offline);

/** The presence strip over the lower edge of a row's avatar, recomputed at every tick. */
export function ChatListPresence({ isOnline, lastOnline, ticker, now, tr, width }: ChatListPresenceProps) {
  const [state, setState] = useState<PresenceState>(OFFLINE);
  // `startWith` computes the state at once instead of waiting for the next tick. Each computation
  // returns a new object, so the comparison goes by content: 125 seconds after `lastOnline` the
  // label says 2 minutes, and ticks up to 179 seconds cause no render.
  useEffect(() => {
    const subscription = ticker
      .pipe(
        startWith(0),
        map(() => presenceStateOf(isOnline, lastOnline, now(), tr)),
        distinctUntilChanged<PresenceState>(deepEqual),
      )
      .subscribe(setState);
    // The cubit's default ticker is shared, so its timer stops once the last subscriber has left.
    return () => subscription.unsubscribe();
  }, [isOnline, lastOnline, ticker, now, tr]);
  // `pointerEvents` lets taps on the strip through to the row underneath.
  return (
    <View style={[styles.strip, { width }]} pointerEvents="none">
      {state.type === PresenceStateType.online && <View style={styles.dot} testID="chat-list-presence-online" />}
      {state.type === PresenceStateType.justOffline && (
        <View style={styles.pill} testID="chat-list-presence-just-offline">
          <Text style={[DSTextStyles.t12M, styles.label]}>{state.label}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 22,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 3,
    borderColor: DSColors.white,
    backgroundColor: DSColors.online,
  },
  pill: {
    height: 22,
    paddingHorizontal: 5,
    borderRadius: 11,
    borderWidth: 3,
    borderColor: DSColors.white,
    backgroundColor: '#D9F5E0',
    justifyContent: 'center',
  },
  label: { color: '#1E9E45', lineHeight: 14 },
});
