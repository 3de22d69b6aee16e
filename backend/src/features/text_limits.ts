/**
 * Text lengths as users count them: an emoji or a letter with its accents is
 * one character (a grapheme cluster).
 *
 * Segmenting costs time that grows with the text's whole length for every
 * character counted, so a text is first judged by its raw length: no
 * character a keyboard makes is longer than MAX_CODE_UNITS_PER_CHARACTER
 * UTF-16 units (a flag made of tag characters is 14), and counting stops one
 * past the limit.
 */
const MAX_CODE_UNITS_PER_CHARACTER = 16;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Whether the text holds from `min` to `max` characters, never segmenting more than `max` + 1 of them. */
export function hasCharacterCount(text: string, min: number, max: number): boolean {
  if (text.length < min || text.length > max * MAX_CODE_UNITS_PER_CHARACTER) return false;
  let count = 0;
  for (const _ of segmenter.segment(text)) if (++count > max) return false;
  return count >= min;
}

/** The text trimmed, when it holds from `min` to `max` characters; null for anything else. */
export function trimmedWithin(value: unknown, min: number, max: number): string | null {
  if (typeof value !== 'string' || value.length > max * MAX_CODE_UNITS_PER_CHARACTER) return null;
  const text = value.trim();
  return hasCharacterCount(text, min, max) ? text : null;
}
