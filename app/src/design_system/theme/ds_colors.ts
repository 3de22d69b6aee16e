/** Colours the shared components are drawn in. */
export const DSColors = {
  primary: '#F36E72',
  secondary: '#A0A9B3',
  white: '#FFFFFF',
  black: '#000000',
  appBarTitle: '#2B262E',
  /** Page titles and chosen answers. */
  title: '#2B262E',
  /** Explanations under a title. */
  description: '#6D7278',
  hint: '#BDBDBD',
  /** Error lines: a red that reads at 4.5:1 on white. */
  error: '#D32F2F',
  /** Text typed into a field. */
  fieldText: '#424242',
  /** Field underlines and progress tracks. */
  grey: '#9E9E9E',
  link: '#1E6FD9',
  /** Tappable dialog and navigation text. */
  /** The platform's blue, darkened to read at 4.5:1 on white and on a sheet. */
  action: '#0066CC',
  destructive: '#FF3B30',
  /** The platform's red in its increased-contrast form, for destructive actions on white sheets and dialogs (4.5:1 or more). */
  destructiveOnLight: '#D70015',
  dialogDivider: '#C8C7CC',
  loginButton: '#45B2FF',
  splashBackground: '#F8DB00',
  searchField: '#F0F0F0',
  searchIcon: '#8E8E93',
  listText: '#212121',
  listSubtext: '#757575',
  /** Grey text on white and near-white (hints, times, notices, sheet titles): reads at 4.5:1 or more. */
  greyText: '#666666',
  /** Text buttons on the splash page's yellow. */
  splashAction: '#0B3F94',
  /** Red text: a title in red, and the check-in run's rewards on their pale red. */
  redText: '#C62828',
  listDivider: '#E0E0E0',
  /** The tick of a chosen list entry. */
  selected: '#2E7D32',
  /** The wallet's balance card, under its shading. */
  walletBalance: '#1E2A78',
  /** The bars of the diamond packs. */
  walletTile: '#F2F3F5',
  walletStatus: '#5F646C',
  /** What dims the screen behind a dialog card. */
  dialogBarrier: 'rgba(0, 0, 0, 0.4)',
  emptyStateMessage: '#6D7278',
  /** The home's bottom bar: its top line and the selected tab's label. */
  tabBarBorder: '#373737',
  tabSelected: '#F8DB00',
  /** The last day of the check-in run while it is still to claim. */
  checkinLastDay: '#FEB52B',
  /** The new-user reward card's title and description. */
  rewardTitle: '#FFE18E',
  rewardDescription: '#5C6167',
  /** Grey 0xFF9E9E9E at alpha 127: the avatar border. */
  avatarBorder: 'rgba(158, 158, 158, 0.498)',
  /** Grey 0xFF9E9E9E at alpha 150: the photo placeholder. */
  photoPlaceholder: 'rgba(158, 158, 158, 0.588)',
  /** The dot after an online user's name. */
  online: '#34C759',
} as const;

/** `hex` (#RRGGBB) at `opacity` (0..1), as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = rgbOf(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** `foreground` at `opacity` painted over an opaque `background`, as #RRGGBB. */
export function blendOver(foreground: string, opacity: number, background: string): string {
  const fg = rgbOf(foreground);
  const bg = rgbOf(background);
  const mixed = fg.map((channel, i) => Math.round(channel * opacity + bg[i] * (1 - opacity)));
  return `#${mixed
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function rgbOf(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

/** The app's colour scheme: light, so snack bars are drawn dark over the page. */
export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly surface: string;
  readonly onSurface: string;
}

export const appColorScheme: ColorScheme = { brightness: 'light', surface: '#FFFFFF', onSurface: '#000000' };

/** The standard snack-bar background of a scheme. */
export function snackBarBackground(scheme: ColorScheme): string {
  return scheme.brightness === 'dark' ? scheme.onSurface : blendOver(scheme.onSurface, 0.8, scheme.surface);
}
