/** Error codes shared by every facility of the backend. */
export type ErrorCode =
  | 'UNAUTHENTICATED'
  | 'INVALID_ARGUMENT'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'FAILED_PRECONDITION'
  | 'RESOURCE_EXHAUSTED'
  | 'INTERNAL'
  | 'DEADLINE_EXCEEDED'
  | 'UNAVAILABLE'
  | 'ALREADY_EXISTS';

export const ERROR_CODES: readonly ErrorCode[] = [
  'UNAUTHENTICATED',
  'INVALID_ARGUMENT',
  'PERMISSION_DENIED',
  'NOT_FOUND',
  'FAILED_PRECONDITION',
  'RESOURCE_EXHAUSTED',
  'INTERNAL',
  'DEADLINE_EXCEEDED',
  'UNAVAILABLE',
  'ALREADY_EXISTS',
];

export const HTTP_STATUS_OF: Record<ErrorCode, number> = {
  UNAUTHENTICATED: 401,
  INVALID_ARGUMENT: 400,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  FAILED_PRECONDITION: 400,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  DEADLINE_EXCEEDED: 504,
  UNAVAILABLE: 503,
  ALREADY_EXISTS: 409,
};

export interface WireError {
  readonly code: ErrorCode;
  readonly message: string;
}

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (ERROR_CODES as readonly string[]).includes(value);
}

/** A document as it travels: data is wire-encoded (see `encodeValue`), null when the document does not exist. */
export interface WireDoc {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly data: Record<string, unknown> | null;
}

export type WriteKind = 'set' | 'merge' | 'delete';

export interface WireWrite {
  readonly op: WriteKind;
  readonly path: string;
  readonly data?: Record<string, unknown>;
}

/** Frames a client sends on the live channel. Each carries an id that its reply echoes. */
export type ClientMessage =
  | { type: 'auth'; id: number; token: string | null }
  | { type: 'doc.get'; id: number; path: string }
  | { type: 'query.get'; id: number; query: unknown }
  | { type: 'commit'; id: number; writes: WireWrite[] }
  | { type: 'listen.doc'; id: number; sid: number; path: string }
  | { type: 'listen.query'; id: number; sid: number; query: unknown }
  | { type: 'listen.tree'; id: number; sid: number; path: string }
  | { type: 'unlisten'; id: number; sid: number }
  | { type: 'tree.set'; id: number; path: string; value: unknown }
  | { type: 'tree.remove'; id: number; path: string }
  | { type: 'tree.onDisconnectRemove'; id: number; path: string }
  | { type: 'tree.cancelOnDisconnect'; id: number; path: string }
  | { type: 'time'; id: number; t0: number }
  | { type: 'messaging.token'; id: number; token: string | null }
  | { type: 'links.initial'; id: number }
  | { type: 'ping'; id: number };

export type ClientMessageType = ClientMessage['type'];

export interface PushMessage {
  readonly data: Record<string, string>;
  readonly notification: { readonly title: string; readonly body: string } | null;
}

/** Frames the backend sends on the live channel. */
export type ServerMessage =
  | { type: 'reply'; id: number; ok: true; result: unknown }
  | { type: 'reply'; id: number; ok: false; error: WireError }
  | { type: 'snapshot'; sid: number; doc: WireDoc }
  | { type: 'snapshot'; sid: number; docs: WireDoc[] }
  | { type: 'tree.value'; sid: number; value: unknown }
  | { type: 'listen.error'; sid: number; error: WireError }
  | { type: 'push'; message: PushMessage }
  | { type: 'auth.event'; event: 'signedOut' }
  | { type: 'link'; link: string }
  | { type: 'link.error'; message: string }
  | { type: 'error'; error: WireError };

/** Replies of the HTTP auth endpoints. */
export interface AuthSession {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Expiry of the id token, ms since the epoch. */
  readonly expiresAt: number;
}

/** The time exchange: the client's send time, the server's receive and transmit times (ms). */
export interface TimeReply {
  readonly t1: number;
  readonly t2: number;
}

export const LIVE_PATH = '/live';
export const FUNCTIONS_REGION = 'us-central1';
