import type { ViewStyle } from 'react-native';
import { BALANCE_GRADIENT, type BalanceGradientStyle } from './balance_gradient';

/** The browser draws the gradient as a CSS background image. */
export const balanceGradientStyle = (() =>
  ({ backgroundImage: BALANCE_GRADIENT }) as unknown as ViewStyle) satisfies BalanceGradientStyle;
