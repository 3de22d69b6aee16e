import { getField, typeRank, valuesEqual, type DocMap, type DocValue, type QuerySpec } from 'backend_protocol';
import { containedValue, pinnedValues } from './query_constraints';
import type { IndexDefinition } from './query_indexes';
import { afterPrefix, kindBounds, sortKey } from './sort_keys';

interface IndexField {
  readonly path: string;
  /** Indexed once per distinct item of its array. */
  readonly each: boolean;
}

/** An index as the store keeps it: its name within its collection, and its fields. */
export interface StoreIndex {
  readonly name: string;
  readonly fields: readonly IndexField[];
}

export function storeIndex(definition: IndexDefinition): StoreIndex {
  const fields = definition.fields.map((field) =>
    field.endsWith('[]') ? { path: field.slice(0, -2), each: true } : { path: field, each: false },
  );
  if (fields.length === 0 || fields.filter((f) => f.each).length > 1)
    throw new Error(`An index takes one or more fields, at most one of them an array: ${definition.fields.join(',')}`);
  return { name: definition.fields.join(','), fields };
}

/** The index keys of a document: none when it lacks one of the fields. */
export function indexKeys(index: StoreIndex, id: string, data: DocMap): Buffer[] {
  const columns: DocValue[][] = [];
  for (const field of index.fields) {
    const value = getField(data, field.path) as DocValue | undefined;
    if (value === undefined) return [];
    if (!field.each) {
      columns.push([value]);
      continue;
    }
    if (!Array.isArray(value) || value.length === 0) return [];
    columns.push(value);
  }
  const keys = new Map<string, Buffer>();
  for (const values of product(columns)) {
    const key = sortKey(values, id);
    keys.set(key.toString('latin1'), key);
  }
  return [...keys.values()];
}

function product(columns: readonly (readonly DocValue[])[]): DocValue[][] {
  let rows: DocValue[][] = [[]];
  for (const column of columns) rows = rows.flatMap((row) => column.map((value) => [...row, value]));
  return rows;
}

/** Keys from `lower` (included) to `upper` (excluded). */
export interface KeyRange {
  readonly lower: Buffer;
  readonly upper: Buffer;
}

export interface QueryPlan {
  readonly index: StoreIndex;
  /** One range per combination of pinned values; none when no document can match. */
  readonly ranges: readonly KeyRange[];
  readonly direction: 'asc' | 'desc';
  /**
   * Whether each range, read in `direction`, comes in the query's own order,
   * so reading can stop at the limit.
   */
  readonly ordered: boolean;
  /** Whether some of the query's filters are not in the index and are checked on each document read. */
  readonly checksRest: boolean;
}

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

/**
 * How the index answers the query, or null when it cannot: every field of
 * the index must be pinned by the query, but the last, which may instead be
 * the field the query orders by or ranges over.
 */
function planWith(index: StoreIndex, spec: QuerySpec): (QueryPlan & { readonly score: number }) | null {
  const pinned: DocValue[][] = [];
  const covered = new Set<number>();
  let rangeField: string | null = null;
  for (const [position, field] of index.fields.entries()) {
    if (field.each) {
      const value = containedValue(spec, field.path);
      if (value === undefined) return null;
      pinned.push([value]);
      spec.filters.forEach((f, i) => f.field === field.path && f.op === 'array-contains' && covered.add(i));
      continue;
    }
    const values = pinnedValues(spec, field.path);
    if (values !== null) {
      pinned.push(dedupe(values));
      spec.filters.forEach((f, i) => f.field === field.path && (f.op === '==' || f.op === 'in') && covered.add(i));
      continue;
    }
    const last = position === index.fields.length - 1;
    const ranged = spec.filters.some((f) => f.field === field.path && RANGE_OPS.has(f.op));
    if (!last || (!ranged && spec.orderBy?.field !== field.path)) return null;
    rangeField = field.path;
    spec.filters.forEach((f, i) => f.field === field.path && RANGE_OPS.has(f.op) && covered.add(i));
  }
  const ranges: KeyRange[] = [];
  for (const values of product(pinned)) {
    const prefix = sortKey(values);
    const range =
      rangeField === null ? { lower: prefix, upper: afterPrefix(prefix) } : valueRange(prefix, rangeField, spec);
    if (range && Buffer.compare(range.lower, range.upper) < 0) ranges.push(range);
  }
  const hasRange = spec.filters.some((f) => RANGE_OPS.has(f.op));
  const ordered = rangeField !== null ? spec.orderBy?.field === rangeField : spec.orderBy === undefined && !hasRange;
  const checksRest = covered.size < spec.filters.length;
  return {
    index,
    ranges,
    direction: ordered && spec.orderBy ? spec.orderBy.direction : 'asc',
    ordered,
    checksRest,
    score: index.fields.length * 2 + (ordered ? 1 : 0),
  };
}

/** The keys under `prefix` whose next value passes the range filters on `field`; null when none can. */
function valueRange(prefix: Buffer, field: string, spec: QuerySpec): KeyRange | null {
  const filters = spec.filters.filter((f) => f.field === field && RANGE_OPS.has(f.op));
  if (filters.length === 0) return { lower: prefix, upper: afterPrefix(prefix) };
  // A range only matches values of its own kind.
  const rank = typeRank(filters[0].value);
  if (filters.some((f) => typeRank(f.value) !== rank)) return null;
  let [lower, upper] = kindBounds(prefix, filters[0].value);
  for (const filter of filters) {
    const at = Buffer.concat([prefix, sortKey([filter.value])]);
    if (filter.op === '>=' && Buffer.compare(at, lower) > 0) lower = at;
    if (filter.op === '>' && Buffer.compare(afterPrefix(at), lower) > 0) lower = afterPrefix(at);
    if (filter.op === '<' && Buffer.compare(at, upper) < 0) upper = at;
    if (filter.op === '<=' && Buffer.compare(afterPrefix(at), upper) < 0) upper = afterPrefix(at);
  }
  return { lower, upper };
}

function dedupe(values: readonly DocValue[]): DocValue[] {
  const out: DocValue[] = [];
  for (const value of values) if (!out.some((seen) => valuesEqual(seen, value))) out.push(value);
  return out;
}

/** The best of the indexes for the query, or null when none of them serves it. */
export function planQuery(spec: QuerySpec, indexes: readonly StoreIndex[]): QueryPlan | null {
  let best: (QueryPlan & { readonly score: number }) | null = null;
  for (const index of indexes) {
    const plan = planWith(index, spec);
    if (plan && (!best || plan.score > best.score)) best = plan;
  }
  return best;
}
