/*
 * Checks character counting and cutting in three ways: against a fixture table with known
 * characters, against random texts, and against hand-picked edge cases. The table gives exact
 * expected values; for random texts, Node's own segmenter supplies the count instead. The cutting
 * tests feed the result of `limitCharacters` back into `hasCharacterCount`, because the two must
 * agree on both the character limit and the code unit limit.
 */
import fc from 'fast-check';
import { MAX_CODE_UNITS_PER_CHARACTER, characterCount, hasCharacterCount, limitCharacters } from '../character_count';
import { characterTable, repeatedCharacters } from '../testing/character_table';

const platformSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/**
 * The segments are iterable but have no length, so they are spread into an array to be counted.
 */
const platformCount = (text: string) => [...platformSegmenter.segment(text)].length;

describe('the shared table of texts', () => {
  it.each(characterTable)('$name: counted as the characters a user sees', (row) => {
    expect(characterCount(row.text)).toBe(row.characters.length);
    // Repeated, a row stays its characters repeated.
    expect(characterCount(row.text.repeat(7))).toBe(7 * row.characters.length);
    // Node's own segmenter (the same Unicode version here) reads the table alike.
    expect(platformCount(row.text)).toBe(row.characters.length);
  });

  it.each(characterTable)('$name: cut at a limit after whole characters', (row) => {
    // Ends the cut partway through a row: 3 characters give a limit of 7, so the cut is two full
    // rounds plus the first character, out of 10.
    const limit = 2 * row.characters.length + 1;
    const text = repeatedCharacters(row, limit + 3).join('');
    const cut = limitCharacters(text, limit);
    expect(cut).toBe(repeatedCharacters(row, limit).join(''));
    expect(hasCharacterCount(cut, 1, limit)).toBe(true);
    expect(hasCharacterCount(text, 1, limit)).toBe(false);
  });
});

// Texts mixing the table's characters with any code points, lone surrogates included.
const mixedText = fc
  .array(
    fc.oneof(
      fc.constantFrom(...characterTable.flatMap((row) => row.characters)),
      fc.constantFrom('\u200d', '\u094d', '\u09cd', '\ufe0f', '\u0301', '\u{1f3fd}', '\u{1f1eb}'),
      fc.string({ unit: 'binary', maxLength: 3 }),
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));

// Neighbouring parts can merge into one character, so the expected count can't be summed from the
// parts.
describe('any text', () => {
  it('is counted as the platform segmenter of current Unicode counts it', () => {
    fc.assert(
      fc.property(mixedText, (text) => characterCount(text) === platformCount(text)),
      { numRuns: 5000 },
    );
  });

  it('cut at a limit is accepted at that limit, and keeps every character that fits', () => {
    fc.assert(
      fc.property(mixedText, fc.integer({ min: 1, max: 12 }), (text, limit) => {
        const cut = limitCharacters(text, limit);
        // Short of the limit only where the raw length would be refused.
        const whole =
          text.length > limit * MAX_CODE_UNITS_PER_CHARACTER ||
          characterCount(cut) === Math.min(limit, characterCount(text));
        // The minimum is 0 because a cut may be empty: at limit 1, a first character of 21 code
        // units already exceeds the 16 allowed.
        return text.startsWith(cut) && hasCharacterCount(cut, 0, limit) && whole;
      }),
      { numRuns: 3000 },
    );
  });
});

describe('hasCharacterCount and limitCharacters', () => {
  // At a maximum of 5 the raw bound is 80 code units; the flags take 84 and the accented letter
  // 81, so both are refused before segmenting.
  it.each<[string, string, number, number, boolean]>([
    ['an empty text, none wanted', '', 0, 5, true],
    ['an empty text, one wanted', '', 1, 5, false],
    ['six flags of tag characters are one too many', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'.repeat(6), 1, 5, false],
    ['one letter with 80 accents is one character but too long raw', `e${'\u0301'.repeat(80)}`, 1, 5, false],
  ])('%s', (_, text, min, max, expected) => {
    expect(hasCharacterCount(text, min, max)).toBe(expected);
  });

  // Each letter is 21 code units and the limit allows 480, so 22 letters (462) fit and a 23rd
  // would reach 483.
  it('cuts letters heavy with marks where their code units run out, so the cut is still taken', () => {
    const heavy = `e${'\u0301'.repeat(20)}`;
    const cut = limitCharacters(heavy.repeat(30), 30);
    expect(cut).toBe(heavy.repeat(Math.floor((30 * MAX_CODE_UNITS_PER_CHARACTER) / heavy.length)));
    expect(hasCharacterCount(cut, 1, 30)).toBe(true);
  });
});
