const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a user counts them: an emoji or a letter with its accents is one. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}
