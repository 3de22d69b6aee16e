import React, { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import type { FadeViewProps } from './fade_view.types';

export type { FadeViewProps } from './fade_view.types';

/** A view that fades its content in and out (the web build has its own, on the browser's transitions). */
export function FadeView({ visible, durationMs, initiallyVisible = false, style, children, ...view }: FadeViewProps) {
  const [opacity] = useState(() => new Animated.Value(initiallyVisible ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, visible, durationMs]);
  return (
    <Animated.View {...view} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}
