import { getField, typeRank, type DocMap, type DocValue, type QuerySpec, type WriteValue } from 'backend_protocol';

/**
 * A key that equal values share (`valuesEqual` a b ⇒ same key). Strings,
 * numbers, booleans and null get their own key; other kinds share one per
 * kind, which only widens the candidates a lookup gives.
 */
export function equalityKey(value: WriteValue | DocValue): string {
  if (value === null || value === undefined) return 'z';
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      // -0 and 0 are equal. NaN compares equal to every number: see `isNaNValue`.
      return Object.is(value, -0) ? 'n0' : `n${value}`;
    case 'boolean':
      return value ? 'bt' : 'bf';
    default:
      return `k${typeRank(value)}`;
  }
}

/** NaN equals every number under the store's comparison, so it cannot be looked up by key. */
function isNaNValue(value: unknown): boolean {
  return typeof value === 'number' && Number.isNaN(value);
}

interface CollectionEntries<T> {
  /** Queries without an equality filter: every change of the collection may touch them. */
  readonly unindexed: Set<T>;
  /**
   * "=field" → equality key → queries holding `field == value`, and
   * "[]field" the same for "array-contains" filters.
   */
  readonly byField: Map<string, Map<string, Set<T>>>;
}

/**
 * The live queries by collection and by one of their equality or
 * "array-contains" filters (the one likely to tell them apart best), so a
 * change is matched only against the queries it can belong to, before or
 * after it. A lookup may give queries the change does not match (the caller
 * checks each with the full filter) but never misses one it does.
 */
export class QueryIndex<T> {
  private readonly collections = new Map<string, CollectionEntries<T>>();

  add(spec: QuerySpec, target: T): void {
    let entries = this.collections.get(spec.collection);
    if (!entries) this.collections.set(spec.collection, (entries = { unindexed: new Set(), byField: new Map() }));
    const equality = indexedEquality(spec);
    if (!equality) {
      entries.unindexed.add(target);
      return;
    }
    let byKey = entries.byField.get(equality.field);
    if (!byKey) entries.byField.set(equality.field, (byKey = new Map()));
    const key = equalityKey(equality.value);
    let targets = byKey.get(key);
    if (!targets) byKey.set(key, (targets = new Set()));
    targets.add(target);
  }

  remove(spec: QuerySpec, target: T): void {
    const entries = this.collections.get(spec.collection);
    if (!entries) return;
    const equality = indexedEquality(spec);
    if (!equality) {
      entries.unindexed.delete(target);
    } else {
      const byKey = entries.byField.get(equality.field);
      const key = equalityKey(equality.value);
      const targets = byKey?.get(key);
      targets?.delete(target);
      if (targets?.size === 0) byKey!.delete(key);
      if (byKey?.size === 0) entries.byField.delete(equality.field);
    }
    if (entries.unindexed.size === 0 && entries.byField.size === 0) this.collections.delete(spec.collection);
  }

  /** The queries a document of `collection` whose data was `before` and is `after` (null: absent) may touch. */
  candidates(collection: string, before: DocMap | null, after: DocMap | null, into: Set<T> = new Set()): Set<T> {
    const entries = this.collections.get(collection);
    if (!entries) return into;
    for (const target of entries.unindexed) into.add(target);
    for (const [field, byKey] of entries.byField) {
      const contains = field.startsWith(CONTAINS);
      const path = field.slice(contains ? CONTAINS.length : EQUALS.length);
      for (const data of [before, after]) {
        if (!data) continue;
        const value = getField(data, path);
        if (value === undefined) continue;
        if (!contains) addMatching(byKey, value, into);
        else if (Array.isArray(value)) for (const item of value) addMatching(byKey, item, into);
      }
    }
    return into;
  }
}

const EQUALS = '=';
const CONTAINS = '[]';

function addMatching<T>(byKey: Map<string, Set<T>>, value: WriteValue, into: Set<T>): void {
  if (isNaNValue(value)) {
    for (const [key, targets] of byKey) if (key.startsWith('n')) for (const target of targets) into.add(target);
    return;
  }
  const targets = byKey.get(equalityKey(value));
  if (targets) for (const target of targets) into.add(target);
}

/**
 * The filter a query is filed under: an "array-contains" (mostly an id), else
 * an equality on anything but a boolean or null (which many queries share), else
 * any equality.
 */
function indexedEquality(spec: QuerySpec): { field: string; value: DocValue } | undefined {
  const usable = spec.filters.filter((f) => (f.op === '==' || f.op === 'array-contains') && !isNaNValue(f.value));
  const contains = usable.find((f) => f.op === 'array-contains');
  if (contains) return { field: `${CONTAINS}${contains.field}`, value: contains.value };
  const equality = usable.find((f) => f.value !== null && typeof f.value !== 'boolean') ?? usable[0];
  return equality && { field: `${EQUALS}${equality.field}`, value: equality.value };
}
