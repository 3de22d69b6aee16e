import type { SelectableObject } from './selectable_object';
import { compareCodeUnits } from './select_language_service_factory';

/**
 * Orders matches of the lower-cased query `q`: entries whose names start with
 * it come before entries that only contain it.
 */
export function comparePrefixOrder(a: SelectableObject, b: SelectableObject, q: string): number {
  const aName = a.lowerName.startsWith(q);
  const bName = b.lowerName.startsWith(q);
  if (aName && bName) return compareCodeUnits(a.lowerName, b.lowerName);
  const aNative = a.lowerNativeName.startsWith(q);
  const bNative = b.lowerNativeName.startsWith(q);
  if (aNative && bNative) return compareCodeUnits(a.lowerNativeName, b.lowerNativeName);
  const misses = (name: boolean, native: boolean) => (name ? 0 : 1) + (native ? 0 : 1);
  return misses(aName, aNative) - misses(bName, bNative);
}

/** The entries that match a trimmed query, prefix matches first; all of them for an empty query. */
export function filterSelectable(items: readonly SelectableObject[], query: string): SelectableObject[] {
  if (query === '' || items.length === 0) return [...items];
  const q = query.toLowerCase();
  return items
    .filter((item) => item.lowerName.includes(q) || item.lowerNativeName.includes(q))
    .sort((a, b) => comparePrefixOrder(a, b, q));
}
