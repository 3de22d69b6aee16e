/** Letters of any script, space, comma, full stop, apostrophe and hyphen. */
const NAME_PATTERN = /^[\p{L} ,.'-]*$/isu;

/** Whether a typed name may be used: at least two characters besides spaces, all of them allowed. */
export function isValidName(text: string): boolean {
  const compact = text.trim().replaceAll(' ', '');
  if (compact.length < 2) return false;
  return NAME_PATTERN.test(compact);
}
