export { DSTextStyles, DISPLAY_FONT_FAMILY, type DSTextStyleName } from './text_styles/ds_text_styles';
export { DSColors } from './theme/ds_colors';
export { showTopMessage } from './top_message/show_top_message';
export { DSTopSnackBar } from './top_message/ds_top_snack_bar';
export {
  DSTopSnackBarController,
  DSTopSnackBarControllerImpl,
  type MessageView,
} from './top_message/ds_top_snack_bar_controller';
export {
  globalTopSnackBarStack,
  rootScaffoldMessengerKey,
  resetTopMessageGlobals,
  ScaffoldMessengerKey,
  type ScaffoldMessengerState,
} from './top_message/top_message_globals';
export { RootScaffoldMessenger } from './top_message/root_scaffold_messenger';
export { useSnackBarClearance } from './top_message/snack_bar_clearance';
export { DSButtonStyle } from './components/ds_button_style';
export { DSPrimaryButton } from './components/ds_primary_button';
export { DSSecondaryButton } from './components/ds_secondary_button';
export { NewPrimaryButton } from './components/new_primary_button';
export { DSCountUp } from './components/ds_count_up';
export { DSDashLine, dashCount } from './components/ds_dash_line';
export { CommonAppBar, commonAppBar, type CommonAppBarOptions } from './components/common_app_bar';
export { progressRow } from './components/progress_row';
export { showOkDialog } from './dialogs/show_ok_dialog';
export { showOkCancelDialog } from './dialogs/show_ok_cancel_dialog';
export {
  AdaptiveDialogHost,
  showAdaptiveActionSheet,
  showAdaptiveAlert,
  type ActionSheetOptions,
  type AlertOptions,
  type SheetAction,
} from './dialogs/adaptive_dialogs';
export { loadDisplayFont, useDisplayFont } from './fonts/load_display_font';
