/*
 * Keeps the current limit and reports it through the load callback, once from start and then
 * whenever scrolling reaches an edge.
 */
import { log } from '@/kernel';

export const HISTORY_PAGE_SIZE = 15;

export interface ScrollPosition {
  readonly offset: number;
  readonly minExtent: number;
  readonly maxExtent: number;
}

/**
 * The list's limit as the user scrolls: 15 more at each arrival at the bottom,
 * back to 15 at the top.
 */
export class ListTransactionHistoryPageState {
  private current = HISTORY_PAGE_SIZE;

  constructor(private readonly load: (limit: number) => void) {}

  get limit(): number {
    return this.current;
  }

  start(): void {
    this.load(this.current);
  }

  onScroll({ offset, minExtent, maxExtent }: ScrollPosition): void {
    const outOfRange = offset < minExtent || offset > maxExtent;
    // Bounce positions beyond either edge are ignored, so an overscroll does not add a page.
    if (outOfRange) return;
    // Tested before the top: when the content fits the viewport both extents are 0, and offset 0
    // counts as the bottom.
    if (offset >= maxExtent) {
      log('reach the bottom');
      this.current += HISTORY_PAGE_SIZE;
      this.load(this.current);
    } else if (offset <= minExtent) {
      log('reach the top');
      if (this.current === HISTORY_PAGE_SIZE) return;
      this.current = HISTORY_PAGE_SIZE;
      this.load(HISTORY_PAGE_SIZE);
    }
  }
}
