import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { FadeView } from '../design_system/components/fade_view';

export interface RouteFadeProps {
  readonly durationMs: number;
  /** The native stack fades its screens itself; on the web the screen fades in here. */
  readonly fadeIn?: boolean;
  readonly children: React.ReactNode;
}

/** A routed page that fades in over `durationMs` when it is shown. */
export function RouteFade({ durationMs, fadeIn = Platform.OS === 'web', children }: RouteFadeProps) {
  return (
    <FadeView visible durationMs={durationMs} initiallyVisible={!fadeIn} style={styles.page} testID="route-fade">
      {children}
    </FadeView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
