/*
 * Checks that cutting and counting text agree on what one visible character is, whatever number of
 * code units it takes.
 */
import { graphemeLength, limitGraphemes } from '../grapheme_text';

describe('text limits by user-perceived characters', () => {
  // Three emoji held together by two zero-width joiners: eight UTF-16 code units that must count
  // as one.
  const family = '👨‍👩‍👧';
  it.each([
    ['a plain text within the limit', 'hello', 5, 'hello', 5],
    ['a plain text over it', 'hello!', 5, 'hello', 6],
    ['emoji are one character each, never split', '😀😀😀', 2, '😀😀', 3],
    ['a joined family is one character', `${family}ab`, 2, `${family}a`, 3],
    ['a skin tone stays with its hand', 'x👍🏽', 2, 'x👍🏽', 2],
    ['a letter with its combining mark', 'e\u0301e\u0301e\u0301', 2, 'e\u0301e\u0301', 3],
    ['an empty text', '', 3, '', 0],
  ])('%s', (_name, text, max, limited, length) => {
    expect(limitGraphemes(text, max)).toBe(limited);
    expect(graphemeLength(text)).toBe(length);
  });
});
