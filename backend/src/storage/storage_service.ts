/*
 * Stores objects as database rows and controls who may write or read them. Client uploads, in one
 * shot or in chunks, pass path, type, size and rule checks and end in the same write that the
 * backend uses directly, which then tells the finalize listeners. Downloads take two steps: a
 * reader the rules allow gets the object's token, and the token alone then opens the bytes. Rules,
 * listeners and open upload sessions live in memory, so rules and listeners must be registered
 * again after a restart and unfinished uploads start over.
 */
import crypto from 'node:crypto';
import { isValidStoragePath } from 'backend_protocol';
import type { Clock } from '../clock';
import type { Sqlite } from '../database';
import type { Actor } from '../auth/actor';
import { BackendError } from '../errors';
import type { ObjectMeta, ObjectStorage, StorageOperation, StorageRule } from './storage_types';

interface UploadSession {
  readonly id: string;
  readonly uid: string | null;
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly chunks: Buffer[];
  /**
   * Sum of the chunk lengths so far, and also the offset the next chunk must have.
   */
  received: number;
  lastTouched: number;
}

const SESSION_IDLE_MS = 60 * 60 * 1000;

export function requireStoragePath(path: unknown): string {
  if (!isValidStoragePath(path)) throw new BackendError('INVALID_ARGUMENT', 'Invalid storage path');
  return path;
}

/**
 * Accepts "type/subtype" with at most one parameter section, such as "text/plain; charset=utf-8".
 * Quotes, line breaks and a second ";" do not match.
 */
function validContentType(type: unknown): string {
  if (
    typeof type !== 'string' ||
    type.length === 0 ||
    type.length > 128 ||
    !/^[\w.+-]+\/[\w.+-]+(;[ \w=.+-]*)?$/.test(type)
  ) {
    throw new BackendError('INVALID_ARGUMENT', 'Invalid content type');
  }
  return type;
}

/** Objects with their content type, kept in the database; each with a download token. */
export class StorageService implements ObjectStorage {
  private readonly rules: StorageRule[] = [];
  private readonly sessions = new Map<string, UploadSession>();
  /**
   * A set, so a function registered twice is called once per upload, and either unsubscribe call
   * removes it.
   */
  private readonly finalizeListeners = new Set<(meta: ObjectMeta, uploader: Actor) => void>();

  constructor(
    private readonly db: Sqlite,
    private readonly clock: Clock,
    private readonly maxBytes: number,
  ) {}

  registerRule(rule: StorageRule): void {
    this.rules.push(rule);
  }

  private allowed(
    actor: Actor,
    operation: StorageOperation,
    path: string,
    meta: { contentType: string; size: number } | null,
  ): boolean {
    // One rule saying yes is enough, and with no rules everything is denied. A rule that throws
    // counts as a no, and the rules after it still get their turn.
    return this.rules.some((rule) => {
      try {
        return rule(actor, operation, path, meta);
      } catch (error) {
        console.error('[Backend] storage rule failed', error);
        return false;
      }
    });
  }

  /** Hears every finished upload (client or backend), e.g. to moderate photos. */
  onFinalize(listener: (meta: ObjectMeta, uploader: Actor) => void): () => void {
    this.finalizeListeners.add(listener);
    return () => this.finalizeListeners.delete(listener);
  }

  /** Backend write: no rules, no size limit. */
  put(path: string, bytes: Uint8Array, contentType: string, uploader: Actor = null): ObjectMeta {
    requireStoragePath(path);
    validContentType(contentType);
    const updated = this.clock.now();
    const token = crypto.randomBytes(24).toString('base64url');
    // On a replaced object the update leaves `token` out, so the old token stays in the row, links
    // already handed out keep working and the new random one is discarded. After a delete, the
    // next put inserts a row with a fresh token.
    this.db
      .prepare(
        'INSERT INTO storage_objects (path, content_type, size, token, updated, bytes) VALUES (?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, updated = excluded.updated, bytes = excluded.bytes',
      )
      .run(path, contentType, bytes.byteLength, token, updated, Buffer.from(bytes));
    const meta = { path, contentType, size: bytes.byteLength, updated };
    // Listeners run after the row is written, so they can read the object back. One that throws is
    // logged; it neither undoes the upload nor keeps the others from hearing it.
    for (const listener of this.finalizeListeners) {
      try {
        listener(meta, uploader);
      } catch (error) {
        console.error('[Backend] upload listener failed', error);
      }
    }
    return meta;
  }

  private checkWrite(actor: Actor, path: string, contentType: string, size: number): void {
    // `startUpload` passes the client's value unchecked, so this line is what turns away strings,
    // NaN, fractions and negative sizes. Zero is allowed, and so is a size of exactly `maxBytes`.
    if (!Number.isInteger(size) || size < 0) throw new BackendError('INVALID_ARGUMENT', 'Invalid size');
    if (size > this.maxBytes)
      throw new BackendError('RESOURCE_EXHAUSTED', `Objects are limited to ${this.maxBytes} bytes`);
    if (!this.allowed(actor, 'write', path, { contentType, size }))
      throw new BackendError('PERMISSION_DENIED', 'Permission denied');
  }

  /** A client's one-shot upload. */
  putAs(actor: Actor, path: unknown, bytes: Uint8Array, contentType: unknown): ObjectMeta {
    const checkedPath = requireStoragePath(path);
    const type = validContentType(contentType);
    this.checkWrite(actor, checkedPath, type, bytes.byteLength);
    return this.put(checkedPath, bytes, type, actor);
  }

  /** Opens a chunked upload; the rules are checked before any byte is taken. */
  startUpload(actor: Actor, path: unknown, contentType: unknown, size: unknown): string {
    const checkedPath = requireStoragePath(path);
    const type = validContentType(contentType);
    this.checkWrite(actor, checkedPath, type, size as number);
    // Idle sessions are cleared here and not by a timer, so an abandoned upload keeps its chunks
    // in memory until someone opens another one.
    this.dropIdleSessions();
    const id = crypto.randomBytes(18).toString('base64url');
    this.sessions.set(id, {
      id,
      uid: actor?.uid ?? null,
      path: checkedPath,
      contentType: type,
      size: size as number,
      chunks: [],
      received: 0,
      lastTouched: this.clock.now(),
    });
    return id;
  }

  private session(actor: Actor, id: string): UploadSession {
    const session = this.sessions.get(id);
    // Someone else's upload gets the same answer as an unknown id, so the reply does not reveal
    // that the id exists. A session opened while signed out has the uid null and matches a
    // signed-out actor.
    if (!session || session.uid !== (actor?.uid ?? null)) throw new BackendError('NOT_FOUND', 'No such upload');
    return session;
  }

  /** Adds a chunk at `offset`; answers the bytes received and, once complete, the stored object. */
  appendChunk(
    actor: Actor,
    id: string,
    offset: number,
    bytes: Uint8Array,
  ): { received: number; object: ObjectMeta | null } {
    const session = this.session(actor, id);
    // Chunks must arrive in order and without gaps. With size 10, 6 bytes at offset 0 give
    // received 6, and 4 more at offset 6 complete the object; sending the first chunk again fails
    // with "Expected offset 6".
    if (offset !== session.received)
      throw new BackendError('FAILED_PRECONDITION', `Expected offset ${session.received}`);
    if (session.received + bytes.byteLength > session.size)
      throw new BackendError('INVALID_ARGUMENT', 'More bytes than announced');
    // Copied, because the chunk is kept after this call and the caller may reuse its buffer.
    session.chunks.push(Buffer.from(bytes));
    session.received += bytes.byteLength;
    session.lastTouched = this.clock.now();
    // An announced size of 0 still needs one empty chunk at offset 0 to get past this line and be
    // stored.
    if (session.received < session.size) return { received: session.received, object: null };
    // Removed before the write, so a failure in `put` means starting the upload again. The rules
    // are not asked again here; the check made at the start covers the path, type and size stored
    // now.
    this.sessions.delete(id);
    return {
      received: session.received,
      object: this.put(session.path, Buffer.concat(session.chunks), session.contentType, actor),
    };
  }

  cancelUpload(actor: Actor, id: string): void {
    this.session(actor, id);
    this.sessions.delete(id);
  }

  private dropIdleSessions(): void {
    const now = this.clock.now();
    // Deleting from a Map while iterating over it is allowed in JavaScript. A session idle for
    // exactly the limit stays.
    for (const [id, session] of this.sessions)
      if (now - session.lastTouched > SESSION_IDLE_MS) this.sessions.delete(id);
  }

  /**
   * Leaves the bytes out of the query, so checking whether an object exists does not load it. The
   * result carries the download token, which `read` leaves out.
   */
  meta(path: string): (ObjectMeta & { token: string }) | null {
    const row = this.db
      .prepare('SELECT path, content_type, size, token, updated FROM storage_objects WHERE path = ?')
      .get(path) as { path: string; content_type: string; size: number; token: string; updated: number } | undefined;
    return row
      ? { path: row.path, contentType: row.content_type, size: row.size, token: row.token, updated: row.updated }
      : null;
  }

  read(path: string): { meta: ObjectMeta; bytes: Buffer } | null {
    const row = this.db
      .prepare('SELECT content_type, size, updated, bytes FROM storage_objects WHERE path = ?')
      .get(path) as { content_type: string; size: number; updated: number; bytes: Buffer } | undefined;
    return row
      ? { meta: { path, contentType: row.content_type, size: row.size, updated: row.updated }, bytes: row.bytes }
      : null;
  }

  /**
   * Deleting a path that holds nothing does no harm, and listeners are not told of a delete.
   */
  delete(path: string): void {
    this.db.prepare('DELETE FROM storage_objects WHERE path = ?').run(path);
  }

  /** The object's download token, for a reader the rules allow. */
  downloadTokenFor(actor: Actor, path: unknown): string {
    const checkedPath = requireStoragePath(path);
    // Permission comes before existence, so a reader who is denied cannot tell whether the object
    // is there. Read rules get null as `meta`.
    if (!this.allowed(actor, 'read', checkedPath, null))
      throw new BackendError('PERMISSION_DENIED', 'Permission denied');
    const meta = this.meta(checkedPath);
    if (!meta) throw new BackendError('NOT_FOUND', 'No such object');
    return meta.token;
  }

  /** The bytes behind a download URL, when its token is the object's. */
  readWithToken(path: string, token: unknown): { meta: ObjectMeta; bytes: Buffer } | null {
    if (!isValidStoragePath(path) || typeof token !== 'string') return null;
    const meta = this.meta(path);
    if (!meta) return null;
    const a = Buffer.from(meta.token);
    const b = Buffer.from(token);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    // Its constant time keeps the reply from showing how much of a guessed token was right.
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return null;
    return this.read(path);
  }
}
