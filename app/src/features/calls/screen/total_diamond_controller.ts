export const SETTLE_MS = 2_000;

export interface OneShotTimer {
  cancel(): void;
}

/** A received-diamond total that counts from the old total to a new one, then settles. */
export class InCallTotalDiamondController {
  onChanged: (() => void) | null = null;
  private settleTimer: OneShotTimer | null = null;

  constructor(
    public begin: number,
    public end: number,
    private readonly startTimer: (ms: number, callback: () => void) => OneShotTimer = (ms, callback) => {
      const handle = setTimeout(callback, ms);
      return { cancel: () => clearTimeout(handle) };
    },
  ) {}

  /** Shows `value` at once, without counting: the first total seen. */
  settleAt(value: number): void {
    this.settleTimer?.cancel();
    this.settleTimer = null;
    this.begin = value;
    this.end = value;
  }

  update(value: number): void {
    if (value === this.end) return;
    // Without this, going 10 to 15 to 18 within 2 s would let the first timer settle the newer
    // count from 15 too early.
    this.settleTimer?.cancel();
    this.begin = this.end;
    this.end = value;
    this.onChanged?.();
    this.settleTimer = this.startTimer(SETTLE_MS, () => {
      this.begin = this.end;
      this.onChanged?.();
    });
  }

  dispose(): void {
    this.settleTimer?.cancel();
  }
}
