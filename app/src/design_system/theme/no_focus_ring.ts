import { Platform, type TextStyle } from 'react-native';

/**
 * For a field whose own style shows its focus (an underline, a rounded bar): no browser
 * focus ring over it. Style "none" is web-only, hence outside the native style type.
 */
export const noFocusRing: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
