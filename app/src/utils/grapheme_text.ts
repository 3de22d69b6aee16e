import Graphemer from 'graphemer';

// Text limits count what a user sees as one character (an emoji, a letter with its marks), as the backend does.
const splitter = new Graphemer();

export function graphemeLength(text: string): number {
  return splitter.countGraphemes(text);
}

/** The text cut to at most `max` user-perceived characters, never inside one. */
export function limitGraphemes(text: string, max: number): string {
  // Every grapheme holds at least one code unit: a text this short is within the limit.
  if (text.length <= max) return text;
  const graphemes = splitter.splitGraphemes(text);
  return graphemes.length <= max ? text : graphemes.slice(0, max).join('');
}
