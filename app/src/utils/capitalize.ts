/** The first character upper-cased and the rest lower-cased; the empty text unchanged. */
export function capitalize(text: string): string {
  if (text.length === 0) return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

/** Capitalizes each piece between single spaces, so repeated spaces stay as they are. */
export function capitalizeWords(text: string): string {
  return text.split(' ').map(capitalize).join(' ');
}
