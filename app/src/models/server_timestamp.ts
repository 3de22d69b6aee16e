import { ServerTimestamp } from 'backend_protocol';
import { FieldValue } from '../platform/document_store/document_store';

/**
 * The marker written in place of a date so the document store puts its own
 * clock's time there when the write commits.
 */
export type ServerTimestampMarker = ServerTimestamp;

export function serverTimestamp(): ServerTimestampMarker {
  return FieldValue.serverTimestamp();
}

export function isServerTimestamp(value: unknown): value is ServerTimestampMarker {
  return value instanceof ServerTimestamp;
}
