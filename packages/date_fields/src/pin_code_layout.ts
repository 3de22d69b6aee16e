import type { PinTheme } from './pin_theme';

const GROUP_GAP = 30;
const CELL_GAP = 5;

/** Gap after the cell at `index`: the cells group 2, 2 and the rest. */
export function spacingAfterCell(index: number, length: number): number {
  if (index >= length - 1) return 0;
  if (index === 1 || index === 3) return GROUP_GAP;
  return CELL_GAP;
}

export interface CellGroup {
  /** Distance from the row's left edge. */
  readonly left: number;
  readonly width: number;
}

/** Where each group of cells (2, 2 and the rest) stands in the row, for labels over them. */
export function cellGroups(length: number, theme: Pick<PinTheme, 'cellWidth' | 'cellMargin'>): CellGroup[] {
  const groups: CellGroup[] = [];
  let x = 0;
  let start = 0;
  for (let i = 0; i < length; i++) {
    x += theme.cellWidth + theme.cellMargin.left + theme.cellMargin.right;
    const gap = spacingAfterCell(i, length);
    if (gap === GROUP_GAP || i === length - 1) {
      groups.push({ left: start, width: x - start });
      start = x + gap;
    }
    x += gap;
  }
  return groups;
}

/** Width of the row of cells, margins included. */
export function cellRowWidth(length: number, theme: Pick<PinTheme, 'cellWidth' | 'cellMargin'>): number {
  let width = 0;
  for (let i = 0; i < length; i++) {
    width += theme.cellWidth + theme.cellMargin.left + theme.cellMargin.right + spacingAfterCell(i, length);
  }
  return width;
}

/** The cell that takes the next character; the last cell once all are filled. */
export function currentCellIndex(selectedIndex: number, length: number): number {
  return Math.min(selectedIndex, length - 1);
}

export function cellBorderColor(
  index: number,
  selectedIndex: number,
  length: number,
  hasFocus: boolean,
  theme: Pick<PinTheme, 'filledColor' | 'currentColor' | 'emptyColor'>,
): string {
  if (hasFocus && index === currentCellIndex(selectedIndex, length)) return theme.currentColor;
  if (index < selectedIndex) return theme.filledColor;
  return theme.emptyColor;
}

/** The code a paste would write: the trimmed clipboard text cut to the cell count. */
export function pasteCode(clipboardText: string, length: number): string {
  return clipboardText.trim().slice(0, length);
}
