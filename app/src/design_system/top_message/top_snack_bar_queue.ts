import type { ReactElement } from 'react';

/** A message ready to be shown in a snack bar. */
export type MessageView = ReactElement;

/** The message queue of one top snack bar. */
export abstract class DSTopSnackBarController {
  /** True while the owning top snack bar may show messages. */
  abstract isActive: (() => boolean) | null;
  /** Called when a message starts to show. */
  abstract onShow: ((view: MessageView) => void) | null;
  /** Called when a message's showing time is over. */
  abstract onHide: ((view: MessageView) => void) | null;
  /** Queues a message. */
  abstract show(view: MessageView): void;
  /** Ends the queue; waiting messages go to the root messenger when no other top snack bar is left. */
  abstract dispose(): void;
}
