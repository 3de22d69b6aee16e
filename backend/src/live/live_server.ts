/*
 * Clients reach the backend here over a WebSocket and send JSON frames, each answered under its
 * numeric `id`. An upgrade becomes a `LiveConnection`; its frames pass through `onFrame`, which
 * keeps their order, to `answerFrame`, which parses and replies, and on to `handle`, which runs
 * the operation. All connections share one delivery queue, so replies and snapshots leave in a
 * common order, the time exchange excepted. Changes of identity recheck a connection's listens,
 * and closing it releases everything it held.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { LIVE_PATH, WireFormatError, type ClientMessage, type ServerMessage } from 'backend_protocol';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { AuthService } from '../auth/auth_service';
import type { Clock } from '../clock';
import type { ClientDocumentAccess } from '../documents/client_document_access';
import type { DocumentStore } from '../documents/document_store';
import { BackendError, toWireError } from '../errors';
import type { MessagingService } from '../messaging/messaging_service';
import { parsePathOrThrow, type RealtimeDatabase } from '../realtime/realtime_database';
import type { Settings } from '../settings';
import { SocketHeartbeat } from '../socket_heartbeat';
import { DeliveryQueue } from './delivery_queue';
import { DocumentListens } from './document_listens';
import { LiveConnection } from './live_connection';

export interface LiveServerParts {
  readonly settings: Settings;
  readonly clock: Clock;
  readonly auth: AuthService;
  readonly documents: DocumentStore;
  readonly clientDocuments: ClientDocumentAccess;
  readonly tree: RealtimeDatabase;
  readonly messaging: MessagingService;
  /**
   * An object, not a plain string, so that `links.initial` reads the link as it is when asked.
   */
  readonly links: { readonly initialLink: string | null };
}

/** The live channel: listens, realtime-tree operations, pushes and auth events over one WebSocket per client. */
export class LiveServer {
  private readonly wss: WebSocketServer;
  /**
   * Membership also marks a connection as not yet cleaned up: `onClose` acts only if it can still
   * remove it.
   */
  readonly connections = new Set<LiveConnection>();
  private readonly listens: DocumentListens;
  /**
   * One queue for every connection: with a queue each, a commit's reply could overtake snapshots
   * of that commit bound for others.
   */
  private readonly deliveries = new DeliveryQueue();
  private readonly heartbeat: SocketHeartbeat;
  private readonly stopListening: () => void;

  constructor(private readonly parts: LiveServerParts) {
    // With `noServer` the sockets come in through `handleUpgrade`; a message over `maxPayload`
    // makes `ws` close the connection.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: parts.settings.maxMessageBytes });
    this.wss.on('connection', (socket: WebSocket) => this.accept(socket));
    this.listens = new DocumentListens(parts.documents, parts.clientDocuments);
    this.stopListening = parts.auth.onAccountEvent((event) => {
      if (event.type === 'revoked') this.signOutEverywhere(event.uid);
    });
    this.heartbeat = new SocketHeartbeat(parts.settings.heartbeatMs);
  }

  /**
   * Answers false for another path, leaving the socket untouched for the caller. The query string
   * is ignored in the comparison. True means the socket was taken, even if `ws` then refuses the
   * handshake.
   */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if ((req.url ?? '').split('?')[0] !== LIVE_PATH) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    return true;
  }

  private accept(socket: WebSocket): void {
    const { maxSendBufferBytes, sendBufferGraceMs, maxListensPerConnection } = this.parts.settings;
    const conn = new LiveConnection(socket, this.parts.clock, this.deliveries, {
      maxSendBufferBytes,
      sendBufferGraceMs,
      maxListens: maxListensPerConnection,
    });
    this.connections.add(conn);
    this.heartbeat.watch(socket);
    socket.on('message', (data: RawData, isBinary: boolean) => this.onFrame(conn, data, isBinary));
    // An 'error' event without a handler would be thrown by the emitter. Terminating leads to
    // 'close', where the cleanup happens.
    socket.on('error', () => socket.terminate());
    socket.on('close', () => this.onClose(conn));
  }

  /**
   * Frames are answered in the order they came: while one waits for something
   * slow (a token check), the frames after it wait their turn.
   */
  private onFrame(conn: LiveConnection, data: RawData, isBinary: boolean): void {
    // The time exchange reports when the request came in and when its answer left, as time servers do.
    const arrived = this.parts.clock.now();
    // A non-null list, even an empty one, means an answer is pending. `arrived` is kept with the
    // frame, so waiting does not change it.
    if (conn.waitingFrames) {
      conn.waitingFrames.push({ data, isBinary, arrived });
      return;
    }
    const pending = this.answerFrame(conn, data, isBinary, arrived);
    if (!pending) return;
    conn.waitingFrames = [];
    void pending.then(() => this.answerWaitingFrames(conn));
  }

  /**
   * Works on the same array `onFrame` appends to, so late frames join the end. With listen, auth,
   * get waiting, it answers the listen, stops at the auth, and the auth's promise resumes with the
   * get. Only an emptied list is set back to null, which lets new frames be answered directly
   * again.
   */
  private answerWaitingFrames(conn: LiveConnection): void {
    const waiting = conn.waitingFrames ?? [];
    while (waiting.length > 0) {
      const frame = waiting.shift()!;
      const pending = this.answerFrame(conn, frame.data, frame.isBinary, frame.arrived);
      if (pending) {
        void pending.then(() => this.answerWaitingFrames(conn));
        return;
      }
    }
    conn.waitingFrames = null;
  }

  /** Answers one frame; a promise when the answer is still to come. */
  private answerFrame(conn: LiveConnection, data: RawData, isBinary: boolean, arrived: number): Promise<void> | null {
    let message: ClientMessage;
    try {
      if (isBinary) throw new BackendError('INVALID_ARGUMENT', 'Frames are JSON text');
      const parsed = JSON.parse(data.toString()) as unknown;
      // `typeof null` is 'object', hence the separate test; an array fails for lack of a string
      // `type`.
      if (typeof parsed !== 'object' || parsed === null || typeof (parsed as { type?: unknown }).type !== 'string') {
        throw new BackendError('INVALID_ARGUMENT', 'A frame is an object with a type');
      }
      // The cast vouches for `type` alone. Other fields may hold anything and are checked on use,
      // as `requireSid` does for `sid`.
      message = parsed as ClientMessage;
    } catch (error) {
      const wire =
        error instanceof BackendError
          ? toWireError(error)
          : { code: 'INVALID_ARGUMENT' as const, message: 'Malformed frame' };
      conn.send({ type: 'error', error: wire });
      return null;
    }
    const id = typeof message.id === 'number' ? message.id : null;
    // Turns a failure into an answer: a `reply` when the request can be named, else a bare
    // `error`. Refusals thrown as `BackendError` or `WireFormatError` are expected and stay out of
    // the log.
    const fail = (error: unknown) => {
      if (!(error instanceof BackendError) && !(error instanceof WireFormatError))
        console.error('[Backend] live request failed', error);
      const wire =
        error instanceof WireFormatError
          ? { code: 'INVALID_ARGUMENT' as const, message: error.message }
          : toWireError(error);
      if (id === null) conn.send({ type: 'error', error: wire });
      else conn.send({ type: 'reply', id, ok: false, error: wire });
    };
    try {
      if (id === null) throw new BackendError('INVALID_ARGUMENT', 'A request needs a numeric id');
      if (message.type === 'auth') {
        // Both outcomes are handled, so a refused token still resolves the promise and the frames
        // waiting behind it go on.
        return this.authenticate(conn, message.token).then(
          (result) => conn.send({ type: 'reply', id, ok: true, result }),
          fail,
        );
      }
      // A request that arrived at 1000 and sat behind a token check until 1040 reports `t1` 1000
      // and `t2` 1040, so the 40 ms spent here can be told from network time.
      if (message.type === 'time') {
        // Ahead of any queued deliveries: a late answer would skew the client's clock correction.
        conn.sendNow({ type: 'reply', id, ok: true, result: { t1: arrived, t2: this.parts.clock.now() } });
        return null;
      }
      // Runs to its end before the reply is sent, so deliveries it queued go out ahead of the
      // reply. The fallback to null matters because JSON drops an undefined `result`.
      const result = this.handle(conn, message);
      conn.send({ type: 'reply', id, ok: true, result: result ?? null });
    } catch (error) {
      fail(error);
    }
    return null;
  }

  /**
   * Returns the reply's `result`, or throws to refuse. The actor is asked for anew in each
   * operation that needs one, since a token can expire while the connection stays open.
   */
  private handle(conn: LiveConnection, message: ClientMessage): unknown {
    const { clientDocuments, tree } = this.parts;
    switch (message.type) {
      case 'ping':
        return {};
      case 'doc.get':
        return clientDocuments.get(conn.currentActor(), message.path);
      case 'query.get':
        return clientDocuments.query(conn.currentActor(), message.query);
      case 'commit':
        clientDocuments.commit(conn.currentActor(), message.writes);
        return {};
      case 'listen.doc':
        // The first snapshot is put off to a microtask, so the client gets this reply before any
        // data for the `sid`.
        this.listens.listenDoc(conn, requireSid(message.sid), message.path);
        return {};
      case 'listen.query':
        this.listens.listenQuery(conn, requireSid(message.sid), message.query);
        return {};
      case 'listen.tree':
        this.listenTree(conn, requireSid(message.sid), message.path);
        return {};
      case 'unlisten':
        conn.unlisten(requireSid(message.sid));
        return {};
      case 'tree.set':
        tree.setAs(conn.currentActor(), parsePathOrThrow(message.path), message.value);
        return {};
      case 'tree.remove':
        tree.setAs(conn.currentActor(), parsePathOrThrow(message.path), null);
        return {};
      case 'tree.onDisconnectRemove': {
        const path = parsePathOrThrow(message.path);
        const actor = conn.currentActor();
        // An actor is required because its uid is stored for the second check, made when the
        // connection closes.
        if (!actor || !tree.authorize(actor, 'write', path, tree.get(path), null)) {
          throw new BackendError('PERMISSION_DENIED', 'Permission denied');
        }
        // Keyed by the joined path, so ['a', 'b'] is held as 'a/b': arming it twice keeps one
        // entry, and cancelling finds it by the same key.
        conn.onDisconnect.set(path.join('/'), { path, uid: actor.uid });
        return {};
      }
      case 'tree.cancelOnDisconnect':
        conn.onDisconnect.delete(parsePathOrThrow(message.path).join('/'));
        return {};
      case 'messaging.token':
        return { token: this.bindDeviceToken(conn, message.token) };
      case 'links.initial':
        return { link: this.parts.links.initialLink };
      default:
        throw new BackendError('INVALID_ARGUMENT', `Unknown operation ${String((message as { type: unknown }).type)}`);
    }
  }

  /**
   * The read rule is checked once, here: `tree.listen` is given no actor, which is why
   * `reevaluate` ends tree listens instead of rechecking them.
   */
  private listenTree(conn: LiveConnection, sid: number, rawPath: unknown): void {
    const tree = this.parts.tree;
    const path = parsePathOrThrow(rawPath);
    if (!tree.authorize(conn.currentActor(), 'read', path, tree.get(path), null)) {
      throw new BackendError('PERMISSION_DENIED', 'Permission denied');
    }
    // The listen it replaces ends before the new one hears its first value.
    let stop = () => {};
    // May throw at the listen limit, and then nothing has been attached to the tree yet. The
    // wrapper looks up `stop` when called, so it finds the real one assigned next.
    conn.listen(sid, { kind: 'tree', stop: () => stop() });
    stop = tree.listen(path, (value) => conn.send({ type: 'tree.value', sid, value }));
  }

  /**
   * An issued token from the client wins, then the connection's own, then a new one. A connection
   * holding A that sends an issued B is moved to B; if it sends something unknown, it keeps A.
   */
  private bindDeviceToken(conn: LiveConnection, given: unknown): string {
    const messaging = this.parts.messaging;
    // A connection keeps the token it was given: asking again must not mint new ones without end.
    const token =
      typeof given === 'string' && messaging.isIssued(given) ? given : (conn.deviceToken ?? messaging.issueToken());
    if (conn.deviceToken && conn.deviceToken !== token) messaging.unbind(conn.deviceToken, conn);
    conn.deviceToken = token;
    messaging.bind(token, conn);
    return token;
  }

  /**
   * No token means signing out. A token that fails also clears the actor, so the connection does
   * not carry on under its former identity, and the error still reaches the client.
   */
  private async authenticate(conn: LiveConnection, token: unknown): Promise<{ uid: string | null }> {
    const auth = this.parts.auth;
    // Read before the actor changes; an expired token already counts as null here.
    const previous = conn.uid;
    if (token === null || token === undefined) {
      conn.setActor(null, 0);
    } else {
      try {
        const { uid, expiresAt } = await auth.verifySession(token);
        conn.setActor({ uid }, expiresAt);
      } catch (error) {
        conn.setActor(null, 0);
        if (previous !== null) this.reevaluate(conn);
        throw error;
      }
    }
    // A fresh token for the same uid only moves the expiry and leaves the listens alone. If the
    // old one had run out, `previous` is null and they are delivered again.
    if (previous !== conn.uid) this.reevaluate(conn);
    return { uid: conn.uid };
  }

  /** After a change of identity every listen is checked and delivered again. */
  private reevaluate(conn: LiveConnection): void {
    // Loops over a copy, since `failListen` deletes from the map.
    for (const [sid, sub] of [...conn.subscriptions]) {
      // Tree listens are checked when made; a change of identity ends them.
      if (sub.kind === 'tree') conn.failListen(sid, 'Identity changed');
      else this.listens.redeliver(conn, sid);
    }
  }

  private signOutEverywhere(uid: string): void {
    for (const conn of this.connections) {
      // Reads the field, not `currentActor()`, so a connection whose token has lapsed unnoticed is
      // still told.
      if (conn.actor?.uid !== uid) continue;
      // Cleared before `reevaluate`, which would otherwise recheck the listens as the revoked
      // user. The event is sent first, so the client learns the reason before its listens fail.
      conn.setActor(null, 0);
      conn.send({ type: 'auth.event', event: 'signedOut' });
      this.reevaluate(conn);
    }
  }

  /**
   * Can be called twice, by `close` and by the socket's own event; the failed delete stops the
   * second run. Listens end before the removals below, so this connection does not hear its own.
   */
  private onClose(conn: LiveConnection): void {
    if (!this.connections.delete(conn)) return;
    conn.stopTimers();
    for (const sid of [...conn.subscriptions.keys()]) conn.unlisten(sid);
    if (conn.deviceToken) this.parts.messaging.unbind(conn.deviceToken, conn);
    const tree = this.parts.tree;
    // Uses the uid that armed the entry, not the current actor, so a sign-out or expiry since then
    // does not cancel the removal. One failing entry does not stop the rest.
    for (const { path, uid } of conn.onDisconnect.values()) {
      try {
        // Checked again now: the entry must still be one its owner may remove.
        if (tree.authorize({ uid }, 'write', path, tree.get(path), null)) tree.set(path, null);
      } catch (error) {
        console.error('[Backend] on-disconnect removal failed', error);
      }
    }
    conn.onDisconnect.clear();
  }

  broadcast(message: ServerMessage): void {
    // Encoded once; `send` passes a string through as it is.
    const text = JSON.stringify(message);
    for (const conn of this.connections) conn.send(text);
  }

  /** Ends connections abruptly, as a lost network would; answers how many. */
  drop(filter: (conn: LiveConnection) => boolean = () => true): number {
    let count = 0;
    for (const conn of [...this.connections]) {
      if (!filter(conn)) continue;
      // Cleanup is left to the 'close' event this causes.
      conn.socket.terminate();
      count++;
    }
    return count;
  }

  close(): void {
    this.heartbeat.close();
    this.deliveries.close();
    this.stopListening();
    this.listens.close();
    // Cleans up directly instead of waiting for the 'close' events, so on-disconnect removals are
    // attempted before this method returns. The queue and document listens are closed by then, so
    // those removals queue no more deliveries.
    for (const conn of [...this.connections]) {
      conn.socket.terminate();
      this.onClose(conn);
    }
    this.wss.close();
  }
}

/**
 * Nothing is converted: "3", 1.5 and a missing value are refused, while 0 and negative integers
 * pass.
 */
function requireSid(sid: unknown): number {
  if (!Number.isInteger(sid)) throw new BackendError('INVALID_ARGUMENT', 'A listen needs a numeric sid');
  return sid as number;
}
