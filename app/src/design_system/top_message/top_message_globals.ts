import type { ReactElement } from 'react';
import type { DSTopSnackBarController } from './top_snack_bar_queue';

/** What a mounted root messenger offers to the code that shows notices. */
export interface ScaffoldMessengerState {
  /** Hides the snack bar on screen (animated); the next queued one follows. */
  hideCurrentSnackBar(): void;
  /** Queues a snack bar with the default settings. */
  showSnackBar(content: ReactElement): void;
}

/** A handle on the root messenger: `currentState` is set while one is mounted. */
export class ScaffoldMessengerKey {
  currentState: ScaffoldMessengerState | null = null;
}

/** The live top-snack-bar queues, in the order their views were created. */
export const globalTopSnackBarStack: DSTopSnackBarController[] = [];

let messengerKey = new ScaffoldMessengerKey();

/** The handle of the root snack-bar messenger of the current app tree. */
export function rootScaffoldMessengerKey(): ScaffoldMessengerKey {
  return messengerKey;
}

/** Start-up and every whole-app restart begin with a fresh handle and no top snack bars. */
export function resetTopMessageGlobals(): void {
  messengerKey = new ScaffoldMessengerKey();
  globalTopSnackBarStack.length = 0;
}
