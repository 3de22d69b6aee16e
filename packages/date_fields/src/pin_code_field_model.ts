import type { TextEditingController } from './text_editing_controller';

/** Delay between the text reaching full length and `onFilled`. */
export const FILLED_DELAY_MS = 300;

export interface PinCodeCallbacks {
  /** The text cut to the cell count, whenever it differs from what the cells show. */
  readonly onTextChanged?: (text: string) => void;
  /** The full text, a short while after the last cell was filled. */
  readonly onFilled?: (text: string) => void;
}

export interface PinCells {
  /** One character per cell, "" for an empty cell. */
  readonly cells: readonly string[];
  /** The number of characters shown, which is also the index of the current cell. */
  readonly selectedIndex: number;
}

/**
 * The text side of the cell field: follows the host's controller, spreads the
 * text over the cells and decides when the host hears of a change. Kept apart
 * from the view so it is tested without rendering.
 */
export class PinCodeFieldModel {
  private current: PinCells;
  private readonly pendingFilled = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly length: number,
    private readonly controller: TextEditingController,
    private readonly callbacks: () => PinCodeCallbacks,
    private readonly onCellsChanged: (cells: PinCells) => void = () => {},
  ) {
    this.current = spreadText('', length);
  }

  get cells(): PinCells {
    return this.current;
  }

  /** Starts following the controller; text already in it is shown without a callback. */
  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.controller.addListener(() => this.handleControllerChange());
    if (this.controller.text.length > 0) this.setTextToInput(this.controller.text);
  }

  /** Stops following the controller and drops a completion still waiting. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const timer of this.pendingFilled) clearTimeout(timer);
    this.pendingFilled.clear();
  }

  private handleControllerChange(): void {
    const raw = this.controller.text;
    if (raw === this.current.cells.join('')) {
      this.setTextToInput(raw);
      return;
    }
    let text = raw;
    if (text.length >= this.length) {
      text = text.slice(0, this.length);
      this.scheduleFilled(text);
    }
    this.callbacks().onTextChanged?.(text);
    this.setTextToInput(text);
    // A host may write more than fits; keeping the controller on what the
    // cells show stops a later selection change from reporting it again.
    if (raw !== text) this.controller.text = text;
  }

  private scheduleFilled(text: string): void {
    const timer = setTimeout(() => {
      this.pendingFilled.delete(timer);
      this.callbacks().onFilled?.(text);
    }, FILLED_DELAY_MS);
    this.pendingFilled.add(timer);
  }

  private setTextToInput(text: string): void {
    const { cells, selectedIndex } = spreadText(text, this.length);
    const same = selectedIndex === this.current.selectedIndex && cells.every((c, i) => c === this.current.cells[i]);
    if (same) return;
    this.current = { cells, selectedIndex };
    this.onCellsChanged(this.current);
  }
}

/** Cell i gets character i of the text, or "" when the text is shorter. */
export function spreadText(text: string, length: number): PinCells {
  return {
    cells: Array.from({ length }, (_, i) => text[i] ?? ''),
    selectedIndex: Math.min(text.length, length),
  };
}
