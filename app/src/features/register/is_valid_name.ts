/**
 * Letters of any script, each with the combining marks written after it (vowel signs,
 * viramas, accents typed apart), and space, comma, full stop, apostrophe and hyphen.
 */
const NAME_PATTERN = /^(?:\p{L}\p{M}*|[ ,.'-])*$/u;

/** The name as it is checked and stored: composed (NFC), so "José" has one form however it was typed. */
export function normalizeName(text: string): string {
  return text.normalize('NFC');
}

/** Whether a typed name may be used: at least two characters besides spaces, all of them allowed. */
export function isValidName(text: string): boolean {
  const compact = normalizeName(text).trim().replaceAll(' ', '');
  if (compact.length < 2) return false;
  return NAME_PATTERN.test(compact);
}
