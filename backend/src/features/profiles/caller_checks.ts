/*
 * Guards that backend functions run before they touch any data. Each one throws a BackendError on
 * failure, and the argument checks hand back the value with its narrowed type, so later code needs
 * no casts.
 */
import { MAX_ID_LENGTH } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import type { ServerDocuments } from '../../documents/document_types';
import { BackendError } from '../../errors';

/** Statuses whose owners may use the functions behind the status gate. */
const USABLE_STATUSES = new Set<unknown>(['ACTIVE', 'INVISIBLE']);

/** Refuses a caller whose profile is not active (or invisible). */
export function requireUsableAccount(documents: ServerDocuments, uid: string): void {
  // A missing profile gives an undefined status, which is not in the set, so it is refused like an
  // inactive one.
  const status = documents.get(`${FirestoreCollectionPath.publicProfiles.path}/${uid}`)?.data.status;
  if (!USABLE_STATUSES.has(status)) throw new BackendError('PERMISSION_DENIED', 'The account cannot do this');
}

export function requireId(args: Readonly<Record<string, unknown>>, key: string): string {
  const value = args[key];
  // The slash is refused because ids are put into document paths, where it would add a segment and
  // address something else.
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_ID_LENGTH || value.includes('/')) {
    throw new BackendError('INVALID_ARGUMENT', `"${key}" must be an id`);
  }
  return value;
}

export function requireInt(args: Readonly<Record<string, unknown>>, key: string, min: number, max: number): number {
  const value = args[key];
  // Both bounds are allowed: with 0 to 5, 0 and 5 pass while 6, 2.5, NaN and the text "3" fail.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new BackendError('INVALID_ARGUMENT', `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function requireOneOf<T extends string>(
  args: Readonly<Record<string, unknown>>,
  key: string,
  values: readonly T[],
): T {
  const value = args[key];
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw new BackendError('INVALID_ARGUMENT', `"${key}" must be one of ${values.join(', ')}`);
  }
  return value as T;
}
