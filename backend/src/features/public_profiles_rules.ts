import { hasOwn, ServerTimestamp, type WriteMap, type WriteValue } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import type { ServerDocuments } from '../documents/document_types';
import type { RuleContext, RuleRegistry } from '../documents/rule_types';
import { hasCharacterCount } from './text_limits';
import { isTimezoneOffset } from './timezone_offsets';

const COLLECTION = FirestoreCollectionPath.publicProfiles.path;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The keys a user writes into its own profile, each with the values it may take. */
const OWNER_FIELDS: Readonly<Record<string, (value: WriteValue, context: RuleContext) => boolean>> = {
  userId: (value) => typeof value === 'string',
  fullName: (value) => isFullName(value),
  sex: (value) => value === 'MALE' || value === 'FEMALE',
  status: (value) => value === 'ACTIVE',
  birthday: (value, context) => isAdultBirthday(value, context.now),
  bio: (value) => value === null || (typeof value === 'string' && hasCharacterCount(value, 0, 500)),
  isoCountryCode: (value) => typeof value === 'string' && /^[A-Z]{2}$/.test(value),
  timezoneOffset: (value) => isTimezoneOffset(value),
  interests: (value) =>
    Array.isArray(value) &&
    value.length <= 10 &&
    value.every((item) => typeof item === 'string' && hasCharacterCount(item, 1, 30)),
  languageCodes: (value) =>
    Array.isArray(value) &&
    value.length >= 1 &&
    value.length <= 10 &&
    value.every((item) => typeof item === 'string' && /^[a-z]{2,8}$/.test(item)),
  platform: (value) => value === 'IOS' || value === 'ANDROID',
  updatedDate: (value) => value instanceof ServerTimestamp,
};

/** Statuses a user may still confirm its registration from; the others are the backend's to lift. */
const SELF_ACTIVATABLE = new Set<unknown>([undefined, null, 'PENDING', 'ACTIVE']);
const REGISTRATION_FIELDS = ['fullName', 'sex', 'birthday', 'languageCodes'] as const;

function isFullName(value: WriteValue): boolean {
  if (typeof value !== 'string' || !hasCharacterCount(value, 0, 30)) return false;
  if (!/^[\p{L}\p{M}\s,.'-]*$/u.test(value)) return false;
  return value.replace(/\s/gu, '').length >= 2;
}

/** A real date given as the integer yyyymmdd, between 6,569 and 36,501 days before today (UTC). */
export function isAdultBirthday(value: WriteValue, nowMs: number): boolean {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) return false;
  const year = Math.floor(value / 10000);
  const month = Math.floor(value / 100) % 100;
  const day = value % 100;
  const birth = Date.UTC(year, month - 1, day);
  const check = new Date(birth);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return false;
  const today = Math.floor(nowMs / DAY_MS) * DAY_MS;
  const days = Math.round((today - birth) / DAY_MS);
  return days >= 6569 && days <= 36501;
}

/**
 * Public profiles: any signed-in user reads them; the owner alone writes its
 * own, by merge, and only the fields the app writes. The online state, the
 * photos and every status change but the registration's are the backend's.
 */
export function registerPublicProfilesRules(rules: RuleRegistry): void {
  rules.register(COLLECTION, (actor, operation, path, before, after, context) => {
    if (!actor) return false;
    if (operation === 'get') return true;
    if (operation === 'delete' || !after) return false;
    const request = context.request;
    if (!request || request.op !== 'merge') return false;
    if (path.id === '' || path.id !== actor.uid) return false;
    const data: WriteMap = request.data;
    if (!hasOwn(data, 'updatedDate')) return false;
    for (const [key, value] of Object.entries(data)) {
      // Own keys only: names such as "constructor" must not reach the object's prototype.
      const check = hasOwn(OWNER_FIELDS, key) ? OWNER_FIELDS[key] : undefined;
      if (!check || !check(value, context)) return false;
    }
    if (hasOwn(data, 'userId') && data.userId !== actor.uid) return false;
    if (hasOwn(data, 'status')) {
      if (!SELF_ACTIVATABLE.has(before?.data.status)) return false;
      if (!REGISTRATION_FIELDS.every((key) => after.data[key] !== undefined && after.data[key] !== null)) return false;
    }
    return true;
  });
  rules.registerQuery(COLLECTION, (actor) => actor !== null);
}

/** A profile the owner creates without naming itself gets its "userId" from the document id. */
export function addMissingProfileUserIds(documents: ServerDocuments): () => void {
  return documents.onChange((changes) => {
    for (const change of changes) {
      if (change.collection !== COLLECTION || !change.after) continue;
      if (typeof change.after.data.userId === 'string' && change.after.data.userId !== '') continue;
      documents.merge(change.path, { userId: change.id });
    }
  });
}
