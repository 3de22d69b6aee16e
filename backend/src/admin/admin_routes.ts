/*
 * Answers POST requests under /admin/. The handler checks where a request came from and its key,
 * finds the action by name, reads the JSON body and sends back what the action returns. Actions
 * check their arguments, largely through the require helpers, and act through the parts they are
 * given, with document changes made in transactions. The helpers throw BackendError, and the
 * handler's single catch turns errors into replies.
 */
import crypto from 'node:crypto';
import type http from 'node:http';
import { MAX_ID_LENGTH } from 'backend_protocol';
import type { Clock } from '../clock';
import type { ServerDocuments } from '../documents/document_types';
import { BackendError } from '../errors';
import { creditByOperator, isAccountStatus, setAccountStatus, setMaintenanceDate } from '../features/operator_actions';
import { setModerationSetting } from '../features/operator_settings';
import { readJson, sendError, sendJson } from '../http_routes';
import type { RequestHandler } from '../http_server';
import type { PushMessaging } from '../messaging/messaging_types';
import { isModerationSetting, type Settings } from '../settings';
import { STORE_OUTCOMES, type StoreOutcome, type StoreStandIn } from '../store_sim/store_stand_in';

export const ADMIN_PREFIX = '/admin/';

/** What the operator endpoints reach. */
export interface AdminRouteParts {
  readonly settings: Settings;
  readonly documents: ServerDocuments;
  readonly messaging: PushMessaging;
  readonly store: StoreStandIn;
  /**
   * Wider than a plain Clock because the operator can move it; advance answers the new time in ms.
   */
  readonly clock: Clock & { advance(ms: number): number };
  accountExists(uid: string): boolean;
  remoteConfig(): Record<string, string>;
  setRemoteConfig(values: Record<string, string>): void;
  /** One pass of the sweep, so a clock advance takes effect before the reply. */
  sweep(): void;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const MAX_CREDIT = 1_000_000_000;
/**
 * 366 days, or 31,622,400,000 ms, in one request.
 */
const MAX_ADVANCE_MS = 366 * 24 * 3600 * 1000;
const MAX_PUSH_TEXT = 4096;

/** Whether a request came from this machine. */
export function isLoopbackAddress(address: string | undefined): boolean {
  return LOOPBACK.test(address ?? '');
}

/**
 * timingSafeEqual throws on inputs of unequal length. SHA-256 gives 32 bytes for any text, so a
 * key one character short compares as false instead of raising an error.
 */
const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

/** The admin key from the bearer header, compared in constant time whatever its length. */
function holdsAdminKey(req: http.IncomingMessage, adminKey: string): boolean {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  return match !== null && crypto.timingSafeEqual(digest(match[1]), digest(adminKey));
}

/**
 * The slash is refused because uids serve as segments of document paths. Shape is checked before
 * existence, so a malformed id gives INVALID_ARGUMENT and an unknown one NOT_FOUND.
 */
function requireUid(parts: AdminRouteParts, value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_ID_LENGTH || value.includes('/')) {
    throw new BackendError('INVALID_ARGUMENT', '"uid" must be an account id');
  }
  if (!parts.accountExists(value)) throw new BackendError('NOT_FOUND', 'No such account');
  return value;
}

/**
 * An empty text passes, and so does one of exactly MAX_PUSH_TEXT characters.
 */
function requireText(value: unknown, key: string): string {
  if (typeof value !== 'string' || value.length > MAX_PUSH_TEXT)
    throw new BackendError('INVALID_ARGUMENT', `"${key}" must be a text`);
  return value;
}

function requireTextMap(value: unknown, key: string): Record<string, string> {
  // Both null and arrays have typeof 'object', so each needs its own test. An empty map passes.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BackendError('INVALID_ARGUMENT', `"${key}" must be a map of texts`);
  const entries = Object.entries(value as Record<string, unknown>);
  if (!entries.every(([, v]) => typeof v === 'string'))
    throw new BackendError('INVALID_ARGUMENT', `"${key}" must be a map of texts`);
  return Object.fromEntries(entries) as Record<string, string>;
}

/** A date as ISO 8601 text or whole ms; null clears it. */
function requireDateOrNull(value: unknown): number | null {
  if (value === null) return null;
  // Unreadable text parses to NaN, which is no safe integer and so meets the same error as a
  // missing value. '2026-07-01T10:00:00Z' becomes 1782900000000.
  const ms = typeof value === 'string' ? Date.parse(value) : value;
  if (typeof ms !== 'number' || !Number.isSafeInteger(ms))
    throw new BackendError('INVALID_ARGUMENT', '"startMaintenanceDate" must be an ISO 8601 date, ms or null');
  return ms;
}

/**
 * Both bounds are inclusive and nothing is converted: '10' and 1.5 are refused.
 */
function requireWhole(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max)
    throw new BackendError('INVALID_ARGUMENT', `"${key}" must be a whole number from ${min} to ${max}`);
  return value;
}

type Body = Record<string, unknown>;
/**
 * An action must finish synchronously: its result goes to sendJson without an await, as the reply
 * body.
 */
type Action = (parts: AdminRouteParts, body: Body) => unknown;

const ACTIONS: Readonly<Record<string, Action>> = {
  'accounts/status': (parts, body) => {
    const uid = requireUid(parts, body.uid);
    if (!isAccountStatus(body.status)) throw new BackendError('INVALID_ARGUMENT', '"status" must be an account status');
    // Held in a const because the narrowed type of body.status would not carry into the
    // transaction callback.
    const status = body.status;
    parts.documents.runTransaction((tx) => setAccountStatus(tx, uid, status, parts.clock.now()));
    return { uid, status };
  },
  maintenance: (parts, body) => {
    const start = requireDateOrNull(body.startMaintenanceDate);
    parts.documents.runTransaction((tx) => setMaintenanceDate(tx, start));
    return { startMaintenanceDate: start };
  },
  'remote-config': (parts, body) => {
    // The posted values are spread last, so they replace equal keys and leave the others; a key
    // cannot be removed this way.
    const values = { ...parts.remoteConfig(), ...requireTextMap(body.values, 'values') };
    parts.setRemoteConfig(values);
    return { values };
  },
  moderation: (parts, body) => {
    if (!isModerationSetting(body.outcome))
      throw new BackendError('INVALID_ARGUMENT', '"outcome" must be "approve", "hold" or "reject:<STATUS>"');
    const outcome = body.outcome as string;
    parts.documents.runTransaction((tx) => setModerationSetting(tx, outcome));
    return { outcome };
  },
  'store/outcome': (parts, body) => {
    if (!(STORE_OUTCOMES as readonly unknown[]).includes(body.outcome))
      throw new BackendError('INVALID_ARGUMENT', `"outcome" must be one of ${STORE_OUTCOMES.join(', ')}`);
    parts.store.setNextOutcome(body.outcome as StoreOutcome);
    return { outcome: body.outcome };
  },
  'store/settle': (parts, body) => {
    if (!parts.store.settle(body.purchaseId)) throw new BackendError('NOT_FOUND', 'No pending purchase of that id');
    return { purchaseId: body.purchaseId };
  },
  'balance/credit': (parts, body) => {
    const uid = requireUid(parts, body.uid);
    const amount = requireWhole(body.amount, 'amount', 1, MAX_CREDIT);
    const balance = parts.documents.runTransaction((tx) => creditByOperator(tx, uid, amount, parts.clock.now()));
    return { uid, balance };
  },
  push: (parts, body) => {
    const uid = requireUid(parts, body.uid);
    const title = requireText(body.title, 'title');
    const text = requireText(body.body, 'body');
    const data = body.data === undefined ? {} : requireTextMap(body.data, 'data');
    const delivered = parts.messaging.sendToUser(uid, { data, notification: { title, body: text } });
    return { delivered };
  },
  'clock/advance': (parts, body) => {
    // Zero is allowed: the clock stays put and the sweep still runs. Negative steps are refused,
    // so time cannot go back.
    const ms = requireWhole(body.ms, 'ms', 0, MAX_ADVANCE_MS);
    const serverTimeMs = parts.clock.advance(ms);
    parts.sweep();
    return { serverTimeMs };
  },
};

/**
 * "/admin/*": the operator's endpoints. Only from this machine and only with
 * the admin key; anything else learns nothing about what exists here.
 */
export function adminRoutes(parts: AdminRouteParts): RequestHandler {
  return async (req, res) => {
    // req.url holds only path and query, so a base is needed to parse it; the host is not used
    // afterwards.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(ADMIN_PREFIX)) return false;
    try {
      if (!isLoopbackAddress(req.socket.remoteAddress))
        throw new BackendError('PERMISSION_DENIED', 'Operator endpoints answer only on this machine');
      // Comes before the action lookup and the reading of the body, so without the key an existing
      // name and an unknown one get the same answer.
      if (!holdsAdminKey(req, parts.settings.adminKey))
        throw new BackendError('UNAUTHENTICATED', 'The admin key is required');
      // '/admin/push' gives 'push'. Only own keys count, or names such as 'constructor' would
      // yield an inherited member in place of an action.
      const action = Object.prototype.hasOwnProperty.call(ACTIONS, url.pathname.slice(ADMIN_PREFIX.length))
        ? ACTIONS[url.pathname.slice(ADMIN_PREFIX.length)]
        : undefined;
      if (!action || req.method !== 'POST') throw new BackendError('NOT_FOUND', 'No such operator endpoint');
      const body = await readJson(req, parts.settings.maxMessageBytes);
      sendJson(res, 200, action(parts, body));
    } catch (error) {
      // Once headers are out no error reply can follow, so the connection is cut and the client
      // sees a failure, not a finished reply.
      if (!res.headersSent) sendError(res, error);
      else res.destroy();
    }
    return true;
  };
}
