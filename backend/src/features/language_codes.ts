/**
 * A language code as a chat or call message carries it: absent (null or
 * left out) or a text of 1 to 16 characters. An empty text is refused, not
 * read as absent, so a stored message never holds one.
 */
export const MAX_LANGUAGE_CODE_LENGTH = 16;

export function isMessageLanguageCode(value: unknown): value is string | null | undefined {
  return (
    value === undefined ||
    value === null ||
    (typeof value === 'string' && value.length > 0 && value.length <= MAX_LANGUAGE_CODE_LENGTH)
  );
}
