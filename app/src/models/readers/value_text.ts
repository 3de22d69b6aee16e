/**
 * The text form of a value inside a log line: absent prints as null, texts
 * without quotes, lists as [a, 1] and maps as {key: value}, so a line reads
 * the same whatever kind of value went wrong.
 */
export function valueText(value: unknown): string {
  return describe(value, 0);
}

const MAX_DEPTH = 8;

function describe(value: unknown, depth: number): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'function') return 'Closure';
  if (depth >= MAX_DEPTH) return '...';
  try {
    if (Array.isArray(value)) return `[${value.map((item) => describe(item, depth + 1)).join(', ')}]`;
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
    if (isPlainObject(value)) {
      const entries = Object.entries(value).map(([key, item]) => `${key}: ${describe(item, depth + 1)}`);
      return `{${entries.join(', ')}}`;
    }
    return String(value);
  } catch {
    // A value whose own text form fails (a hostile toString, a revoked proxy)
    // must not take the reader down with it.
    return 'Instance';
  }
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
