import React, { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

export interface RouteFadeProps {
  readonly durationMs: number;
  /** The native stack fades its screens itself; on the web the screen fades in here. */
  readonly fadeIn?: boolean;
  readonly children: React.ReactNode;
}

/** A routed page that fades in over `durationMs` when it is shown. */
export function RouteFade({ durationMs, fadeIn = Platform.OS === 'web', children }: RouteFadeProps) {
  const [opacity] = useState(() => new Animated.Value(fadeIn ? 0 : 1));
  useEffect(() => {
    if (!fadeIn) return;
    const animation = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [fadeIn, durationMs, opacity]);
  return (
    <Animated.View style={[styles.page, { opacity }]} testID="route-fade">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
