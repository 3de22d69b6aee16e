import { isTimestampLike, type TimestampLike } from './timestamp_conversions';

/**
 * A runtime type: the name that log lines print and the test a value must
 * pass to count as one. Readers take one because TypeScript types are gone
 * at run time.
 */
export interface TypeDescriptor<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

export type StringMap = Readonly<Record<string, unknown>>;

export const StringType: TypeDescriptor<string> = {
  name: 'String',
  is: (value): value is string => typeof value === 'string',
};

/** Whole numbers only: 10.5 is not an int (and 10.0 cannot be told from 10). */
export const IntType: TypeDescriptor<number> = {
  name: 'int',
  is: (value): value is number => Number.isInteger(value),
};

export const BoolType: TypeDescriptor<boolean> = {
  name: 'bool',
  is: (value): value is boolean => typeof value === 'boolean',
};

/** Any finite number, for the readers that truncate to an integer. */
export const FiniteNumberAsIntType: TypeDescriptor<number> = {
  name: 'int',
  is: (value): value is number => typeof value === 'number' && Number.isFinite(value),
};

/** Any number, for the readers that keep a real number. */
export const DoubleType: TypeDescriptor<number> = {
  name: 'double',
  is: (value): value is number => typeof value === 'number',
};

export const MapType: TypeDescriptor<StringMap> = {
  name: 'Map<String, dynamic>',
  is: (value): value is StringMap => isStringMap(value),
};

export const TimestampType: TypeDescriptor<TimestampLike> = {
  name: 'Timestamp',
  is: (value): value is TimestampLike => isTimestampLike(value),
};

/** A plain string-keyed map: not a list, a date, a timestamp or another class instance. */
export function isStringMap(value: unknown): value is StringMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && !isTimestampLike(value);
}

/** The name of a value's own type, for the error text of a failed check. */
export function runtimeTypeName(value: unknown): string {
  if (value === undefined || value === null) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (isTimestampLike(value)) return 'Timestamp';
  if (isStringMap(value)) return 'Map<String, dynamic>';
  if (value instanceof Date) return 'DateTime';
  if (typeof value === 'object') {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name.length > 0 ? name : 'Object';
  }
  return typeof value;
}
