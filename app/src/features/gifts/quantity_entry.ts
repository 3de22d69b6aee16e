/** At most this many characters can be typed into the quantity field. */
export const QUANTITY_MAX_LENGTH = 6;
const QUANTITY_LIMIT = 9_999_999;

/** The quantity a text stands for: trimmed decimal digits, 0 for anything else. */
export function parseQuantityEntry(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  return Number.parseInt(trimmed, 10);
}

/** Whether a quantity may be saved: from 1 up to, not including, the limit. */
export function isValidQuantity(quantity: number): boolean {
  return quantity >= 1 && quantity < QUANTITY_LIMIT;
}

/** Cuts a typed text to the field's length. */
export function limitQuantityText(text: string): string {
  return text.slice(0, QUANTITY_MAX_LENGTH);
}
