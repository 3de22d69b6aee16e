import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

// Text limits count what a user sees as one character: an emoji with its joiners
// and skin tone, a letter with its marks, an Indic conjunct. The app and the
// backend count with this one implementation (current Unicode), never with the
// platform's segmenter: phones' JavaScript engines may have none, and browsers
// and servers each bring their own Unicode version.

/**
 * No character a keyboard makes is longer than this many UTF-16 units (a flag
 * of tag characters is 14). A text longer than its limit times this is refused
 * from its raw length, before anything segments it.
 */
export const MAX_CODE_UNITS_PER_CHARACTER = 16;

export function characterCount(text: string): number {
  return countGraphemes(text);
}

/** Whether the text holds from `min` to `max` characters, never segmenting more than `max` + 1 of them. */
export function hasCharacterCount(text: string, min: number, max: number): boolean {
  if (text.length < min || text.length > max * MAX_CODE_UNITS_PER_CHARACTER) return false;
  let count = 0;
  for (const _ of splitGraphemes(text)) if (++count > max) return false;
  return count >= min;
}

/**
 * The text cut to at most `max` characters, never inside one, and to no more
 * code units than `hasCharacterCount` takes: what is left is always accepted.
 */
export function limitCharacters(text: string, max: number): string {
  // Every character holds at least one code unit: a text this short is within the limit.
  if (text.length <= max) return text;
  const maxCodeUnits = max * MAX_CODE_UNITS_PER_CHARACTER;
  let count = 0;
  let end = 0;
  for (const character of splitGraphemes(text)) {
    if (count === max || end + character.length > maxCodeUnits) return text.slice(0, end);
    count++;
    end += character.length;
  }
  return text;
}
