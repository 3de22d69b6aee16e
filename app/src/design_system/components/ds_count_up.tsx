import React, { useEffect, useRef, useState } from 'react';
import { Easing, Text, type TextStyle } from 'react-native';
import { formatAmount } from '@/utils/format_amount';

export interface DSCountUpProps {
  readonly begin: number;
  readonly end: number;
  /** Easing of the count; callers use a linear one. */
  readonly curve?: (t: number) => number;
  /** Milliseconds. */
  readonly duration: number;
  readonly style?: TextStyle;
  readonly testID?: string;
}

/** About sixty updates a second, as a screen refreshes. */
const FRAME_MS = 16;

/**
 * A number counting from `begin` to `end` once, when it is first shown. It does not
 * restart when the values change: give it a `key` made from them for that.
 *
 * Driven by a plain interval over the elapsed time rather than an animation loop, so
 * every step is a real timer (nothing re-schedules itself at the same instant) and the
 * count always ends at `end`, however late the timers run.
 */
export function DSCountUp({ begin, end, curve = Easing.linear, duration, style, testID }: DSCountUpProps) {
  // The first values are the ones counted; later props are ignored on purpose.
  const initial = useRef({ begin, end, curve, duration }).current;
  const [value, setValue] = useState(initial.begin);

  useEffect(() => {
    const startedAt = Date.now();
    const valueAt = (t: number) => initial.begin + (initial.end - initial.begin) * initial.curve(t);
    if (initial.duration <= 0) {
      setValue(initial.end);
      return undefined;
    }
    const id = setInterval(() => {
      const t = Math.min(1, (Date.now() - startedAt) / initial.duration);
      setValue(t >= 1 ? initial.end : valueAt(t));
      if (t >= 1) clearInterval(id);
    }, FRAME_MS);
    return () => clearInterval(id);
  }, [initial]);

  return (
    <Text style={style} testID={testID}>
      {formatAmount(Math.trunc(value))}
    </Text>
  );
}
