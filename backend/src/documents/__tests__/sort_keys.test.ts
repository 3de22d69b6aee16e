/*
 * Checks with generated values that comparing index keys as bytes gives the same order as
 * comparing the values themselves, first for one value, then for two values and a document id. The
 * last property checks the upper bound used to read all keys that share a prefix.
 */
import fc from 'fast-check';
import { compareValues, Timestamp, type DocValue } from 'backend_protocol';
import { afterPrefix, sortKey } from '../sort_keys';

// Strings that cross the byte forms: ASCII, the code unit 0x7f, high BMP units and lone or paired surrogates.
const text = fc.string({
  unit: fc.constantFrom('', 'a', 'b', '\u0000', '\u007f', '\u0080', 'é', '\uffff', '\ud83d', '\ude00', '😀'),
});
const scalar: fc.Arbitrary<DocValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0, -0, 1, -1, 1.5, -1e300, 1e300, Number.MIN_VALUE, -Number.MIN_VALUE, Number.MAX_SAFE_INTEGER),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc
    .tuple(fc.integer({ min: -1e10, max: 1e10 }), fc.integer({ min: 0, max: 999_999_999 }))
    .map(([s, n]) => new Timestamp(s, n) as DocValue),
  text,
);
const { value } = fc.letrec<{ value: DocValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(text, tie('value'), { maxKeys: 3 }),
  ),
}));

/**
 * Comparators may return any number, so only the signs are compared. Zero comes back as a plain 0,
 * which matters because toBe tells 0 from -0.
 */
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
const jsOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('index keys', () => {
  it('sort bytewise as the query language orders values', () => {
    fc.assert(
      fc.property(value, value, (a, b) => {
        expect(sign(Buffer.compare(sortKey([a]), sortKey([b])))).toBe(sign(compareValues(a, b)));
      }),
      { numRuns: 5000 },
    );
  });

  it('sort value by value, then by the document id in code-unit order', () => {
    fc.assert(
      fc.property(fc.tuple(value, value, text), fc.tuple(value, value, text), ([a1, a2, aId], [b1, b2, bId]) => {
        // Each comparison counts only when the ones before it give 0: the id decides only between
        // equal pairs of values.
        const expected = sign(compareValues(a1, b1) || compareValues(a2, b2) || jsOrder(aId, bId));
        expect(sign(Buffer.compare(sortKey([a1, a2], aId), sortKey([b1, b2], bId)))).toBe(expected);
      }),
      { numRuns: 5000 },
    );
  });

  it('keep every key under a prefix of whole values below the bound after it', () => {
    fc.assert(
      fc.property(value, value, text, (pinned, next, id) => {
        const prefix = sortKey([pinned]);
        const key = sortKey([pinned, next], id);
        expect(Buffer.compare(key, prefix)).toBeGreaterThan(0);
        // The bound must be strictly greater, because the store's range reads take keys from the
        // lower bound up to but not including the upper one.
        expect(Buffer.compare(key, afterPrefix(prefix))).toBeLessThan(0);
      }),
      { numRuns: 3000 },
    );
  });
});
