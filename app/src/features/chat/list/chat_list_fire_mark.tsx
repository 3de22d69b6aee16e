/*
 * Draws a coloured fire icon under a grey copy clipped from the top, so the grey part grows with
 * the spent fraction. The fraction is computed on the first render and again at each tick of the
 * stream passed in. It is the only state held here; the dates and the clock come in as props.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { startWith, type Observable } from 'rxjs';
import { fireFraction } from '../start_fire_cubit';
import { Assets } from '@/gen_resources/assets.gen';

const SIZE = 18;

export interface ChatListFireMarkProps {
  readonly ticker: Observable<number>;
  readonly startFireDate?: number;
  readonly endFireDate?: number;
  /** The corrected now, ms. */
  readonly now: () => number;
}

/** The conversation's burning-down fire: greyed from the top as the period is spent, gone once it is out. */
export function ChatListFireMark({ ticker, startFireDate, endFireDate, now }: ChatListFireMarkProps) {
  const [fraction, setFraction] = useState(() => fireFraction(now(), startFireDate, endFireDate));
  // startWith(0) recomputes on subscribing, so changed dates take effect without waiting for the
  // next tick.
  useEffect(() => {
    const subscription = ticker
      .pipe(startWith(0))
      .subscribe(() => setFraction(fireFraction(now(), startFireDate, endFireDate)));
    return () => subscription.unsubscribe();
  }, [ticker, startFireDate, endFireDate, now]);
  // A fraction of 0.25 makes the grey layer 4.5 high out of 18; undefined, or 1 and above, draws
  // nothing.
  if (fraction === undefined || fraction >= 1) return null;
  return (
    <View style={styles.box} testID="chat-list-fire" accessibilityLabel={`fire ${Math.round(fraction * 100)}%`}>
      <Image source={Assets.icons.iconFire.source} style={styles.icon} />
      <View style={[styles.spent, { height: SIZE * fraction }]}>
        <Image source={Assets.icons.iconFireInactive.source} style={styles.icon} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, marginLeft: 4 },
  icon: { width: SIZE, height: SIZE },
  spent: { position: 'absolute', top: 0, left: 0, width: SIZE, overflow: 'hidden' },
});
