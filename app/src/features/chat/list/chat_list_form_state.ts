import { log } from '@/kernel';

export const CHAT_LIST_PAGE_SIZE = 10;

/**
 * The chat list's limit as rows come into view: 10 more when the last loaded
 * row shows, back to 10 when the first row shows again.
 */
export class ChatListFormState {
  private current = CHAT_LIST_PAGE_SIZE;

  constructor(private readonly load: (limit: number) => void) {}

  get limit(): number {
    return this.current;
  }

  start(): void {
    this.load(this.current);
  }

  onVisibleIndices(indices: readonly number[]): void {
    const visible = indices.filter((index) => index >= 0);
    if (visible.length === 0) return;
    const smallest = Math.min(...visible);
    const largest = Math.max(...visible);
    if (smallest !== 0 || this.current === CHAT_LIST_PAGE_SIZE) {
      if (largest + 1 !== this.current) return;
      log('reach the bottom');
      this.current += CHAT_LIST_PAGE_SIZE;
      this.load(this.current);
      return;
    }
    // When a whole page fits on the screen, shrinking would show the tenth
    // row, grow again and re-query without end: keep the limit then.
    if (largest + 1 >= CHAT_LIST_PAGE_SIZE) return;
    log('reach the top');
    this.current = CHAT_LIST_PAGE_SIZE;
    this.load(CHAT_LIST_PAGE_SIZE);
  }
}
