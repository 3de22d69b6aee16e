import { runtimeTypeName, type TypeDescriptor } from './type_descriptor';
import { valueText } from './value_text';
import { log } from '@/kernel/log';

/**
 * `value` when it is a T; `defaultValue` when it is absent (silently) or of
 * another type (with one "[Cast]" line).
 */
export function tryCast<T>(type: TypeDescriptor<T>, defaultValue: T, value: unknown): T {
  if (value === undefined || value === null) return defaultValue;
  try {
    if (type.is(value)) return value;
    logFailure('', valueText(value), type.name, typeMismatch(value, type.name));
  } catch (error) {
    logFailure('', valueText(value), type.name, error);
  }
  return defaultValue;
}

/** As `tryCast`, but a missing value is logged too: for keys every document must have. */
export function tryCastRequired<T>(type: TypeDescriptor<T>, defaultValue: T, value: unknown): T {
  if (value === undefined || value === null) {
    logFailure('', valueText(value), type.name, typeMismatch(value, type.name));
    return defaultValue;
  }
  return tryCast(type, defaultValue, value);
}

/**
 * A new list of the elements of `value` when it is a list of T only;
 * otherwise, an absent value included, `defaultValue` and one "[Cast]" line.
 */
export function tryCastList<T>(type: TypeDescriptor<T>, defaultValue: T[], value: unknown): T[];
export function tryCastList<T>(type: TypeDescriptor<T>, defaultValue: T[] | undefined, value: unknown): T[] | undefined;
export function tryCastList<T>(
  type: TypeDescriptor<T>,
  defaultValue: T[] | undefined,
  value: unknown,
): T[] | undefined {
  try {
    if (!Array.isArray(value)) {
      logFailure('list ', valueText(value), `list of ${type.name}`, typeMismatch(value, `List<${type.name}>`));
      return defaultValue;
    }
    const result: T[] = [];
    for (let index = 0; index < value.length; index++) {
      const element: unknown = value[index];
      if (!type.is(element)) {
        logFailure('list ', valueText(value), `list of ${type.name}`, typeMismatch(element, type.name));
        return defaultValue;
      }
      result.push(element);
    }
    return result;
  } catch (error) {
    logFailure('list ', valueText(value), `list of ${type.name}`, error);
    return defaultValue;
  }
}

/** Absent for an absent `value`, silently; otherwise `tryCastList` with absent as the default. */
export function tryCastNullableList<T>(type: TypeDescriptor<T>, value: unknown): T[] | undefined {
  if (value === undefined || value === null) return undefined;
  return tryCastList<T>(type, undefined, value);
}

function typeMismatch(value: unknown, expected: string): TypeError {
  return new TypeError(`type '${runtimeTypeName(value)}' is not a subtype of type '${expected}'`);
}

function logFailure(subject: string, value: string, expected: string, error: unknown): void {
  const kind = error instanceof TypeError ? 'TypeError' : 'Exception';
  log(`[Cast] ${kind} when trying to cast ${subject}${value} to ${expected}: ${errorText(error)}`);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return valueText(error);
}
