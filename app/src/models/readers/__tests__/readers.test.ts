/*
 * Exercises the readers from the bottom up: first the cast functions, then reader kinds through a
 * table of one-key maps, then timestamp conversion and value printing, and last a property test
 * over random values. Several groups check the log as well as the result, because a mistyped value
 * raises nothing and shows only as a default and, for the logged kinds, a "[Cast]" line. Those
 * counts start from zero, so they rely on the capture being empty when a test begins or being
 * cleared in place.
 */
import fc from 'fast-check';
import { MapReader } from '../map_reader';
import { millisToDate, timestampToDate, timestampToMillis } from '../timestamp_conversions';
import { tryCast, tryCastList, tryCastNullableList } from '../try_cast';
import { IntType, StringType } from '../type_descriptor';
import { valueText } from '../value_text';
import { LogCapture, useLogCapture } from '@/testing/log_capture';

/**
 * A plain object is enough here: the timestamp check is structural and asks only for two numeric
 * fields, not for a client class.
 */
const timestamp = (seconds: number, nanoseconds: number) => ({ seconds, nanoseconds });

describe('tryCast', () => {
  const logs = useLogCapture();

  it('logs a number read as a String with the value, the type and the error', () => {
    // The result is the default that was passed in, not 5 turned into text; tryCast never
    // converts.
    expect(tryCast(StringType, '', 5)).toBe('');
    expect(logs.lines).toHaveLength(1);
    // The pattern ends in `.+`, so the wording of the mismatch text may change, but it must not
    // become empty.
    expect(logs.lines[0]).toMatch(/^\[Cast\] TypeError when trying to cast 5 to String: .+/);
  });

  // Absent values return before the type check runs, so nothing can be logged for them.
  it.each([undefined, null])('gives the default for %p without a line', (value) => {
    expect(tryCast(StringType, 'd', value)).toBe('d');
    expect(logs.lines).toEqual([]);
  });

  it('logs an exception of the type check as an Exception line', () => {
    const failing = {
      name: 'Weird',
      // The return type must stay a type predicate for the object to fit `TypeDescriptor<string>`.
      // A plain Error gives an "Exception" line; a TypeError thrown here would be logged as
      // "TypeError" instead.
      is: (_: unknown): _ is string => {
        throw new Error('boom');
      },
    };
    // The value has to be present, since null would return the default before the failing check is
    // called.
    expect(tryCast(failing, 'd', 'x')).toBe('d');
    expect(logs.lines).toEqual(['[Cast] Exception when trying to cast x to Weird: boom']);
  });
});

describe('tryCastList and tryCastNullableList', () => {
  const logs = useLogCapture();

  it('rejects a list that holds a non-text, printing the list as the Part does', () => {
    // The loop accepts 'a', then stops at 1 and drops the partial result, so one bad element costs
    // the whole list but logs only once.
    expect(tryCastList(StringType, [], ['a', 1])).toEqual([]);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^\[Cast\] TypeError when trying to cast list \[a, 1\] to list of String: /);
  });

  it('logs a missing value too, printed as null', () => {
    // Undefined is not an array, so it takes the same logged branch as any other non-list value.
    expect(tryCastList(StringType, ['x'], undefined)).toEqual(['x']);
    expect(logs.lines[0]).toMatch(/^\[Cast\] TypeError when trying to cast list null to list of String: /);
  });

  it('gives a new list, not the one it was given', () => {
    const source = ['a', 'b'];
    const read = tryCastList(StringType, [], source);
    expect(read).toEqual(source);
    // `toEqual` alone would also pass for the same array; the identity check proves that changing
    // the result cannot change the source document.
    expect(read).not.toBe(source);
  });

  it('reads an absent value as absent silently and a single text as absent with a line', () => {
    expect(tryCastNullableList(StringType, undefined)).toBeUndefined();
    expect(logs.lines).toEqual([]);
    // A present non-list goes on to tryCastList with undefined as its default, hence the absent
    // result together with a line.
    expect(tryCastNullableList(StringType, 'en')).toBeUndefined();
    expect(logs.castLines).toHaveLength(1);
  });
});

describe('reader kinds', () => {
  // In milliseconds this is 1_700_000_000 × 1000 + trunc(123_456_789 / 1_000_000) =
  // 1_700_000_000_123, the number the timestamp rows expect.
  const ts = timestamp(1_700_000_000, 123_456_789);
  // `casts` is the exact number of "[Cast]" lines a read may write, so a kind that turns silent or
  // logs twice fails even when its value is right.
  type Row = [kind: string, read: (r: MapReader) => unknown, value: unknown, expected: unknown, casts: number];
  // Rows for the same input show how kinds differ: a number read as text logs, read as optional
  // text it is dropped silently. The value 8_640_000_000_000_001 is whole but one past the date
  // limit, so `msToDate` must log and give the epoch rather than an invalid date.
  const rows: Row[] = [
    ['text', (r) => r.text('k'), undefined, '', 0],
    ['text', (r) => r.text('k'), null, '', 0],
    ['text', (r) => r.text('k'), 'a', 'a', 0],
    ['text', (r) => r.text('k'), 1, '', 1],
    ['optional text', (r) => r.optionalText('k'), undefined, undefined, 0],
    ['optional text', (r) => r.optionalText('k'), 'a', 'a', 0],
    ['optional text', (r) => r.optionalText('k'), 3, undefined, 0],
    ['bool', (r) => r.bool('k'), undefined, false, 0],
    ['bool', (r) => r.bool('k', true), null, true, 0],
    ['bool', (r) => r.bool('k'), true, true, 0],
    ['bool', (r) => r.bool('k'), 'true', false, 1],
    ['int', (r) => r.int('k'), undefined, 0, 0],
    ['int', (r) => r.int('k'), 10, 10, 0],
    ['int', (r) => r.int('k'), 10.5, 0, 1],
    ['int', (r) => r.int('k'), '10', 0, 1],
    ['number→int', (r) => r.numberToInt('k'), null, 0, 0],
    ['number→int', (r) => r.numberToInt('k'), 10.7, 10, 0],
    ['number→int', (r) => r.numberToInt('k'), -10.7, -10, 0],
    ['number→int', (r) => r.numberToInt('k'), Infinity, 0, 1],
    ['number→int', (r) => r.numberToInt('k'), '1', 0, 1],
    ['number→real', (r) => r.numberToReal('k', 1), undefined, 1, 0],
    ['number→real', (r) => r.numberToReal('k'), 2, 2, 0],
    ['number→real', (r) => r.numberToReal('k'), 0.25, 0.25, 0],
    ['number→real', (r) => r.numberToReal('k'), false, 0, 1],
    ['optional number→int', (r) => r.optionalNumberToInt('k'), undefined, undefined, 0],
    ['optional number→int', (r) => r.optionalNumberToInt('k'), 12.9, 12, 0],
    ['optional number→int', (r) => r.optionalNumberToInt('k'), '12', undefined, 0],
    ['optional number→int', (r) => r.optionalNumberToInt('k'), NaN, undefined, 0],
    ['text list', (r) => r.textList('k'), undefined, [], 1],
    ['text list', (r) => r.textList('k'), null, [], 1],
    ['text list', (r) => r.textList('k'), ['a', 'b'], ['a', 'b'], 0],
    ['text list', (r) => r.textList('k'), ['a', null], [], 1],
    ['optional text list', (r) => r.optionalTextList('k'), undefined, undefined, 0],
    ['optional text list', (r) => r.optionalTextList('k'), ['a'], ['a'], 0],
    ['optional text list', (r) => r.optionalTextList('k'), 'a', undefined, 1],
    ['timestamp→ms', (r) => r.timestampToMs('k'), undefined, undefined, 0],
    ['timestamp→ms', (r) => r.timestampToMs('k'), ts, 1_700_000_000_123, 0],
    ['timestamp→ms', (r) => r.timestampToMs('k'), { toMillis: () => 42 }, 42, 0],
    ['timestamp→ms', (r) => r.timestampToMs('k'), 1_700_000_000_123, undefined, 0],
    ['timestamp→date', (r) => r.timestampToDate('k'), undefined, undefined, 0],
    ['timestamp→date', (r) => r.timestampToDate('k'), ts, new Date(1_700_000_000_123), 0],
    ['timestamp→date', (r) => r.timestampToDate('k'), 'yesterday', undefined, 0],
    ['timestamp→date', (r) => r.timestampToDate('k'), timestamp(9e12, 0), undefined, 0],
    ['ms→date', (r) => r.msToDate('k'), undefined, new Date(0), 0],
    ['ms→date', (r) => r.msToDate('k'), 86_400_000, new Date(86_400_000), 0],
    ['ms→date', (r) => r.msToDate('k'), ts, new Date(0), 1],
    ['ms→date', (r) => r.msToDate('k'), 8_640_000_000_000_001, new Date(0), 1],
    ['map', (r) => r.stringMap('k'), undefined, undefined, 0],
    ['map', (r) => r.stringMap('k'), { quantity: 2 }, { quantity: 2 }, 0],
    ['map', (r) => r.stringMap('k'), ['a'], undefined, 0],
    ['map', (r) => r.stringMap('k'), ts, undefined, 0],
  ];

  it.each(rows)('%s of %p', (_kind, read, value, expected, casts) => {
    // An undefined value leaves the key out altogether, while null is stored under it, so both
    // forms of absence are covered.
    const map = value === undefined ? {} : { k: value };
    const outcome = LogCapture.casts(() => read(new MapReader(map)));
    expect(outcome.result).toEqual(expected);
    expect(outcome.casts).toHaveLength(casts);
  });

  it('reads only the map’s own keys', () => {
    // Every plain object inherits `toString`. Without the own-key check the reader would find that
    // function, still return the default, but log a line, so the empty `casts` is the telling
    // assertion.
    const outcome = LogCapture.casts(() => new MapReader({}).text('toString'));
    expect(outcome.result).toBe('');
    expect(outcome.casts).toEqual([]);
  });

  it('reads a source that is not a map as an empty map', () => {
    expect(new MapReader(null).bool('isOnline', true)).toBe(true);
    // An array does own the key '0', so this would give 'x' if the constructor did not replace
    // non-maps with an empty map.
    expect(new MapReader(['x']).optionalText('0')).toBeUndefined();
  });
});

describe('timestamp conversions', () => {
  // Nanoseconds are cut, not rounded: 999_999 gives 0 ms and 1_000_000 gives 1. Before the epoch
  // they still count forward, so -1 s plus 500_000_000 ns is -1000 + 500 = -500.
  it.each([
    [timestamp(0, 999_999), 0],
    [timestamp(1, 1_000_000), 1001],
    [timestamp(-1, 500_000_000), -500],
  ])('%p is %d ms', (value, ms) => {
    expect(timestampToMillis(value)).toBe(ms);
    expect(timestampToDate(value)?.getTime()).toBe(ms);
  });

  it('keeps dates inside the range of the system', () => {
    // The limit itself is a valid date; one millisecond beyond it, on either side, is absent.
    expect(millisToDate(8_640_000_000_000_000)?.getTime()).toBe(8_640_000_000_000_000);
    expect(millisToDate(-8_640_000_000_000_001)).toBeUndefined();
    expect(
      timestampToMillis({
        // With no `seconds` field the conversion has to call `toMillis`, and its exception must
        // end as an absent value.
        toMillis: () => {
          throw new Error('x');
        },
      }),
    ).toBeUndefined();
  });
});

describe('valueText', () => {
  // Nested values are printed by the same rules as outer ones, so a list inside a map keeps its
  // brackets and texts stay unquoted at any level shown here.
  it.each([
    [undefined, 'null'],
    ['a', 'a'],
    [['a', 1, null], '[a, 1, null]'],
    [{ a: [1], b: 'x' }, '{a: [1], b: x}'],
    [10.5, '10.5'],
  ])('prints %p as %s', (value, text) => {
    expect(valueText(value)).toBe(text);
  });
});

describe('property: no reader kind throws', () => {
  const capture = useLogCapture();
  const kinds: ((r: MapReader) => unknown)[] = [
    (r) => r.text('k'),
    (r) => r.optionalText('k'),
    (r) => r.bool('k'),
    (r) => r.int('k'),
    (r) => r.numberToInt('k'),
    (r) => r.numberToReal('k'),
    (r) => r.optionalNumberToInt('k'),
    (r) => r.textList('k'),
    (r) => r.optionalTextList('k'),
    (r) => r.timestampToMs('k'),
    (r) => r.timestampToDate('k'),
    (r) => r.msToDate('k'),
    (r) => r.stringMap('k'),
  ];

  it('reads any value under any kind with at most one line', () => {
    fc.assert(
      fc.property(fc.anything({ withDate: true, withMap: true, withSet: true, withNullPrototype: true }), (value) => {
        for (const read of kinds) {
          // Emptying the array in place gives each kind its own count; otherwise lines from
          // earlier kinds would add up and break the limit of one.
          capture.lines.length = 0;
          expect(() => read(new MapReader({ k: value }))).not.toThrow();
          expect(capture.lines.length).toBeLessThanOrEqual(1);
        }
        // Only an integer passes the check and anything else becomes 0, so the result is whole
        // even for NaN or 10.5.
        expect(Number.isInteger(tryCast(IntType, 0, value))).toBe(true);
      }),
    );
  });
});
