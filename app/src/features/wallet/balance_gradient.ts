import type { ViewStyle } from 'react-native';

/** The left-to-right dark-blue shading of the balance card and band. */
export const BALANCE_GRADIENT = 'linear-gradient(90deg, #141C5C 0%, #2B45B8 100%)';

export type BalanceGradientStyle = () => ViewStyle;
