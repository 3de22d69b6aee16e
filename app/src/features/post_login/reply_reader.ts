import { tryCast, tryCastList } from '@/models/readers/try_cast';
import { FiniteNumberAsIntType, type TypeDescriptor } from '@/models/readers/type_descriptor';

export const NumberType: TypeDescriptor<number> = {
  name: 'num',
  is: (value): value is number => typeof value === 'number' && Number.isFinite(value),
};

/** The reply data as a map with at least one key, or null. */
export function nonEmptyMap(data: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return Object.keys(data).length > 0 ? (data as Record<string, unknown>) : null;
}

/** A number field truncated to a whole number; 0 when missing or not a number. */
export function wholeNumberOf(value: unknown): number {
  return Math.trunc(tryCast(FiniteNumberAsIntType, 0, value));
}

/** A list of numbers; anything else (one stray element included) gives an empty list. */
export function numberListOf(value: unknown): number[] {
  return tryCastList(NumberType, [], value);
}
