import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

export interface FadeViewProps {
  /** Faded in when true, out when false. */
  readonly visible: boolean;
  readonly durationMs: number;
  /** Starts fully shown rather than fading in. */
  readonly initiallyVisible?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly pointerEvents?: ViewProps['pointerEvents'];
  readonly testID?: string;
  readonly children?: ReactNode;
}
