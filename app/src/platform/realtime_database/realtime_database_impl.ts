/*
 * Offers the backend's data tree as path references whose reads and writes share one
 * `BackendConnection`. A reference holds only its path segments and passes the work to the client
 * that made it, which builds the frames and turns failed requests into `RealtimeDatabaseError`.
 * The client also remembers which paths are armed for removal on disconnect and sends them again
 * whenever the connection is ready. The path `/.info/connected` is answered from the connection's
 * own status, not from the tree.
 */
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { map } from 'rxjs/internal/operators/map';
import { Observable } from 'rxjs/internal/Observable';
import { parseTreePath, PushKeyGenerator } from 'backend_protocol';
import { BackendRequestError, type BackendConnection } from '../backend_connection/backend_connection';
import { RealtimeDatabaseClient, type DatabaseReference, type OnDisconnect, type TreeValue } from './realtime_database';

export class RealtimeDatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RealtimeDatabaseError';
  }
}

/**
 * Keeps the backend's own code when it refused the request; any other failure becomes INTERNAL.
 */
function wrap(error: unknown): RealtimeDatabaseError {
  if (error instanceof BackendRequestError) return new RealtimeDatabaseError(error.code, error.message);
  return new RealtimeDatabaseError('INTERNAL', error instanceof Error ? error.message : String(error));
}

/**
 * No segments give `/`, the root; `a` and `b` give `/a/b`.
 */
function join(parts: readonly string[]): string {
  return `/${parts.join('/')}`;
}

export class RealtimeDatabaseClientImpl extends RealtimeDatabaseClient {
  private persistence = false;
  private readonly pushKeys = new PushKeyGenerator();
  /** On-disconnect removals armed here; sent again after every reconnection. */
  private readonly armed = new Set<string>();

  constructor(
    private readonly connection: BackendConnection,
    private readonly now: () => number = Date.now,
  ) {
    super();
    connection.onReady(() => {
      for (const path of this.armed) {
        // A failure has no caller to go to, so it is swallowed; the path stays armed and is sent
        // again at the next ready.
        this.connection.request({ type: 'tree.onDisconnectRemove', path }).catch(() => undefined);
      }
    });
  }

  ref(path = '/'): DatabaseReference {
    // The status path is matched before the tree parser is asked, in both spellings, with and
    // without the leading slash.
    const parts =
      path === '.info/connected' || path === '/.info/connected' ? ['.info', 'connected'] : parseTreePath(path);
    if (!parts) throw new RealtimeDatabaseError('INVALID_ARGUMENT', `Invalid path ${JSON.stringify(path)}`);
    return new Ref(this, parts);
  }

  setPersistenceEnabled(enabled: boolean): void {
    this.persistence = enabled;
  }

  get persistenceEnabled(): boolean {
    return this.persistence;
  }

  /** @internal */
  newPushKey(): string {
    // All references of this client draw from one generator, with the time taken from the injected
    // clock.
    return this.pushKeys.next(this.now());
  }

  /** @internal */
  async send(
    frame: { type: 'tree.set'; path: string; value: TreeValue } | { type: 'tree.remove'; path: string },
  ): Promise<void> {
    try {
      await this.connection.request(frame);
    } catch (error) {
      throw wrap(error);
    }
    // A removed entry needs no removal on disconnect any more; forgetting it
    // keeps the re-sent list from growing with every entry ever armed.
    if (frame.type === 'tree.remove') this.armed.delete(frame.path);
  }

  /** @internal */
  async arm(path: string, on: boolean): Promise<void> {
    // The set changes before the request goes out, so a reconnection while it is pending already
    // sees the new state: an armed path is sent again, a cancelled one is not.
    if (on) this.armed.add(path);
    else this.armed.delete(path);
    try {
      await this.connection.request(
        on ? { type: 'tree.onDisconnectRemove', path } : { type: 'tree.cancelOnDisconnect', path },
      );
    } catch (error) {
      // The caller is told that arming failed, so a later reconnection must not arm the path after
      // all.
      if (on) this.armed.delete(path);
      throw wrap(error);
    }
  }

  /** @internal */
  connected(): Observable<TreeValue> {
    // A connection without a user counts as not connected: `connected` true with a null `uid`
    // gives false, and true follows once the `uid` is set. Status changes that leave the answer
    // the same are not emitted.
    return this.connection.status$.pipe(
      map((s) => s.connected && s.uid !== null),
      distinctUntilChanged(),
    );
  }

  /** @internal */
  values(path: string): Observable<TreeValue> {
    return new Observable<TreeValue>((subscriber) => {
      // Listening starts on subscription, and each subscriber has its own listener, closed on
      // unsubscribing. A `listen.error` frame ends the stream, which closes the listener too.
      const listen = this.connection.listen(
        (sid) => ({ type: 'listen.tree', sid, path }),
        (frame) => {
          if (frame.type === 'tree.value') subscriber.next(frame.value as TreeValue);
          else if (frame.type === 'listen.error')
            subscriber.error(new RealtimeDatabaseError(frame.error.code, frame.error.message));
        },
      );
      return () => listen.close();
    });
  }
}

/**
 * An immutable path: `child` and `push` return new references and leave this one as it was.
 */
class Ref implements DatabaseReference {
  constructor(
    private readonly db: RealtimeDatabaseClientImpl,
    private readonly parts: readonly string[],
  ) {}

  get key(): string | null {
    return this.parts.length === 0 ? null : this.parts[this.parts.length - 1];
  }

  get path(): string {
    return join(this.parts);
  }

  private isInfo(): boolean {
    return this.parts[0] === '.info';
  }

  /**
   * The parsed segments are appended, so one call can go down several levels. Nothing can be
   * reached below `.info`, and a bad path throws at once.
   */
  child(path: string): DatabaseReference {
    const extra = parseTreePath(path);
    if (!extra || this.isInfo())
      throw new RealtimeDatabaseError('INVALID_ARGUMENT', `Invalid path ${JSON.stringify(path)}`);
    return new Ref(this.db, [...this.parts, ...extra]);
  }

  /**
   * Makes the key on the device and sends nothing; the node exists only after a `set` on the
   * returned reference.
   */
  push(): DatabaseReference {
    return new Ref(this.db, [...this.parts, this.db.newPushKey()]);
  }

  set(value: TreeValue): Promise<void> {
    // Rejects instead of throwing, so callers meet this refusal in the same place as one from the
    // backend.
    if (this.isInfo()) return Promise.reject(new RealtimeDatabaseError('INVALID_ARGUMENT', '.info is read-only'));
    return this.db.send({ type: 'tree.set', path: this.path, value });
  }

  remove(): Promise<void> {
    if (this.isInfo()) return Promise.reject(new RealtimeDatabaseError('INVALID_ARGUMENT', '.info is read-only'));
    return this.db.send({ type: 'tree.remove', path: this.path });
  }

  onDisconnect(): OnDisconnect {
    // Nothing is sent until `remove` or `cancel` is called; both act on this reference's path, so
    // `cancel` also undoes an arming made through another reference to the same path.
    return { remove: () => this.db.arm(this.path, true), cancel: () => this.db.arm(this.path, false) };
  }

  onValue(): Observable<TreeValue> {
    if (this.path === '/.info/connected') return this.db.connected();
    return this.db.values(this.path);
  }
}
