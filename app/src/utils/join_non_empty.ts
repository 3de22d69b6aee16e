/** Joins the entries that are present and not blank; kept entries are not trimmed. */
export function joinNonEmpty(entries: readonly (string | null | undefined)[], separator: string): string {
  return entries.filter((entry): entry is string => entry != null && entry.trim().length > 0).join(separator);
}
