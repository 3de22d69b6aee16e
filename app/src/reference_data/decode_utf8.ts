/**
 * Decodes UTF-8 strictly: a byte sequence that is not valid UTF-8 throws
 * instead of turning into replacement characters.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  return decodeUtf8Fallback(bytes);
}

/** For engines without TextDecoder. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  let text = '';
  // Skips a leading byte order mark, as `TextDecoder` does by default, so both paths return the
  // same text.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let needed: number;
    let code: number;
    let min: number;
    if (first < 0x80) {
      text += String.fromCharCode(first);
      i++;
      // 0xc0 and 0xc1 are left out because they could only start overlong forms.
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      code = first & 0x1f;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      code = first & 0x0f;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      code = first & 0x07;
      min = 0x10000;
    } else {
      throw new TypeError(`Invalid UTF-8 byte at ${i}`);
    }
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      // A sequence cut off by the end of the input reads undefined here and throws too.
      if (next === undefined || (next & 0xc0) !== 0x80) throw new TypeError(`Invalid UTF-8 sequence at ${i}`);
      code = (code << 6) | (next & 0x3f);
    }
    // `min` rejects overlong forms: e0 80 af gives 0x2f, below 0x800. Surrogates are refused as
    // well.
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new TypeError(`Invalid UTF-8 sequence at ${i}`);
    }
    // For c3 a9, 0x03 shifted by six plus 0x29 gives 0xe9, "é".
    text += String.fromCodePoint(code);
    i += needed + 1;
  }
  return text;
}
