import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export interface ProgressRingProps {
  readonly size: number;
  readonly strokeWidth: number;
  /** 0 to 1, filled clockwise from the top. */
  readonly progress: number;
  readonly color: string;
  /** The unfilled part; none draws only the filled part. */
  readonly trackColor?: string;
  readonly children?: React.ReactNode;
  readonly testID?: string;
}

/**
 * A circular progress ring from plain views: each half of the circle is a
 * clipped half ring turned into view as the progress grows.
 */
export function ProgressRing({ size, strokeWidth, progress, color, trackColor, children, testID }: ProgressRingProps) {
  const degrees = Math.max(0, Math.min(1, progress)) * 360;
  const circle: ViewStyle = {
    position: 'absolute',
    top: 0,
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: strokeWidth,
    borderColor: 'transparent',
  };
  const half: ViewStyle = { position: 'absolute', top: 0, width: size / 2, height: size, overflow: 'hidden' };
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      {trackColor ? <View style={[circle, { left: 0, borderColor: trackColor }]} /> : null}
      <View style={[half, { left: size / 2 }]}>
        <View
          style={[
            circle,
            {
              left: -size / 2,
              borderTopColor: color,
              borderRightColor: color,
              transform: [{ rotate: `${45 + Math.min(degrees, 180) - 180}deg` }],
            },
          ]}
        />
      </View>
      <View style={[half, { left: 0 }]}>
        <View
          style={[
            circle,
            {
              left: 0,
              borderBottomColor: color,
              borderLeftColor: color,
              transform: [{ rotate: `${45 + Math.max(degrees - 180, 0) - 180}deg` }],
            },
          ]}
        />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
