import type { ScrollViewProps } from 'react-native';

/**
 * Scroll settings under which the overscroll effect is the content itself:
 * no glow at the ends of a list on Android. Spread onto a list's props.
 */
export const DisallowGlowBehavior: Pick<ScrollViewProps, 'overScrollMode'> = Object.freeze({
  overScrollMode: 'never',
});
