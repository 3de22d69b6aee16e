import { MAX_CODE_UNITS_PER_CHARACTER, hasCharacterCount } from 'text_length';

// Text lengths as users count them, by the one implementation the app counts
// with too (an emoji, a letter with its accents or an Indic conjunct is one
// character), so a text the app let through is never refused here.
export { hasCharacterCount };

/** The text trimmed, when it holds from `min` to `max` characters; null for anything else. */
export function trimmedWithin(value: unknown, min: number, max: number): string | null {
  if (typeof value !== 'string' || value.length > max * MAX_CODE_UNITS_PER_CHARACTER) return null;
  const text = value.trim();
  return hasCharacterCount(text, min, max) ? text : null;
}
