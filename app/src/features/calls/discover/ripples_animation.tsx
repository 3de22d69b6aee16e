import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { CirclePainter, CurveWave, RIPPLE_WAVES } from './circle_painter';

// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';
const CYCLE_MS = 1500;
const SQUARE = 330;
/** Frames the native driver interpolates between; enough that the curves read smooth. */
const SAMPLES = Array.from({ length: 21 }, (_, index) => index / 20);

/** `hex` (#RRGGBB) mixed `share` of the way towards black. */
export function towardsBlack(hex: string, share: number): string {
  const channels = [1, 3, 5].map((at) => Math.round(parseInt(hex.slice(at, at + 2), 16) * (1 - share)));
  return `#${channels.map((value) => value.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The centre's fill: `color` in the middle, a shade darker at the edge. */
function centreGradient(color: string): ViewStyle {
  const image = `radial-gradient(circle, ${color} 0%, ${towardsBlack(color, 0.05)} 100%)`;
  // The browser takes the gradient as a CSS background image; the native renderer under its experimental name.
  return (Platform.OS === 'web' ? { backgroundImage: image } : { experimental_backgroundImage: image }) as ViewStyle;
}

export interface RipplesAnimationProps {
  /** The clip radius of the centre. */
  readonly size: number;
  readonly color: string;
  readonly children: React.ReactNode;
}

/** Waves that spread from the child without end, while the child swells and shrinks once per cycle. */
export function RipplesAnimation({ size, color, children }: RipplesAnimationProps) {
  const controller = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(controller, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [controller]);

  const waves = useMemo(() => {
    const frames = SAMPLES.map((t) => CirclePainter.waves(t, SQUARE));
    return Array.from({ length: RIPPLE_WAVES }, (_, index) => ({
      scale: controller.interpolate({
        inputRange: SAMPLES,
        outputRange: frames.map((f) => (f[index].radius * 2) / SQUARE),
      }),
      opacity: controller.interpolate({ inputRange: SAMPLES, outputRange: frames.map((f) => f[index].opacity) }),
    }));
  }, [controller]);
  const centreScale = useMemo(
    () =>
      controller.interpolate({
        inputRange: SAMPLES,
        outputRange: SAMPLES.map((t) => 0.8 + 0.2 * CurveWave.transform(t)),
      }),
    [controller],
  );

  return (
    <View style={styles.square}>
      {waves.map((wave, index) => (
        <Animated.View
          key={index}
          style={[styles.wave, { backgroundColor: color, opacity: wave.opacity, transform: [{ scale: wave.scale }] }]}
        />
      ))}
      <Animated.View
        style={[
          styles.centre,
          { borderRadius: size, backgroundColor: color, transform: [{ scale: centreScale }] },
          centreGradient(color),
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: SQUARE, height: SQUARE, alignItems: 'center', justifyContent: 'center' },
  wave: { position: 'absolute', width: SQUARE, height: SQUARE, borderRadius: SQUARE / 2 },
  centre: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
