/** How a cell's border is drawn. */
export enum PinCodeFieldShape {
  /** A bottom border only. */
  underline = 'underline',
}

/** How a cell's content change is animated. */
export enum AnimationType {
  fade = 'fade',
}

/** Kept for hosts that name a feedback strength; the field gives no haptic feedback. */
export enum HapticFeedbackTypes {
  light = 'light',
}

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The look of the cells. */
export interface PinTheme {
  /** Border of a cell before the current one. */
  readonly filledColor: string;
  /** Border of the current cell while the field has the focus. */
  readonly currentColor: string;
  /** Border of every other cell. */
  readonly emptyColor: string;
  readonly cellHeight: number;
  readonly cellWidth: number;
  readonly borderWidth: number;
  readonly cellShape: PinCodeFieldShape;
  readonly cornerRadius: number;
  readonly cellMargin: EdgeInsets;
}

export const zeroInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export const defaultPinTheme: PinTheme = {
  filledColor: '#2e7d32',
  currentColor: '#1565c0',
  emptyColor: '#9e9e9e',
  cellHeight: 50,
  cellWidth: 40,
  borderWidth: 2,
  cellShape: PinCodeFieldShape.underline,
  cornerRadius: 0,
  cellMargin: zeroInsets,
};

/** Texts of the paste dialog. */
export interface DialogConfig {
  readonly dialogTitle: string;
  readonly dialogContent: string;
  readonly affirmativeText: string;
  readonly negativeText: string;
}

export const defaultDialogConfig: DialogConfig = {
  dialogTitle: 'Paste Code',
  dialogContent: 'Do you want to paste this code ',
  affirmativeText: 'Paste',
  negativeText: 'Cancel',
};
