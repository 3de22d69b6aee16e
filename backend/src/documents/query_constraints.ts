import { valuesEqual, type DocValue, type QuerySpec } from 'backend_protocol';

/**
 * The values a field can hold in any document the query matches, as its
 * equality and "in" filters pin them down; null when they leave it open.
 * Documents without the field never match such a filter.
 */
export function pinnedValues(query: QuerySpec, field: string): readonly DocValue[] | null {
  let values: DocValue[] | null = null;
  for (const filter of query.filters) {
    if (filter.field !== field || (filter.op !== '==' && filter.op !== 'in')) continue;
    const allowed = filter.op === '==' ? [filter.value] : (filter.value as DocValue[]);
    values = values === null ? [...allowed] : values.filter((v) => allowed.some((a) => valuesEqual(v, a)));
  }
  return values;
}

/** Whether every document the query can match has `field` equal to `value`. */
export function pinsField(query: QuerySpec, field: string, value: DocValue): boolean {
  const values = pinnedValues(query, field);
  return values !== null && values.every((v) => valuesEqual(v, value));
}

/** Whether every document the query can match has a `field` value that passes `check`. */
export function pinsFieldTo(query: QuerySpec, field: string, check: (value: DocValue) => boolean): boolean {
  const values = pinnedValues(query, field);
  return values !== null && values.every(check);
}

/** The value an "array-contains" filter on `field` asks for, or undefined when there is none. */
export function containedValue(query: QuerySpec, field: string): DocValue | undefined {
  return query.filters.find((f) => f.field === field && f.op === 'array-contains')?.value;
}
