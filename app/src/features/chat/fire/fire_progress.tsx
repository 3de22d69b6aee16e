/*
 * Draws the fire icon with an inactive copy on top, clipped to the spent share of the period. No
 * time is kept in state: a tick forces a render, and the render reads the clock and works out the
 * share afresh.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { Observable } from 'rxjs/internal/Observable';
import { fireFraction } from '../start_fire_cubit';
import { Assets } from '@/gen_resources/assets.gen';
import { di } from '@/kernel';
import { ClockSkew } from '@/services/clock_skew';

const SIZE = 18;

export interface FireProgressProps {
  /** Each value only redraws. */
  readonly ticker: Observable<number>;
  readonly startFireDate?: number;
  readonly endFireDate?: number;
  /** The corrected clock, ms. */
  readonly now?: () => number;
}

/**
 * Looks the clock up at each call, not when the module loads, so the container can be filled
 * later.
 */
const correctedNow = () => di.get(ClockSkew).trueTime.time.getTime();

/** The burning-down fire: the spent part of the period greys the icon from the top. */
export function FireProgress({ ticker, startFireDate, endFireDate, now = correctedNow }: FireProgressProps) {
  const [, redraw] = useState(0);
  useEffect(() => {
    // A counter always changes the state; storing the tick's value could repeat it, and React
    // would then skip the redraw.
    const subscription = ticker.subscribe(() => redraw((n) => n + 1));
    return () => subscription.unsubscribe();
  }, [ticker]);
  const fraction = fireFraction(now(), startFireDate, endFireDate);
  if (fraction === undefined || fraction >= 1) return null;
  return (
    <View style={styles.box} testID="fire-progress">
      <Image source={Assets.icons.iconFire.source} style={styles.icon} />
      <View style={[styles.spent, { height: SIZE * fraction }]}>
        <Image source={Assets.icons.iconFireInactive.source} style={styles.icon} />
      </View>
    </View>
  );
}

/**
 * At a fraction of 0.25 the overlay is 18 × 0.25 = 4.5 high. The inactive icon inside keeps its
 * full size and `overflow: 'hidden'` cuts it off, so the two pictures stay aligned.
 */
const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, marginLeft: 4 },
  icon: { width: SIZE, height: SIZE },
  spent: { position: 'absolute', top: 0, left: 0, width: SIZE, overflow: 'hidden' },
});
