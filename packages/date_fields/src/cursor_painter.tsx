import React from 'react';
import { View } from 'react-native';

export interface CursorPainterProps {
  readonly color: string;
  readonly width?: number;
  readonly height: number;
}

/** The blinking cursor's line: top to bottom of its area. */
export function CursorPainter({ color, width = 2, height }: CursorPainterProps) {
  return <View style={{ width, height, backgroundColor: color }} />;
}
