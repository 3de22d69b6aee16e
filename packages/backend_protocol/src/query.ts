/*
 * Decodes, checks, evaluates and encodes queries over the documents of one collection. A query
 * from the wire goes through `decodeQuery`, which checks its outline only, and then needs
 * `validateQuery`, which no function here calls on its own. Evaluation filters first, then sorts,
 * then applies the limit, and holds no state between calls. `encodeQuery` is the way back to the
 * wire and also the basis of the key under which equal queries meet.
 */
import { isReservedFieldName } from './own_keys';
import {
  compareValues,
  decodeValue,
  encodeValue,
  getField,
  typeRank,
  valuesEqual,
  type DocValue,
  type WriteMap,
  type WriteValue,
} from './values';

export type FilterOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';
export type OrderDirection = 'asc' | 'desc';

/**
 * `field` may be a dotted path into nested maps, such as `nested.k`. For "in", `value` is the list
 * of candidates, not a single value.
 */
export interface FilterSpec {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: DocValue;
}

/**
 * Without `orderBy` the result is in id order; without `limit` it is complete.
 */
export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly FilterSpec[];
  readonly orderBy?: { readonly field: string; readonly direction: OrderDirection };
  readonly limit?: number;
}

/**
 * `data` is typed as a write map, so a document may still hold a pending server timestamp.
 */
export interface QueryDoc<T extends WriteMap = WriteMap> {
  readonly id: string;
  readonly data: T;
}

/**
 * Inclusive: 30 values pass and 31 are refused.
 */
export const MAX_IN_VALUES = 30;
/**
 * The most filters one query holds: four equalities, one "in", one
 * "array-contains" and a range's two bounds. A range field takes a lower and
 * an upper bound at most: more say nothing more, and each is checked on
 * every document the range reads.
 */
export const MAX_FILTERS = 8;
export const MAX_RANGE_FILTERS = 2;
const RANGE_OPS: readonly FilterOp[] = ['<', '<=', '>', '>='];
/**
 * Must list every member of `FilterOp`, or `validateQuery` refuses the operator left out.
 */
const ALL_OPS: readonly FilterOp[] = ['==', '<', '<=', '>', '>=', 'array-contains', 'in'];

/** The query shapes the store accepts; answers the reason when the query is refused. */
export function validateQuery(spec: QuerySpec): string | null {
  // Comes first so that the passes below run over eight filters at most.
  if (spec.filters.length > MAX_FILTERS) return `At most ${MAX_FILTERS} filters`;
  const equalities = spec.filters.filter((f) => f.op === '==').length;
  if (equalities > 4) return 'At most four equality filters';
  if (spec.filters.filter((f) => f.op === 'in').length > 1) return 'At most one "in" filter';
  if (spec.filters.filter((f) => f.op === 'array-contains').length > 1) return 'At most one "array-contains" filter';
  for (const filter of spec.filters) {
    // The type does not guarantee this at run time: `decodeQuery` casts any string to `FilterOp`.
    // An unknown operator that got through would be evaluated as `>=` by `matchesFilter`.
    if (!ALL_OPS.includes(filter.op)) return `Unknown filter operator ${String(filter.op)}`;
    if (typeof filter.field !== 'string' || filter.field.length === 0) return 'A filter needs a field';
    if (hasReservedSegment(filter.field)) return `The field name ${filter.field} is reserved`;
    if (filter.op === 'in') {
      if (!Array.isArray(filter.value) || filter.value.length === 0) return '"in" takes a non-empty list';
      if (filter.value.length > MAX_IN_VALUES) return `"in" takes at most ${MAX_IN_VALUES} values`;
    }
  }
  const ranges = spec.filters.filter((f) => RANGE_OPS.includes(f.op));
  // A set, so two bounds on one field count once: `n > 1` with `n <= 3` gives size 1, while `n >
  // 1` with `s < 'z'` gives 2 and is refused.
  const rangeFields = new Set(ranges.map((f) => f.field));
  if (rangeFields.size > 1) return 'Range filters must all be on one field';
  if (ranges.length > MAX_RANGE_FILTERS)
    return `At most ${MAX_RANGE_FILTERS} range filters: a lower and an upper bound`;
  if (spec.orderBy) {
    if (typeof spec.orderBy.field !== 'string' || spec.orderBy.field.length === 0) return 'An order needs a field';
    if (hasReservedSegment(spec.orderBy.field)) return `The field name ${spec.orderBy.field} is reserved`;
    if (spec.orderBy.direction !== 'asc' && spec.orderBy.direction !== 'desc') return 'Unknown order direction';
    // Undefined when there is no range filter, in which case the order may be on any field that is
    // not reserved.
    const [rangeField] = [...rangeFields];
    if (rangeField !== undefined && rangeField !== spec.orderBy.field) return 'The order must be on the range field';
  }
  // `decodeQuery` passes the limit on unchecked, so 0, 1.5 or a string is caught here.
  if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit < 1))
    return 'The limit must be a positive integer';
  return null;
}

/**
 * Every segment counts, so `nested.__k__` is refused as well as `__k__`.
 */
function hasReservedSegment(fieldPath: string): boolean {
  return fieldPath.split('.').some(isReservedFieldName);
}

/**
 * Keeps range filters within one kind of value: `n >= 2` must not match the string '3', although
 * strings sort after numbers.
 */
function sameKind(a: WriteValue, b: WriteValue): boolean {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // A pending server timestamp sorts as the newest timestamp.
  return ra === rb || (ra === 3 && rb === 4) || (ra === 4 && rb === 3);
}

export function matchesFilter(data: WriteMap, filter: FilterSpec): boolean {
  const value = getField(data, filter.field);
  // A missing field matches no filter, not even `== null`; only a stored null does.
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case 'in':
      // The cast relies on `validateQuery` having made sure that the value is a list.
      return (filter.value as DocValue[]).some((candidate) => valuesEqual(value, candidate));
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => valuesEqual(item, filter.value));
    // The four range operators end up here, with `>=` as the final return.
    default: {
      if (!sameKind(value, filter.value)) return false;
      const c = compareValues(value, filter.value);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
  }
}

/** Whether a document falls in the query's result before order and limit cut it. */
export function matchesQuery(data: WriteMap, spec: QuerySpec): boolean {
  // Ordering by a field also filters on it: documents without that field drop out even when there
  // are no filters.
  if (spec.orderBy && getField(data, spec.orderBy.field) === undefined) return false;
  return spec.filters.every((filter) => matchesFilter(data, filter));
}

/**
 * Compares by character code rather than locale, so the order is the same on every machine.
 */
function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareForQuery(spec: QuerySpec, a: QueryDoc, b: QueryDoc): number {
  if (!spec.orderBy) return compareIds(a.id, b.id);
  const sign = spec.orderBy.direction === 'desc' ? -1 : 1;
  // Documents kept by `matchesQuery` have the order field, so null stands in only for those passed
  // here unfiltered.
  const c = compareValues(getField(a.data, spec.orderBy.field) ?? null, getField(b.data, spec.orderBy.field) ?? null);
  // The sign covers the tie-break too: equal values in descending order list id `e` before `a`.
  // Ids make the order total, so a limit cuts at a definite place.
  return sign * (c !== 0 ? c : compareIds(a.id, b.id));
}

/** All documents that match, without order or limit. */
export function filterDocs<T extends QueryDoc>(docs: Iterable<T>, spec: QuerySpec): T[] {
  const out: T[] = [];
  for (const doc of docs) if (matchesQuery(doc.data, spec)) out.push(doc);
  return out;
}

export function orderAndLimit<T extends QueryDoc>(matching: T[], spec: QuerySpec): T[] {
  // Sorts a copy, leaving the caller's array as it was. The limit must come after the sort, or it
  // would keep the first documents found instead of the first in order.
  const sorted = [...matching].sort((a, b) => compareForQuery(spec, a, b));
  return spec.limit === undefined ? sorted : sorted.slice(0, spec.limit);
}

export function runQuery<T extends QueryDoc>(docs: Iterable<T>, spec: QuerySpec): T[] {
  return orderAndLimit(filterDocs(docs, spec), spec);
}

/**
 * An absent order or limit is left out, and properties are written in a fixed order, which keeps
 * the text of `queryKey` stable.
 */
export function encodeQuery(spec: QuerySpec): unknown {
  return {
    collection: spec.collection,
    filters: spec.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    ...(spec.orderBy ? { orderBy: { field: spec.orderBy.field, direction: spec.orderBy.direction } } : {}),
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
  };
}

/**
 * Throws on a malformed outline instead of returning a reason. Operator, direction and limit are
 * only cast, so the result still has to go through `validateQuery`.
 */
export function decodeQuery(raw: unknown): QuerySpec {
  if (typeof raw !== 'object' || raw === null) throw new TypeError('Expected a query');
  const r = raw as Record<string, unknown>;
  if (typeof r.collection !== 'string') throw new TypeError('A query needs a collection');
  if (!Array.isArray(r.filters)) throw new TypeError('A query needs a filter list');
  // Refused before each is decoded: a frame may hold tens of thousands.
  if (r.filters.length > MAX_FILTERS) throw new TypeError(`At most ${MAX_FILTERS} filters`);
  const filters = r.filters.map((f: unknown) => {
    const filter = f as Record<string, unknown>;
    if (
      typeof filter !== 'object' ||
      filter === null ||
      typeof filter.field !== 'string' ||
      typeof filter.op !== 'string'
    ) {
      throw new TypeError('Malformed filter');
    }
    return { field: filter.field, op: filter.op as FilterOp, value: decodeValue(filter.value) };
  });
  const orderRaw = r.orderBy as Record<string, unknown> | undefined;
  // Null and absent both become undefined, so the two spellings give the same key; the limit is
  // treated likewise.
  const orderBy =
    orderRaw === undefined || orderRaw === null
      ? undefined
      : { field: String(orderRaw.field), direction: orderRaw.direction as OrderDirection };
  const limit = r.limit === undefined || r.limit === null ? undefined : (r.limit as number);
  return { collection: r.collection, filters, orderBy, limit };
}

/** A stable text for a query, so equal queries share one evaluation. */
export function queryKey(spec: QuerySpec): string {
  // Filter order is part of the text: the same two filters swapped give a different key.
  return JSON.stringify(encodeQuery(spec));
}
