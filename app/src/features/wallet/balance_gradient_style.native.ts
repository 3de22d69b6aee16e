/*
 * Supplies the shared gradient through React Native's experimental background image style.
 */
import { BALANCE_GRADIENT, type BalanceGradientStyle } from './balance_gradient';

export const balanceGradientStyle = (() => ({
  experimental_backgroundImage: BALANCE_GRADIENT,
})) satisfies BalanceGradientStyle;
