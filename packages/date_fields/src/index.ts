export { TextEditingController, type TextSelection } from './text_editing_controller';
export { FocusNode, type Focusable } from './focus_node';
export {
  PinCodeFieldShape,
  AnimationType,
  HapticFeedbackTypes,
  defaultPinTheme,
  defaultDialogConfig,
  zeroInsets,
  type PinTheme,
  type DialogConfig,
  type EdgeInsets,
} from './pin_theme';
export {
  spacingAfterCell,
  cellRowWidth,
  cellGroups,
  type CellGroup,
  currentCellIndex,
  cellBorderColor,
  pasteCode,
} from './pin_code_layout';
export {
  PinCodeFieldModel,
  spreadText,
  FILLED_DELAY_MS,
  type PinCells,
  type PinCodeCallbacks,
} from './pin_code_field_model';
export { CursorPainter, type CursorPainterProps } from './cursor_painter';
export { PinCodeTextField, type PinCodeTextFieldProps } from './pin_code_text_field';
