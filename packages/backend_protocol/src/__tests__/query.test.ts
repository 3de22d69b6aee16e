/*
 * Exercises the protocol package's query rules, wire values, field-name handling, generated ids
 * and path checks, with no store or network involved. Query cases run against one small in-memory
 * fixture whose documents differ in field kinds and missing fields, so each expected id list shows
 * which rule kept or dropped a document. Wire-value cases mostly push values through JSON text and
 * back, because that is where type markers and odd keys could get lost. The tables feed shared
 * bodies, so a new case is usually one more row.
 */
import { runQuery, validateQuery, type FilterSpec, type QuerySpec } from '../query';
import { Timestamp, ServerTimestamp } from '../timestamp';
import {
  decodeValue,
  encodeValue,
  decodeWriteMap,
  getField,
  mergeMaps,
  reservedFieldIn,
  WireFormatError,
  type DocMap,
} from '../values';
import { PushKeyGenerator } from '../ids';
import { isValidStoragePath, parseDocumentPath } from '../paths';

/**
 * Field `n` holds a number, a string, null and a boolean across the documents, and `s`, `t`,
 * `tags` and `nested` are each missing from some. Changing a value or adding a document shifts the
 * expected lists of many rows below, so check them all.
 */
const fixture: { id: string; data: DocMap }[] = [
  { id: 'a', data: { n: 1, s: 'x', tags: ['red', 'blue'], t: Timestamp.fromMillis(1000), owner: 'u1' } },
  { id: 'b', data: { n: 2, s: 'y', tags: ['blue'], t: Timestamp.fromMillis(2000), owner: 'u2' } },
  { id: 'c', data: { n: '3', s: 'z', tags: 'red', owner: 'u1' } },
  { id: 'd', data: { n: null, owner: 'u3', nested: { k: 5 } } },
  { id: 'e', data: { n: 2.5, s: 'x', owner: 'u2', nested: { k: 7 } } },
  { id: 'f', data: { s: 'w', n: true } },
];

/**
 * The collection name plays no part in evaluation here: `runQuery` is handed the documents
 * directly and never reads it.
 */
const q = (filters: FilterSpec[], extra: Partial<QuerySpec> = {}): QuerySpec => ({
  collection: 'c',
  filters,
  ...extra,
});
/**
 * Results are reduced to ids in result order, so the comparisons below check order as well as
 * membership.
 */
const ids = (spec: QuerySpec) => runQuery(fixture, spec).map((d) => d.id);

describe('query evaluation', () => {
  it.each<[string, QuerySpec, string[]]>([
    ['no filter, id order', q([]), ['a', 'b', 'c', 'd', 'e', 'f']],
    ['equality', q([{ field: 'owner', op: '==', value: 'u1' }]), ['a', 'c']],
    ['equality with null', q([{ field: 'n', op: '==', value: null }]), ['d']],
    ['range keeps only numbers', q([{ field: 'n', op: '>=', value: 2 }]), ['b', 'e']],
    ['range below', q([{ field: 'n', op: '<', value: 2 }]), ['a']],
    ['range on strings skips numbers and missing', q([{ field: 's', op: '>', value: 'x' }]), ['b', 'c']],
    ['range <= on timestamps', q([{ field: 't', op: '<=', value: Timestamp.fromMillis(1500) }]), ['a']],
    ['array-contains', q([{ field: 'tags', op: 'array-contains', value: 'red' }]), ['a']],
    ['in', q([{ field: 'owner', op: 'in', value: ['u2', 'u3'] }]), ['b', 'd', 'e']],
    ['nested field', q([{ field: 'nested.k', op: '>', value: 5 }]), ['e']],
    [
      'combined filters',
      q([
        { field: 'owner', op: '==', value: 'u2' },
        { field: 's', op: '==', value: 'x' },
      ]),
      ['e'],
    ],
    ['order asc drops documents without the field', q([], { orderBy: { field: 't', direction: 'asc' } }), ['a', 'b']],
    ['order desc with limit', q([], { orderBy: { field: 'n', direction: 'desc' }, limit: 3 }), ['c', 'e', 'b']],
    [
      'mixed kinds order by kind: null, bool, number, string',
      q([], { orderBy: { field: 'n', direction: 'asc' } }),
      ['d', 'f', 'a', 'b', 'e', 'c'],
    ],
    [
      'ties order by id',
      q([{ field: 's', op: '==', value: 'x' }], { orderBy: { field: 's', direction: 'asc' } }),
      ['a', 'e'],
    ],
    [
      'ties follow a descending order',
      q([{ field: 's', op: '==', value: 'x' }], { orderBy: { field: 's', direction: 'desc' } }),
      ['e', 'a'],
    ],
    ['limit without order', q([], { limit: 2 }), ['a', 'b']],
    [
      'a lower and an upper bound',
      q([
        { field: 'n', op: '>', value: 1 },
        { field: 'n', op: '<=', value: 3 },
      ]),
      ['b', 'e'],
    ],
    ['equality does not match a number against its text', q([{ field: 'n', op: '==', value: 3 }]), []],
    ['a field that is only on the prototype is missing', q([{ field: 'constructor', op: '==', value: {} }]), []],
    ['"toString" is missing too', q([{ field: 'toString', op: '==', value: {} }]), []],
    [
      'nor does an order on it keep any document',
      q([], { orderBy: { field: 'hasOwnProperty', direction: 'asc' } }),
      [],
    ],
  ])('%s', (_, spec, expected) => {
    // `runQuery` does not validate, so this separate check proves that the shape is also one the
    // store accepts. A row with a refused shape fails here even if its ids are right.
    expect(validateQuery(spec)).toBeNull();
    // Order matters in this comparison. For `n` descending with limit 3, the string '3' outranks
    // the numbers, then come 2.5 and 2, giving c, e, b; true and null would follow but are cut
    // off.
    expect(ids(spec)).toEqual(expected);
  });

  // Each row breaks a rule of `validateQuery`. Five equalities stay under the total of 8 filters,
  // so they reach the equality rule, while the thousand ranges are stopped by the total before any
  // filter is looked at.
  it.each<[string, QuerySpec]>([
    ['more than 30 "in" values', q([{ field: 'n', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }])],
    ['empty "in"', q([{ field: 'n', op: 'in', value: [] }])],
    [
      'range on two fields',
      q([
        { field: 'n', op: '>', value: 1 },
        { field: 's', op: '<', value: 'z' },
      ]),
    ],
    [
      'order on another field than the range',
      q([{ field: 'n', op: '>', value: 1 }], { orderBy: { field: 's', direction: 'asc' } }),
    ],
    ['five equalities', q(Array.from({ length: 5 }, (_, i) => ({ field: `f${i}`, op: '==' as const, value: 1 })))],
    [
      'three range filters on one field',
      q([
        { field: 'n', op: '>', value: 1 },
        { field: 'n', op: '>=', value: 2 },
        { field: 'n', op: '<', value: 9 },
      ]),
    ],
    [
      'a thousand range filters on one field',
      q(Array.from({ length: 1000 }, () => ({ field: 'n', op: '>=' as const, value: 0 }))),
    ],
    ['zero limit', q([], { limit: 0 })],
    ['unknown operator', q([{ field: 'n', op: '!=' as never, value: 1 }])],
    ['a filter on a reserved name', q([{ field: '__name__', op: '==', value: 'a' }])],
    ['a filter on "__proto__"', q([{ field: '__proto__', op: '==', value: {} }])],
    ['a filter on a reserved name inside a map', q([{ field: 'nested.__k__', op: '>', value: 1 }])],
    ['an order on a reserved name', q([], { orderBy: { field: '__proto__', direction: 'asc' } })],
  ])('refuses %s', (_, spec) => {
    // Only the refusal is checked, not its wording, so a row would still pass if a different rule
    // refused it first.
    expect(validateQuery(spec)).not.toBeNull();
  });
});

describe('wire values', () => {
  // The map `m` uses `$timestamp` as a plain user key, which must come back as a map and not be
  // taken for an encoded timestamp.
  it('keeps timestamps apart from numbers and maps, and escapes "$" keys', () => {
    const value = { t: new Timestamp(12, 345), n: 12.5, m: { $timestamp: 'user text', $$x: 1 }, l: [null, true] };
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
    expect(back).toEqual(value);
    // `toEqual` ignores an object's class, so a plain object with the same fields would pass the
    // line above; this check requires a real `Timestamp`.
    expect((back as DocMap).t).toBeInstanceOf(Timestamp);
  });

  // Decoding a write yields the one shared instance, which is why `toBe` is used. The same wire
  // form is refused by `decodeValue`, so a stored value cannot be read back as the sentinel.
  it('accepts the server-timestamp sentinel only in writes', () => {
    const wire = JSON.parse(JSON.stringify(encodeValue({ at: ServerTimestamp.instance })));
    expect(decodeWriteMap(wire).at).toBe(ServerTimestamp.instance);
    expect(() => decodeValue(wire)).toThrow(WireFormatError);
  });

  it.each([[{ $unknown: 1 }], [{ $timestamp: [1] }], [{ $timestamp: [1, 2e9] }]])('refuses malformed %j', (raw) => {
    expect(() => decodeValue(raw)).toThrow(WireFormatError);
  });
});

describe('"__proto__" and reserved names in values', () => {
  // `JSON.parse` creates "__proto__" as an own key, whereas an object literal would set the
  // prototype and leave nothing to test. Being a function, it hands every use a fresh object.
  const hostile = () => JSON.parse('{"a": 1, "__proto__": {"userId": "u1"}, "m": {"__proto__": {"x": 1}}}');

  it('decodes "__proto__" as an own key and never as the prototype', () => {
    // Both decoders must behave alike, as one reads plain values and the other reads writes.
    for (const decoded of [decodeValue(hostile()) as DocMap, decodeWriteMap(hostile())]) {
      expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
      expect(Object.keys(decoded)).toEqual(['a', '__proto__', 'm']);
      // Had "__proto__" been assigned the ordinary way, `userId` would be inherited and read as
      // 'u1' here. The value must be reachable only through the explicit path on the next line.
      expect((decoded as Record<string, unknown>).userId).toBeUndefined();
      expect(getField(decoded, '__proto__.userId')).toBe('u1');
      expect(Object.getPrototypeOf(decoded.m)).toBe(Object.prototype);
      expect(JSON.parse(JSON.stringify(encodeValue(decoded)))).toEqual(hostile());
    }
  });

  // Merging copies keys into a map too, so it needs the same care as decoding: a plain assignment
  // there would swap the prototype of the merged map.
  it('merges and re-encodes "__proto__" keys as own keys', () => {
    const merged = mergeMaps({ a: 1 }, decodeWriteMap(hostile()));
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.keys(merged)).toEqual(['a', '__proto__', 'm']);
    expect((merged as Record<string, unknown>).userId).toBeUndefined();
  });

  // The expected value is the reserved name found, or null. The search goes through nested maps
  // and lists, as the `__name__` row shows. In the underscore row only `____` counts: it has four
  // characters, enough for separate pairs at both ends, while `__a`, `b__` and `_c_` lack one or
  // both pairs.
  it.each<[string, unknown, string | null]>([
    ['"__proto__" at the top', hostile(), '__proto__'],
    ['a reserved name in a nested map', { a: { b: [{ __name__: 1 }] } }, '__name__'],
    ['names with underscores at one end only', { __a: 1, b__: 2, _c_: 3, ____: 4 }, '____'],
    ['ordinary names', { a: { b: 1 }, l: [1, { c: 2 }] }, null],
  ])('finds %s', (_, raw, expected) => {
    expect(reservedFieldIn(decodeWriteMap(raw))).toBe(expected);
  });
});

describe('ids and paths', () => {
  // The repeated 1000 and the earlier 999 both keep the last time, 1000, and add one to the
  // previous random part, so keys still rise when the clock steps back. 5000 starts a new time
  // prefix.
  it('makes push keys that sort in creation order, also within one millisecond', () => {
    const gen = new PushKeyGenerator();
    const keys = [gen.next(1000), gen.next(1000), gen.next(1000), gen.next(999), gen.next(5000)];
    // The default sort compares character codes, and the push alphabet is listed in ascending code
    // order, so text order equals creation order.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    // Eight characters of time and twelve of random digits.
    expect(keys[0]).toHaveLength(20);
  });

  // Accepted paths are relative, with no empty, `.` or `..` segment, no backslash and no NUL
  // character; 513 characters is too long.
  it.each([
    ['images/u1/rawUserPhotos/p.jpg', true],
    ['data_entry/data_entry.zip', true],
    ['', false],
    ['/abs/path', false],
    ['a//b', false],
    ['a/../b', false],
    ['a/./b', false],
    ['a\\b', false],
    ['a/b\u0000', false],
    ['x'.repeat(513), false],
  ])('storage path %j valid: %s', (path, valid) => {
    expect(isValidStoragePath(path)).toBe(valid);
  });

  // A document path is exactly a collection and an id, so one segment or three are refused, as are
  // `..` and an id of 129 characters.
  it.each([
    ['configures/all', true],
    ['configures', false],
    ['a/b/c', false],
    ['configures/..', false],
    ['configures/' + 'x'.repeat(129), false],
  ])('document path %j valid: %s', (path, valid) => {
    expect(parseDocumentPath(path) !== null).toBe(valid);
  });
});
