import type { ReactElement } from 'react';

/** How long a default snack bar stays on screen. */
export const SNACK_BAR_SHOW_MS = 4000;
/** Length of a snack bar's enter and exit animations. */
export const SNACK_BAR_ANIMATION_MS = 250;

export interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactElement;
}

export interface SnackBarQueueState {
  /** The snack bar on screen (also while it animates out), or null. */
  readonly current: SnackBarEntry | null;
  /** False while the current snack bar is on its way out. */
  readonly visible: boolean;
}

/**
 * The root messenger's snack bars: one at a time, each shown for its time or
 * until hidden, the next one after the previous has left.
 */
export class SnackBarQueue {
  private readonly waiting: SnackBarEntry[] = [];
  private current: SnackBarEntry | null = null;
  private visible = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor(private readonly onChange: (state: SnackBarQueueState) => void) {}

  get state(): SnackBarQueueState {
    return { current: this.current, visible: this.visible };
  }

  show(content: ReactElement): void {
    this.waiting.push({ id: this.nextId++, content });
    if (!this.current) this.presentNext();
  }

  hideCurrent(): void {
    if (!this.current || !this.visible) return;
    this.clearTimer();
    this.visible = false;
    this.publish();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.current = null;
      this.presentNext();
    }, SNACK_BAR_ANIMATION_MS);
  }

  dispose(): void {
    this.clearTimer();
    this.waiting.length = 0;
    this.current = null;
  }

  private presentNext(): void {
    const next = this.waiting.shift() ?? null;
    this.current = next;
    this.visible = next !== null;
    this.publish();
    if (next) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.hideCurrent();
      }, SNACK_BAR_SHOW_MS);
    }
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private publish(): void {
    this.onChange(this.state);
  }
}
