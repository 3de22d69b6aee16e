/**
 * The marker written in place of a date so the document store puts its own
 * clock's time there when the write commits.
 */
export interface ServerTimestampMarker {
  readonly __serverTimestamp: true;
}

const marker: ServerTimestampMarker = Object.freeze({ __serverTimestamp: true as const });

export function serverTimestamp(): ServerTimestampMarker {
  return marker;
}

export function isServerTimestamp(value: unknown): value is ServerTimestampMarker {
  return value === marker;
}
