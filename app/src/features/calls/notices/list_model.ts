/** What the animated list is told when the model changes. */
export interface AnimatedListHandle<T> {
  insertItem(index: number, durationMs: number): void;
  removeItem(index: number, removed: T, durationMs: number): void;
}

export const LIST_ANIMATION_MS = 300;

/** The items an animated list shows, newest at index 0, kept in step with the list's animations. */
export class ListModel<T extends { equals(other: unknown): boolean }> {
  private readonly list: T[];

  constructor(
    private readonly handle: AnimatedListHandle<T>,
    initialItems: readonly T[] = [],
  ) {
    this.list = [...initialItems];
  }

  get items(): readonly T[] {
    return this.list;
  }

  insert(item: T): void {
    this.list.unshift(item);
    this.handle.insertItem(0, LIST_ANIMATION_MS);
  }

  removeAt(index: number): T | undefined {
    if (index < 0 || index >= this.list.length) return undefined;
    const [removed] = this.list.splice(index, 1);
    this.handle.removeItem(index, removed, LIST_ANIMATION_MS);
    return removed;
  }

  indexOf(item: T): number {
    return this.list.findIndex((candidate) => candidate.equals(item));
  }
}
