let largest = 0;

/** The largest bottom safe-area inset the home page has seen; sheets size themselves by it. */
export function screenPaddingBottom(): number {
  return largest;
}

/** Raises the figure to `inset` when that is larger; it never decreases. */
export function recordBottomInset(inset: number): void {
  if (Number.isFinite(inset) && inset > largest) largest = inset;
}
