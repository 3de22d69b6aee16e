import type { TextStyle } from 'react-native';

/** The family name the display font is registered under. */
export const DISPLAY_FONT_FAMILY = 'Wigglye-Regular';

type Weight = NonNullable<TextStyle['fontWeight']>;

// No colour here: screens copy a style and add their own.
function weighted(fontSize: number, fontWeight: Weight): TextStyle {
  return { fontSize, fontWeight, fontStyle: 'normal' };
}

function display(fontSize: number): TextStyle {
  return { fontSize, fontFamily: DISPLAY_FONT_FAMILY };
}

/**
 * Every text of the app starts from one of these. The suffix names the weight:
 * R light (300), M regular (400), SM medium (500), B semi-bold (600); WR is the
 * display font at its own weight.
 */
export const DSTextStyles = {
  t12R: weighted(12, '300'),
  t15R: weighted(15, '300'),
  t16R: weighted(16, '300'),
  t17R: weighted(17, '300'),
  t18R: weighted(18, '300'),

  t11M: weighted(11, '400'),
  t12M: weighted(12, '400'),
  t14M: weighted(14, '400'),
  t15M: weighted(15, '400'),
  t16M: weighted(16, '400'),
  t17M: weighted(17, '400'),
  t18M: weighted(18, '400'),
  t19M: weighted(19, '400'),
  t20M: weighted(20, '400'),
  t21M: weighted(21, '400'),
  t23M: weighted(23, '400'),
  t24M: weighted(24, '400'),
  t26M: weighted(26, '400'),

  t14SM: weighted(14, '500'),
  t15SM: weighted(15, '500'),
  t16SM: weighted(16, '500'),
  t17SM: weighted(17, '500'),
  t18SM: weighted(18, '500'),
  t19SM: weighted(19, '500'),
  t20SM: weighted(20, '500'),
  t23SM: weighted(23, '500'),
  t24SM: weighted(24, '500'),
  t26SM: weighted(26, '500'),
  t28SM: weighted(28, '500'),

  t14B: weighted(14, '600'),
  t18B: weighted(18, '600'),
  t65B: weighted(65, '600'),

  t20WR: display(20),
  t42WR: display(42),
} as const satisfies Record<string, TextStyle>;

export type DSTextStyleName = keyof typeof DSTextStyles;
