/*
 * Answers the backend's HTTP endpoints by translating each request into a call on one of the
 * services handed in, and the result into a reply. The returned handler claims a request by its
 * path prefix, settles CORS, then lets the router try method and path pairs in order until one
 * replies. Where an endpoint needs a caller, the bearer token becomes an actor that is passed on
 * with the input. Helpers and services signal refusal by throwing, and a single catch turns that
 * into the JSON error reply. No state is kept here between requests.
 */
import type http from 'node:http';
import { FUNCTIONS_REGION, HTTP_STATUS_OF, type WireError } from 'backend_protocol';
import type { Actor } from './auth/actor';
import type { AuthService } from './auth/auth_service';
import type { SignInsPerAddress } from './auth/sign_ins_per_address';
import type { Clock } from './clock';
import type { ClientDocumentAccess } from './documents/client_document_access';
import { BackendError, toWireError } from './errors';
import type { FunctionRegistry } from './functions/function_registry';
import type { RequestHandler } from './http_server';
import type { ModuleContext } from './module_context';
import type { Settings } from './settings';
import type { StorageService } from './storage/storage_service';
import { publicBaseUrl } from './public_base_url';

/** What the endpoints reach: every request from outside goes through the rule-checked services. */
export interface HttpRouteParts {
  readonly clock: Clock;
  readonly settings: Settings;
  readonly auth: AuthService;
  readonly clientDocuments: ClientDocumentAccess;
  readonly functions: FunctionRegistry;
  /** What a function is handed besides its caller and arguments. */
  readonly moduleContext: ModuleContext;
  readonly storage: StorageService;
  /** Accounts each sender may create, per hour. */
  readonly accountCreations: SignInsPerAddress;
  /** The address the backend listens at; download URLs fall back to it. */
  url(): string;
  /**
   * Called anew for each request to its endpoint, so a reply carries what the function returns at
   * that moment.
   */
  remoteConfig(): Record<string, string>;
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * The wire code picks both the HTTP status and the status text in the body, so the two cannot
 * disagree. Only unexpected exceptions are logged; a BackendError is an ordinary refusal.
 */
export function sendError(res: http.ServerResponse, error: unknown): void {
  const wire: WireError = toWireError(error);
  if (!(error instanceof BackendError)) console.error('[Backend] request failed', error);
  sendJson(res, HTTP_STATUS_OF[wire.code], { error: { status: wire.code, message: wire.message } });
}

/**
 * Applies the limit twice: to the declared length before anything is buffered, then to the bytes
 * as they arrive. A body of exactly the limit passes.
 */
async function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  // A chunked request declares no length and counts as 0 here; a value that is not a number
  // becomes NaN, which compares false. Both are left to the running count below.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new BackendError('RESOURCE_EXHAUSTED', 'Request body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so the buffered bytes never exceed the limit.
    if (size > limit) throw new BackendError('RESOURCE_EXHAUSTED', 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readJson(req: http.IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const body = await readBody(req, limit);
  // An empty body reads as an empty map, so a call without arguments need not send "{}".
  if (body.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new BackendError('INVALID_ARGUMENT', 'The body is not JSON');
  }
  // Arrays and null are also "object" to typeof, so each is ruled out by name before the cast.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new BackendError('INVALID_ARGUMENT', 'The body must be an object');
  return parsed as Record<string, unknown>;
}

/**
 * "Bearer abc" gives "abc" and a missing header gives null, which means an anonymous caller. Any
 * other form, such as a second space or another scheme, throws instead of passing as anonymous.
 */
export function bearer(req: http.IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match) throw new BackendError('UNAUTHENTICATED', 'Malformed authorization header');
  return match[1];
}

/** The caller from the bearer token: null without one; a bad one is refused, not ignored. */
async function actorOf(parts: HttpRouteParts, req: http.IncomingMessage): Promise<Actor> {
  const token = bearer(req);
  return token === null ? null : { uid: await parts.auth.verify(token) };
}

/**
 * A broken escape such as "%E0%" makes decodeURIComponent throw a URIError; it is turned into an
 * argument error so the client is told its path is wrong.
 */
function decodePathSegments(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new BackendError('INVALID_ARGUMENT', 'Malformed path');
  }
}

/** The HTTP endpoints of the backend's facilities. */
export function backendRoutes(parts: HttpRouteParts): RequestHandler {
  const jsonLimit = parts.settings.maxMessageBytes;
  return async (req, res) => {
    // The request line holds only a path and query, and URL needs a base to parse them. The host
    // given here is never used in a reply.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const known = ['/auth/', '/functions/', '/store/', '/storage/', '/remote-config', '/time'].some((p) =>
      path.startsWith(p),
    );
    // False leaves the request untouched for the next handler or the static site. Once a prefix
    // matches, the answer is true even for an unknown endpoint, which gets a JSON error.
    if (!known) return false;
    // The browser build may be served from another origin while developing; tokens travel in headers, never cookies.
    res.setHeader('access-control-allow-origin', '*');
    // Preflights are answered before routing, as browsers send them without the authorization
    // header.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return true;
    }
    try {
      await route(parts, req, res, method, path, url, jsonLimit);
    } catch (error) {
      // Until the headers are out, the error can still be a proper reply, and it keeps the
      // allow-origin header set above. After that the status cannot change, so the connection is
      // cut and the client sees a failure, not a truncated success.
      if (!res.headersSent) sendError(res, error);
      else res.destroy();
    }
    return true;
  };
}

async function route(
  parts: HttpRouteParts,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  method: string,
  path: string,
  url: URL,
  jsonLimit: number,
): Promise<void> {
  if (method === 'GET' && path === '/time') return sendJson(res, 200, { serverTimeMs: Math.floor(parts.clock.now()) });
  if (method === 'GET' && path === '/remote-config') return sendJson(res, 200, parts.remoteConfig());

  if (method === 'POST' && path === '/auth/signInAnonymously') {
    // Each sign-in makes an account, and with it a new-user reward: bounded per sender.
    parts.accountCreations.take(req.socket.remoteAddress);
    return sendJson(res, 200, await parts.auth.signInAnonymously());
  }
  if (method === 'POST' && path === '/auth/refresh') {
    // Neither this endpoint nor sign-out looks at the bearer header, so an expired access token
    // there does not stop a refresh.
    const body = await readJson(req, jsonLimit);
    return sendJson(res, 200, await parts.auth.refresh(body.refreshToken));
  }
  if (method === 'POST' && path === '/auth/signOut') {
    const body = await readJson(req, jsonLimit);
    parts.auth.signOut(body.refreshToken);
    return sendJson(res, 200, {});
  }

  const fn = /^\/functions\/([^/]+)\/([^/]+)$/.exec(path);
  if (fn && method === 'POST') {
    const [, region, name] = fn;
    // The token is verified before the body is read, so a bad one is refused without buffering the
    // payload. A null actor goes on: the registry decides per function whether sign-in is
    // required.
    const actor = await actorOf(parts, req);
    const body = await readJson(req, jsonLimit);
    if (region !== FUNCTIONS_REGION) throw new BackendError('NOT_FOUND', `No function named ${name} in ${region}`);
    const address = req.socket.remoteAddress ?? 'unknown';
    const result = await parts.functions.invoke(
      name,
      actor,
      body.data,
      parts.moduleContext,
      parts.settings.functionDeadlineMs,
      address,
    );
    return sendJson(res, 200, { result });
  }

  if (method === 'POST' && path.startsWith('/store/')) {
    const actor = await actorOf(parts, req);
    const body = await readJson(req, jsonLimit);
    return sendJson(res, 200, storeRequest(parts.clientDocuments, actor, path.slice('/store/'.length), body));
  }

  if (method === 'GET' && path === '/storage/url') {
    const actor = await actorOf(parts, req);
    const objectPath = url.searchParams.get('path');
    const token = parts.storage.downloadTokenFor(actor, objectPath);
    // Encoding turns the object path into one segment, "a/b.jpg" becoming "a%2Fb.jpg"; the object
    // endpoint below decodes it again.
    const base = `${publicBaseUrl(parts.settings.publicUrl, req, parts.url())}/storage/o/${encodeURIComponent(objectPath!)}`;
    return sendJson(res, 200, { url: `${base}?token=${encodeURIComponent(token)}` });
  }

  if (path.startsWith('/storage/o/')) {
    const objectPath = decodePathSegments(path.slice('/storage/o/'.length));
    if (method === 'GET') {
      // A download is granted by the token in the query, not the bearer header, so the URL works
      // where no header can be set, such as an image tag.
      const found = parts.storage.readWithToken(objectPath, url.searchParams.get('token'));
      if (!found) throw new BackendError('NOT_FOUND', 'No such object');
      res.writeHead(200, {
        'content-type': found.meta.contentType,
        'content-length': found.bytes.length,
        'cache-control': 'private, max-age=3600',
      });
      res.end(found.bytes);
      return;
    }
    if (method === 'PUT') {
      const actor = await actorOf(parts, req);
      const bytes = await readBody(req, parts.settings.storageMaxBytes);
      const meta = parts.storage.putAs(actor, objectPath, bytes, req.headers['content-type']);
      return sendJson(res, 200, meta);
    }
  }

  // A chunked upload starts here: the returned id names it in the PUT requests that append bytes
  // and in the DELETE that cancels it.
  if (path === '/storage/uploads' && method === 'POST') {
    const actor = await actorOf(parts, req);
    const body = await readJson(req, jsonLimit);
    return sendJson(res, 200, { uploadId: parts.storage.startUpload(actor, body.path, body.contentType, body.size) });
  }
  const upload = /^\/storage\/uploads\/([A-Za-z0-9_-]+)$/.exec(path);
  if (upload) {
    const actor = await actorOf(parts, req);
    if (method === 'PUT') {
      // A missing offset reads as 0, since Number(null) is 0. "1.5", "-1" and "abc" are refused.
      const offset = Number(url.searchParams.get('offset'));
      if (!Number.isInteger(offset) || offset < 0) throw new BackendError('INVALID_ARGUMENT', 'Invalid offset');
      const bytes = await readBody(req, parts.settings.storageMaxBytes);
      return sendJson(res, 200, parts.storage.appendChunk(actor, upload[1], offset, bytes));
    }
    if (method === 'DELETE') {
      parts.storage.cancelUpload(actor, upload[1]);
      return sendJson(res, 200, {});
    }
  }
  // Also reached when a path is known but its method is not, such as POST on a storage object.
  throw new BackendError('NOT_FOUND', `No endpoint ${method} ${path}`);
}

/** One-off reads and commits over HTTP, as the live channel has them. */
function storeRequest(
  documents: ClientDocumentAccess,
  actor: Actor,
  operation: string,
  body: Record<string, unknown>,
): unknown {
  switch (operation) {
    case 'get':
      return documents.get(actor, body.path);
    case 'query':
      return documents.query(actor, body.query);
    case 'commit':
      // A commit has no result to send, so success is an empty map and a refusal arrives as a
      // thrown error.
      documents.commit(actor, body.writes);
      return {};
    default:
      throw new BackendError('NOT_FOUND', `No store operation ${operation}`);
  }
}
