/*
 * Runs the same cases through decodeUtf8 and decodeUtf8Fallback, so that both must accept, strip
 * and reject the same input.
 */
import { decodeUtf8, decodeUtf8Fallback } from '../decode_utf8';

const bytes = (...values: number[]) => new Uint8Array(values);

describe.each([
  ['TextDecoder', decodeUtf8],
  ['fallback', decodeUtf8Fallback],
])('decodeUtf8 (%s)', (_name, decode) => {
  it.each([
    ['ascii', new TextEncoder().encode('{"a":1}'), '{"a":1}'],
    ['two to four byte characters', new TextEncoder().encode('Français 日本語 😀'), 'Français 日本語 😀'],
    ['a leading byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
  ])('decodes %s', (_case, input, expected) => {
    expect(decode(input)).toBe(expected);
  });

  // Malformed input must throw, not turn into replacement characters. The lone 0xc3, for one,
  // announces a second byte that is missing.
  it.each([
    ['a stray continuation byte', bytes(0x80)],
    ['a truncated sequence', bytes(0xc3)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['bytes 0xff 0xfe', bytes(0xff, 0xfe)],
  ])('rejects %s', (_case, input) => {
    expect(() => decode(input)).toThrow();
  });
});
