import { isValidDocumentId } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import type { StoreTransaction } from '../documents/document_types';
import { BackendError } from '../errors';

/**
 * The checks callable functions make of their caller and arguments: the
 * account's status (which the function registry asks for every function
 * behind the status gate), ids that name a document, device ids, and the
 * plain argument types. Functions ask these; none writes its own copy.
 */

export type Args = Readonly<Record<string, unknown>>;
type Reader = Pick<StoreTransaction, 'get'>;

/** Statuses whose owners may use the functions behind the status gate. */
const USABLE_STATUSES: ReadonlySet<string> = new Set(['ACTIVE', 'INVISIBLE']);
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The account's profile status; `defaultStatus` (the settings' account default) when it has none. */
export function accountStatusOf(reader: Reader, uid: string, defaultStatus: string): string {
  const status = reader.get(`${FirestoreCollectionPath.publicProfiles.path}/${uid}`)?.data.status;
  return typeof status === 'string' && status !== '' ? status : defaultStatus;
}

/** Whether the account passes the status gate (ACTIVE or INVISIBLE). */
export function isUsableAccount(reader: Reader, uid: string, defaultStatus: string): boolean {
  return USABLE_STATUSES.has(accountStatusOf(reader, uid, defaultStatus));
}

/** A text that can be a document id: 1–128 characters, no "/", and neither "." nor "..". */
export function isId(value: unknown): value is string {
  return typeof value === 'string' && isValidDocumentId(value);
}

export function requireId(args: Args, key: string): string {
  const value = args[key];
  if (!isId(value)) throw new BackendError('INVALID_ARGUMENT', `"${key}" must be an id`);
  return value;
}

/** A lower-case UUID v4, as the app makes its ids (installations, verification requests). */
export function isUuidV4(value: unknown): value is string {
  return typeof value === 'string' && UUID_V4.test(value);
}

/** The installation's id as the app makes it: a lower-case UUID v4. */
export function isDeviceId(value: unknown): value is string {
  return isUuidV4(value);
}

export function requireDeviceId(args: Args): string {
  const value = args.deviceId;
  if (!isDeviceId(value)) throw new BackendError('INVALID_ARGUMENT', '"deviceId" must be a UUID v4');
  return value;
}

export function requireBool(args: Args, key: string): boolean {
  const value = args[key];
  if (typeof value !== 'boolean') throw new BackendError('INVALID_ARGUMENT', `"${key}" must be true or false`);
  return value;
}

export function requireInt(args: Args, key: string, min: number, max: number): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new BackendError('INVALID_ARGUMENT', `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function requireOneOf<T extends string>(args: Args, key: string, values: readonly T[]): T {
  const value = args[key];
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw new BackendError('INVALID_ARGUMENT', `"${key}" must be one of ${values.join(', ')}`);
  }
  return value as T;
}
