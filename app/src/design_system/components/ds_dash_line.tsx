import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** One dash every 10 points of width, whole dashes only. */
export function dashCount(width: number): number {
  return Math.max(0, Math.floor(width / 10));
}

export interface DSDashLineProps {
  readonly height: number;
  readonly color: string;
  readonly testID?: string;
}

/** A horizontal dashed line across the width its parent offers. */
export function DSDashLine({ height, color, testID }: DSDashLineProps) {
  const [width, setWidth] = useState(0);
  const count = dashCount(width);
  return (
    <View
      testID={testID}
      style={[styles.line, { height }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} testID="ds-dash" style={{ width: 5, height, backgroundColor: color }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between' },
});
