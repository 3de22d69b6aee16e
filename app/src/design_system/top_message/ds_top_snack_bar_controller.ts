import { DSTopSnackBarController, type MessageView } from './top_snack_bar_queue';
import { globalTopSnackBarStack, rootScaffoldMessengerKey } from './top_message_globals';

/** How long one top message stays on screen. */
export const TOP_MESSAGE_SHOW_MS = 4000;
/** The gap after a message, as long as its slide-out. */
export const TOP_MESSAGE_GAP_MS = 250;
/** Delay before a removed top snack bar hands its waiting messages to the root messenger. */
export const TOP_MESSAGE_HANDOVER_MS = 1000;

export { DSTopSnackBarController, type MessageView };

export class DSTopSnackBarControllerImpl extends DSTopSnackBarController {
  private readonly queue: MessageView[] = [];
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private showing = false;
  onHide: ((view: MessageView) => void) | null = null;
  onShow: ((view: MessageView) => void) | null = null;
  isActive: (() => boolean) | null = null;

  show(view: MessageView): void {
    this.queue.push(view);
    this.showNext();
  }

  private showNext(): void {
    if (this.queue.length === 0 || this.showing) return;
    this.showing = true;
    const view = this.queue.shift() as MessageView;
    this.onShow?.(view);
    this.showTimer = setTimeout(() => {
      this.showTimer = null;
      this.onHide?.(view);
      this.hideTimer = setTimeout(() => {
        this.hideTimer = null;
        this.showing = false;
        this.showNext();
      }, TOP_MESSAGE_GAP_MS);
    }, TOP_MESSAGE_SHOW_MS);
  }

  dispose(): void {
    if (this.showTimer) clearTimeout(this.showTimer);
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.showTimer = null;
    this.hideTimer = null;
    if (this.queue.length === 0) return;
    // Another top snack bar still owns the screen: the waiting messages are dropped.
    if (globalTopSnackBarStack.some((controller) => controller !== this)) {
      this.queue.length = 0;
      return;
    }
    const waiting = this.queue.splice(0);
    setTimeout(() => {
      for (const view of waiting) {
        const messenger = rootScaffoldMessengerKey().currentState;
        if (!messenger) continue;
        messenger.hideCurrentSnackBar();
        messenger.showSnackBar(view);
      }
    }, TOP_MESSAGE_HANDOVER_MS);
  }
}
