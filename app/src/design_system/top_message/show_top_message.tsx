import React from 'react';
import { TopMessageView } from './top_message_view';
import { globalTopSnackBarStack, rootScaffoldMessengerKey } from './top_message_globals';

/**
 * Shows a short notice in the top snack bar of the page on screen, or else as a
 * snack bar of the root messenger. Either text may be empty, not both.
 */
export function showTopMessage(title: string, message: string): void {
  if (title === '' && message === '') return;
  const view = <TopMessageView title={title} message={message} />;
  for (const controller of globalTopSnackBarStack) {
    if (controller.isActive?.() === true) {
      controller.show(view);
      return;
    }
  }
  const messenger = rootScaffoldMessengerKey().currentState;
  if (!messenger) return;
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar(view);
}
