import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Text, type TextStyle } from 'react-native';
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

/**
 * A number counting from `begin` to `end` once, when it is first shown. It does not
 * restart when the values change: give it a `key` made from them for that.
 */
export function DSCountUp({ begin, end, curve = Easing.linear, duration, style, testID }: DSCountUpProps) {
  // The first values are the ones counted; later props are ignored on purpose.
  const initial = useRef({ begin, end, curve, duration }).current;
  const [value, setValue] = useState(initial.begin);

  useEffect(() => {
    const progress = new Animated.Value(0);
    const id = progress.addListener(({ value: t }) => setValue(initial.begin + (initial.end - initial.begin) * t));
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: initial.duration,
      easing: initial.curve,
      useNativeDriver: false,
    });
    animation.start();
    return () => {
      animation.stop();
      progress.removeListener(id);
    };
  }, [initial]);

  return (
    <Text style={style} testID={testID}>
      {formatAmount(Math.trunc(value))}
    </Text>
  );
}
