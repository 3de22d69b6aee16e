import React, { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';
import type { FadeViewProps } from './fade_view.types';

export type { FadeViewProps } from './fade_view.types';

/**
 * The browser fades the view by a transition of its opacity: the first
 * screen needs no animation library (and none of the list views that come
 * with the animated components).
 */
/**
 * Where a fade-in starts: all but transparent, yet painted, so the browser's
 * largest-paint timing sees the page when it first draws it (it passes over
 * what is drawn fully transparent, and over a later change of opacity).
 */
const FADE_IN_FROM = 0.01;

export function FadeView({ visible, durationMs, initiallyVisible = false, style, children, ...view }: FadeViewProps) {
  const [shown, setShown] = useState(initiallyVisible);
  useEffect(() => {
    if (visible === shown) return;
    // The starting opacity is painted for a frame first, or there is nothing to transition from.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setShown(visible));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [visible, shown]);
  const fade = {
    opacity: shown ? 1 : visible ? FADE_IN_FROM : 0,
    transitionProperty: 'opacity',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle;
  return (
    <View {...view} style={[style, fade]}>
      {children}
    </View>
  );
}
