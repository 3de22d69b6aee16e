/*
 * Defines the values a document may hold, turns them into JSON-ready data and back, and compares,
 * reads, merges and rewrites them in memory. Encoding marks timestamps and sentinels with tag keys
 * and escapes map keys that start with "$"; decoding undoes both. One recursive decoder serves
 * stored and written values, and its flag decides whether a sentinel is accepted. A sentinel
 * accepted in a write stays in the value until resolveSentinels replaces or drops it. Comparison
 * and equality both rest on the kind numbers of typeRank. The functions share no mutable state and
 * build new containers instead of changing their arguments.
 */
import { getOwn, isReservedFieldName, setOwn } from './own_keys';
import { ServerTimestamp, Timestamp } from './timestamp';

/** The kinds of value a document holds. */
export type DocValue = null | boolean | number | string | Timestamp | DocValue[] | DocMap;
export interface DocMap {
  [key: string]: DocValue;
}
/** A value as a client writes it: it may hold server-timestamp sentinels. */
export type WriteValue = DocValue | ServerTimestamp | WriteValue[] | WriteMap;
export interface WriteMap {
  [key: string]: WriteValue;
}

export class WireFormatError extends Error {}

const TIMESTAMP_TAG = '$timestamp';
const SERVER_TIMESTAMP_TAG = '$serverTimestamp';

/**
 * JSON cannot tell a timestamp from a map, so tagged single-key objects carry
 * the special kinds and keys of plain maps that start with "$" get one more "$".
 */
export function encodeValue(value: WriteValue | undefined): unknown {
  // An undefined array item ends up here as null, which keeps the later items at their indexes;
  // undefined map entries are skipped further down instead.
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify would silently write NaN and the infinities as null, so they are refused
    // here.
    if (!Number.isFinite(value)) throw new WireFormatError('Numbers must be finite');
    return value;
  }
  // Both special classes must be tested before the general object branch, which would write them
  // as ordinary maps. A Timestamp of 5 s and 0 ns becomes {"$timestamp": [5, 0]}.
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: [value.seconds, value.nanoseconds] };
  if (value instanceof ServerTimestamp) return { [SERVER_TIMESTAMP_TAG]: true };
  if (Array.isArray(value)) return value.map((item) => encodeValue(item));
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      // The extra "$" keeps a document's own key from being read as a tag: {"$timestamp": 1} is
      // sent as {"$$timestamp": 1}.
      setOwn(out, key.startsWith('$') ? `$${key}` : key, encodeValue(item));
    }
    return out;
  }
  throw new WireFormatError(`Unsupported value of type ${typeof value}`);
}

export function encodeMap(map: WriteMap): Record<string, unknown> {
  return encodeValue(map) as Record<string, unknown>;
}

/**
 * Rebuilds a value from parsed JSON, passing the flag and a growing depth to each nested call.
 * Malformed input ends in a WireFormatError.
 */
function decode(raw: unknown, allowSentinels: boolean, depth: number): WriteValue {
  // The outermost value has depth 0, so 64 levels of nesting below it pass and the next one
  // throws, which bounds the recursion.
  if (depth > 64) throw new WireFormatError('Value nested too deeply');
  if (raw === null) return null;
  if (typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new WireFormatError('Numbers must be finite');
    return raw;
  }
  if (Array.isArray(raw)) return raw.map((item) => decode(item, allowSentinels, depth + 1));
  if (typeof raw === 'object') {
    const entries = Object.entries(raw as Record<string, unknown>);
    // A tag counts only as the sole key. With a second key beside it, the object reaches the map
    // loop, where a single "$" is rejected as unknown.
    if (entries.length === 1 && entries[0][0] === TIMESTAMP_TAG) {
      const parts = entries[0][1];
      if (!Array.isArray(parts) || parts.length !== 2) throw new WireFormatError('Malformed timestamp');
      try {
        // The casts check nothing; the Timestamp constructor rejects non-integers and nanoseconds
        // outside 0 to 999,999,999. Its RangeError is turned into the error type used for all
        // other bad input here.
        return new Timestamp(parts[0] as number, parts[1] as number);
      } catch {
        throw new WireFormatError('Malformed timestamp');
      }
    }
    if (entries.length === 1 && entries[0][0] === SERVER_TIMESTAMP_TAG) {
      if (!allowSentinels) throw new WireFormatError('A server timestamp is only allowed in a write');
      return ServerTimestamp.instance;
    }
    const out: WriteMap = {};
    for (const [key, item] of entries) {
      if (key.startsWith('$')) {
        // The encoder writes an ordinary key with no leading "$" or with at least two, so "$$a" is
        // read back as "$a" while "$a" is an error.
        if (!key.startsWith('$$')) throw new WireFormatError(`Unknown tag ${key}`);
        setOwn(out, key.slice(1), decode(item, allowSentinels, depth + 1));
      } else {
        setOwn(out, key, decode(item, allowSentinels, depth + 1));
      }
    }
    return out;
  }
  throw new WireFormatError('Unsupported value');
}

/**
 * Refusing sentinels is what makes the cast to DocValue hold.
 */
export function decodeValue(raw: unknown): DocValue {
  return decode(raw, false, 0) as DocValue;
}

export function decodeWriteValue(raw: unknown): WriteValue {
  return decode(raw, true, 0);
}

export function decodeMap(raw: unknown): DocMap {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new WireFormatError('Expected a map');
  return decodeValue(raw) as DocMap;
}

export function decodeWriteMap(raw: unknown): WriteMap {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new WireFormatError('Expected a map');
  return decodeWriteValue(raw) as WriteMap;
}

/**
 * Timestamps and sentinels are objects too, but they count as single values, so merging and
 * walking must not descend into them.
 */
export function isPlainMap(value: unknown): value is DocMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof ServerTimestamp)
  );
}

/** Order of kinds when values of different kinds are compared, as the hosted store orders them. */
export function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (value instanceof ServerTimestamp) return 4;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 6;
  return 7;
}

function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over values: by kind first, then within the kind. */
export function compareValues(a: WriteValue, b: WriteValue): number {
  // Values of different kinds are settled by rank alone: any number sorts before any string,
  // because 2 - 5 is negative.
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
    case 4:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = a as number;
      const y = b as number;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3:
      return (a as Timestamp).compareTo(b as Timestamp);
    case 5:
      return compareStrings(a as string, b as string);
    // The first differing item decides; if one array is a prefix of the other, the shorter comes
    // first, as [1, 2] before [1, 2, 0].
    case 6: {
      const x = a as WriteValue[];
      const y = b as WriteValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    // Keys are sorted first so that insertion order has no influence. Each key is compared before
    // its value: {a: 9} precedes {b: 1} because "a" precedes "b", whatever the values are.
    default: {
      const x = a as WriteMap;
      const y = b as WriteMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const k = compareStrings(kx[i], ky[i]);
        if (k !== 0) return k;
        const c = compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/**
 * A missing value equals only another missing value, not null, although typeRank gives both rank
 * 0.
 */
export function valuesEqual(a: WriteValue | undefined, b: WriteValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/** Reads a dotted field path; undefined when any step is missing. */
export function getField(data: WriteMap, fieldPath: string): WriteValue | undefined {
  let current: WriteValue | undefined = data;
  // With {a: {b: 1}}, "a.b" gives 1, and "a.b.c" gives undefined because 1 is not a map. A key
  // that itself contains a dot cannot be reached.
  for (const part of fieldPath.split('.')) {
    if (!isPlainMap(current)) return undefined;
    current = getOwn(current as WriteMap, part);
    if (current === undefined) return undefined;
  }
  return current;
}

/** A merge write: nested maps are merged key by key, everything else replaced. */
export function mergeMaps(base: WriteMap, patch: WriteMap): WriteMap {
  // The copy is shallow: nested maps the patch does not touch are shared with base. Merging {a:
  // {y: 2}} into {a: {x: 1}} gives {a: {x: 1, y: 2}}, while a patch of {a: 3} replaces the whole
  // map.
  const out: WriteMap = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const existing = getOwn(out, key);
    setOwn(
      out,
      key,
      isPlainMap(value) && isPlainMap(existing) ? mergeMaps(existing as WriteMap, value as WriteMap) : value,
    );
  }
  return out;
}

/** Puts `replacement` where a write holds a server-timestamp sentinel, or drops the key when it is undefined. */
export function resolveSentinels(data: WriteMap, replacement: DocValue | undefined): WriteMap {
  const walk = (value: WriteValue): WriteValue | undefined => {
    if (value instanceof ServerTimestamp) return replacement;
    // An array cannot drop an item without shifting the rest, so a sentinel without a replacement
    // becomes null here.
    if (Array.isArray(value)) return value.map((item) => walk(item) ?? null);
    if (isPlainMap(value)) {
      const out: WriteMap = {};
      for (const [key, item] of Object.entries(value as WriteMap)) {
        const resolved = walk(item);
        if (resolved !== undefined) setOwn(out, key, resolved);
      }
      return out;
    }
    return value;
  };
  return walk(data) as WriteMap;
}

export function containsSentinel(value: WriteValue): boolean {
  if (value instanceof ServerTimestamp) return true;
  if (Array.isArray(value)) return value.some(containsSentinel);
  if (isPlainMap(value)) return Object.values(value as WriteMap).some(containsSentinel);
  return false;
}

/** The first field name, at any depth of a written map, that the store reserves; null when there is none. */
export function reservedFieldIn(value: WriteValue): string | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = reservedFieldIn(item);
      if (found !== null) return found;
    }
    return null;
  }
  if (!isPlainMap(value)) return null;
  // A key is tested before its value is searched, so an outer reserved name is reported ahead of
  // one nested inside it.
  for (const [key, item] of Object.entries(value as WriteMap)) {
    if (isReservedFieldName(key)) return key;
    const found = reservedFieldIn(item);
    if (found !== null) return found;
  }
  return null;
}
