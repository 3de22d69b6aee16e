import type http from 'node:http';
import type { Duplex } from 'node:stream';
import {
  decodeQuery,
  decodeWriteMap,
  encodeMap,
  filterDocs,
  LIVE_PATH,
  orderAndLimit,
  parseDocumentPath,
  queryKey,
  validateQuery,
  WireFormatError,
  type ClientMessage,
  type PushMessage,
  type QuerySpec,
  type ServerMessage,
  type WireDoc,
  type WireWrite,
} from 'backend_protocol';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Backend } from '../backend';
import type { DocChange, StoredDoc, StoreWrite } from '../documents/document_store';
import { writeOperation, type Actor, type RuleOperation } from '../documents/rules';
import { BackendError, toWireError } from '../errors';
import { parsePathOrThrow } from '../realtime/realtime_database';

type Subscription =
  | { kind: 'doc'; path: string; last: string | null }
  | { kind: 'query'; key: string; last: string | null }
  | { kind: 'tree'; stop: () => void };

interface QueryRound {
  readonly docsJson: string;
  readonly verdicts: Map<string, boolean>;
}

interface QueryTarget {
  readonly spec: QuerySpec;
  readonly subscribers: Set<{ conn: LiveConnection; sid: number }>;
  matching: StoredDoc[];
  results: StoredDoc[];
}

export function toWireDoc(path: string, doc: StoredDoc | null): WireDoc {
  const parsed = parseDocumentPath(path)!;
  return { id: parsed.id, path, exists: doc !== null, data: doc ? encodeMap(doc.data) : null };
}

/** Backend view of one client's live connection. */
export class LiveConnection {
  actor: Actor = null;
  private tokenExpiresAt = 0;
  readonly subscriptions = new Map<number, Subscription>();
  /** On-disconnect removals, by path, with the uid that armed each. */
  readonly onDisconnect = new Map<string, { path: string[]; uid: string }>();
  deviceToken: string | null = null;
  lastPong: number = Date.now();

  constructor(
    readonly socket: WebSocket,
    private readonly server: LiveServer,
  ) {}

  get uid(): string | null {
    return this.currentActor()?.uid ?? null;
  }

  /** The actor while its token lasts; an expired token counts as signed out for new requests. */
  currentActor(): Actor {
    if (this.actor && this.tokenExpiresAt <= this.server.backend.clock.now()) this.actor = null;
    return this.actor;
  }

  setActor(actor: Actor, expiresAt: number): void {
    this.actor = actor;
    this.tokenExpiresAt = expiresAt;
  }

  send(message: ServerMessage | string): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  deliver(message: PushMessage): void {
    this.send({ type: 'push', message });
  }
}

/** The live channel: listens, realtime-database operations, pushes and auth events over one WebSocket. */
export class LiveServer {
  private readonly wss: WebSocketServer;
  readonly connections = new Set<LiveConnection>();
  private readonly docWatchers = new Map<string, Set<{ conn: LiveConnection; sid: number }>>();
  private readonly queryTargets = new Map<string, QueryTarget>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopListening: (() => void)[] = [];

  constructor(readonly backend: Backend) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: backend.settings.maxMessageBytes });
    this.wss.on('connection', (socket: WebSocket) => this.accept(socket));
    this.stopListening.push(backend.documents.onChange((changes) => this.onDocumentChanges(changes)));
    this.stopListening.push(
      backend.auth.onAccountEvent((event) => {
        if (event.type === 'revoked') this.signOutEverywhere(event.uid);
      }),
    );
    this.heartbeat = setInterval(() => this.checkPeers(), backend.settings.heartbeatMs);
    this.heartbeat.unref();
  }

  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if ((req.url ?? '').split('?')[0] !== LIVE_PATH) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    return true;
  }

  private checkPeers(): void {
    const now = Date.now();
    for (const conn of this.connections) {
      // A peer that let two heartbeats go by unanswered is gone, however it went.
      if (now - conn.lastPong > this.backend.settings.heartbeatMs * 2) conn.socket.terminate();
      else conn.socket.ping();
    }
  }

  private accept(socket: WebSocket): void {
    const conn = new LiveConnection(socket, this);
    this.connections.add(conn);
    socket.on('pong', () => (conn.lastPong = Date.now()));
    socket.on('message', (data: RawData, isBinary: boolean) => this.onFrame(conn, data, isBinary));
    socket.on('error', () => socket.terminate());
    socket.on('close', () => this.onClose(conn));
  }

  private onFrame(conn: LiveConnection, data: RawData, isBinary: boolean): void {
    conn.lastPong = Date.now();
    let message: ClientMessage;
    try {
      if (isBinary) throw new BackendError('INVALID_ARGUMENT', 'Frames are JSON text');
      const parsed = JSON.parse(data.toString()) as unknown;
      if (typeof parsed !== 'object' || parsed === null || typeof (parsed as { type?: unknown }).type !== 'string') {
        throw new BackendError('INVALID_ARGUMENT', 'A frame is an object with a type');
      }
      message = parsed as ClientMessage;
    } catch (error) {
      const wire = error instanceof BackendError ? toWireError(error) : { code: 'INVALID_ARGUMENT' as const, message: 'Malformed frame' };
      conn.send({ type: 'error', error: wire });
      return;
    }
    const id = typeof message.id === 'number' ? message.id : null;
    try {
      if (id === null) throw new BackendError('INVALID_ARGUMENT', 'A request needs a numeric id');
      const result = this.handle(conn, message);
      conn.send({ type: 'reply', id, ok: true, result: result ?? null });
    } catch (error) {
      if (!(error instanceof BackendError) && !(error instanceof WireFormatError)) console.error('[Backend] live request failed', error);
      const wire = error instanceof WireFormatError ? { code: 'INVALID_ARGUMENT' as const, message: error.message } : toWireError(error);
      if (id === null) conn.send({ type: 'error', error: wire });
      else conn.send({ type: 'reply', id, ok: false, error: wire });
    }
  }

  private requireSid(sid: unknown): number {
    if (!Number.isInteger(sid)) throw new BackendError('INVALID_ARGUMENT', 'A listen needs a numeric sid');
    return sid as number;
  }

  private handle(conn: LiveConnection, message: ClientMessage): unknown {
    const backend = this.backend;
    switch (message.type) {
      case 'auth':
        return this.authenticate(conn, message.token);
      case 'ping':
        return {};
      case 'time': {
        const t1 = backend.clock.now();
        return { t1, t2: backend.clock.now() };
      }
      case 'doc.get':
        return this.request(conn.currentActor(), 'get', { path: message.path });
      case 'query.get':
        return this.request(conn.currentActor(), 'query', { query: message.query });
      case 'commit':
        return this.request(conn.currentActor(), 'commit', { writes: message.writes });
      case 'listen.doc':
        return this.listenDoc(conn, this.requireSid(message.sid), this.requireDocPath(message.path));
      case 'listen.query':
        return this.listenQuery(conn, this.requireSid(message.sid), this.requireQuery(message.query));
      case 'listen.tree': {
        const sid = this.requireSid(message.sid);
        const path = parsePathOrThrow(message.path);
        const actor = conn.currentActor();
        if (!backend.tree.authorize(actor, 'read', path, backend.tree.get(path), null)) {
          throw new BackendError('PERMISSION_DENIED', 'Permission denied');
        }
        this.unlisten(conn, sid);
        const stop = backend.tree.listen(path, (value) => conn.send({ type: 'tree.value', sid, value }));
        conn.subscriptions.set(sid, { kind: 'tree', stop });
        return {};
      }
      case 'unlisten':
        this.unlisten(conn, this.requireSid(message.sid));
        return {};
      case 'tree.set':
        backend.tree.setAs(conn.currentActor(), parsePathOrThrow(message.path), message.value);
        return {};
      case 'tree.remove':
        backend.tree.setAs(conn.currentActor(), parsePathOrThrow(message.path), null);
        return {};
      case 'tree.onDisconnectRemove': {
        const path = parsePathOrThrow(message.path);
        const actor = conn.currentActor();
        if (!actor || !backend.tree.authorize(actor, 'write', path, backend.tree.get(path), null)) {
          throw new BackendError('PERMISSION_DENIED', 'Permission denied');
        }
        conn.onDisconnect.set(path.join('/'), { path, uid: actor.uid });
        return {};
      }
      case 'tree.cancelOnDisconnect':
        conn.onDisconnect.delete(parsePathOrThrow(message.path).join('/'));
        return {};
      case 'messaging.token': {
        const given = message.token;
        // A connection keeps the token it was given: asking again must not mint new ones without end.
        const token =
          typeof given === 'string' && backend.messaging.isIssued(given) ? given : (conn.deviceToken ?? backend.messaging.issueToken());
        if (conn.deviceToken && conn.deviceToken !== token) backend.messaging.unbind(conn.deviceToken, conn);
        conn.deviceToken = token;
        backend.messaging.bind(token, conn);
        return { token };
      }
      case 'links.initial':
        return { link: backend.links.initialLink };
      default:
        throw new BackendError('INVALID_ARGUMENT', `Unknown operation ${String((message as { type: unknown }).type)}`);
    }
  }

  /** One-off reads and commits, for the live channel and for HTTP alike. */
  request(actor: Actor, operation: string, body: Record<string, unknown>): unknown {
    const documents = this.backend.documents;
    switch (operation) {
      case 'get': {
        const path = this.requireDocPath(body.path);
        const doc = documents.get(path);
        this.requireRead(actor, 'get', path, doc);
        return { doc: toWireDoc(path, doc) };
      }
      case 'query': {
        const spec = this.requireQuery(body.query);
        const matching = filterDocs(documents.all(spec.collection), spec);
        this.requireQueryRead(actor, matching);
        return { docs: orderAndLimit(matching, spec).map((d) => toWireDoc(d.path, d)) };
      }
      case 'commit':
        this.commit(actor, body.writes);
        return {};
      default:
        throw new BackendError('NOT_FOUND', `No store operation ${operation}`);
    }
  }

  private authenticate(conn: LiveConnection, token: unknown): unknown {
    const previous = conn.uid;
    if (token === null || token === undefined) {
      conn.setActor(null, 0);
    } else {
      try {
        const uid = this.backend.auth.verify(token);
        conn.setActor({ uid }, this.backend.auth.expiryOf(token as string));
      } catch (error) {
        conn.setActor(null, 0);
        if (previous !== null) this.reevaluate(conn);
        throw error;
      }
    }
    if (previous !== conn.uid) this.reevaluate(conn);
    return { uid: conn.uid };
  }

  private requireDocPath(path: unknown): string {
    const parsed = parseDocumentPath(path);
    if (!parsed) throw new BackendError('INVALID_ARGUMENT', `Invalid document path: ${JSON.stringify(path)}`);
    return parsed.path;
  }

  private requireQuery(raw: unknown): QuerySpec {
    let spec: QuerySpec;
    try {
      spec = decodeQuery(raw);
    } catch (error) {
      throw new BackendError('INVALID_ARGUMENT', error instanceof Error ? error.message : 'Malformed query');
    }
    const problem = validateQuery(spec);
    if (problem) throw new BackendError('INVALID_ARGUMENT', problem);
    if (!parseDocumentPath(`${spec.collection}/x`)) throw new BackendError('INVALID_ARGUMENT', 'Invalid collection');
    // Without a rule nothing in the collection is readable; refusing the query
    // outright keeps an empty answer from telling that nothing matched.
    if (!this.backend.rules.hasRule(spec.collection)) throw new BackendError('PERMISSION_DENIED', 'Permission denied');
    return spec;
  }

  private ruleContext(request: StoreWrite | null) {
    const documents = this.backend.documents;
    return { request, now: this.backend.clock.now(), get: (path: string) => documents.get(path) };
  }

  private canRead(actor: Actor, operation: RuleOperation, path: string, doc: StoredDoc | null): boolean {
    const parsed = parseDocumentPath(path)!;
    return this.backend.rules.authorize(actor, operation, parsed, doc, null, this.ruleContext(null));
  }

  private requireRead(actor: Actor, operation: RuleOperation, path: string, doc: StoredDoc | null): void {
    if (!this.canRead(actor, operation, path, doc)) throw new BackendError('PERMISSION_DENIED', 'Permission denied');
  }

  /** A query passes only when every document it matches is readable. */
  private requireQueryRead(actor: Actor, matching: readonly StoredDoc[]): void {
    for (const doc of matching) this.requireRead(actor, 'list', doc.path, doc);
  }

  private commit(actor: Actor, writes: unknown): void {
    if (!Array.isArray(writes) || writes.length === 0 || writes.length > 500) {
      throw new BackendError('INVALID_ARGUMENT', 'A commit holds 1 to 500 writes');
    }
    const parsed: StoreWrite[] = writes.map((raw: WireWrite) => {
      if (typeof raw !== 'object' || raw === null) throw new BackendError('INVALID_ARGUMENT', 'Malformed write');
      const path = this.requireDocPath(raw.path);
      if (raw.op === 'delete') return { op: 'delete', path };
      if (raw.op !== 'set' && raw.op !== 'merge') throw new BackendError('INVALID_ARGUMENT', `Unknown write ${String(raw.op)}`);
      return { op: raw.op, path, data: decodeWriteMap(raw.data) };
    });
    const prepared = this.backend.documents.prepare(parsed);
    for (const change of prepared) {
      const operation = writeOperation(change.write, change.before);
      const parsedPath = parseDocumentPath(change.path)!;
      if (!this.backend.rules.authorize(actor, operation, parsedPath, change.before, change.after, this.ruleContext(change.write))) {
        throw new BackendError('PERMISSION_DENIED', `Permission denied: ${operation} ${change.path}`);
      }
    }
    this.backend.documents.apply(prepared);
  }

  private listenDoc(conn: LiveConnection, sid: number, path: string): unknown {
    this.requireRead(conn.currentActor(), 'get', path, this.backend.documents.get(path));
    this.unlisten(conn, sid);
    const sub: Subscription = { kind: 'doc', path, last: null };
    conn.subscriptions.set(sid, sub);
    let watchers = this.docWatchers.get(path);
    if (!watchers) this.docWatchers.set(path, (watchers = new Set()));
    watchers.add({ conn, sid });
    queueMicrotask(() => this.pushDoc(conn, sid));
    return {};
  }

  private pushDoc(conn: LiveConnection, sid: number): void {
    const sub = conn.subscriptions.get(sid);
    if (!sub || sub.kind !== 'doc') return;
    const doc = this.backend.documents.get(sub.path);
    if (!this.canRead(conn.currentActor(), 'get', sub.path, doc)) {
      this.failListen(conn, sid);
      return;
    }
    const text = JSON.stringify({ type: 'snapshot', sid, doc: toWireDoc(sub.path, doc) } satisfies ServerMessage);
    if (text === sub.last) return;
    sub.last = text;
    conn.send(text);
  }

  private failListen(conn: LiveConnection, sid: number): void {
    this.unlisten(conn, sid);
    conn.send({ type: 'listen.error', sid, error: { code: 'PERMISSION_DENIED', message: 'Permission denied' } });
  }

  private listenQuery(conn: LiveConnection, sid: number, spec: QuerySpec): unknown {
    const key = queryKey(spec);
    let target = this.queryTargets.get(key);
    if (!target) {
      const matching = filterDocs(this.backend.documents.all(spec.collection), spec);
      target = { spec, subscribers: new Set(), matching, results: orderAndLimit(matching, spec) };
    }
    this.requireQueryRead(conn.currentActor(), target.matching);
    this.queryTargets.set(key, target);
    this.unlisten(conn, sid);
    conn.subscriptions.set(sid, { kind: 'query', key, last: null });
    target.subscribers.add({ conn, sid });
    const t = target;
    queueMicrotask(() => this.pushQuery(t, conn, sid, this.encodeResults(t)));
    return {};
  }

  private encodeResults(target: QueryTarget): WireDoc[] {
    return target.results.map((d) => toWireDoc(d.path, d));
  }

  private pushQuery(target: QueryTarget, conn: LiveConnection, sid: number, docs: WireDoc[], round?: QueryRound): void {
    const sub = conn.subscriptions.get(sid);
    if (!sub || sub.kind !== 'query') return;
    const actor = conn.currentActor();
    // Within one delivery round the verdict depends only on who is asking.
    const who = actor?.uid ?? '';
    let readable = round?.verdicts.get(who);
    if (readable === undefined) {
      readable = target.matching.every((doc) => this.canRead(actor, 'list', doc.path, doc));
      round?.verdicts.set(who, readable);
    }
    if (!readable) {
      this.failListen(conn, sid);
      return;
    }
    const docsJson = round?.docsJson ?? JSON.stringify(docs);
    if (docsJson === sub.last) return;
    sub.last = docsJson;
    conn.send(`{"type":"snapshot","sid":${sid},"docs":${docsJson}}`);
  }

  private unlisten(conn: LiveConnection, sid: number): void {
    const sub = conn.subscriptions.get(sid);
    if (!sub) return;
    conn.subscriptions.delete(sid);
    if (sub.kind === 'tree') sub.stop();
    else if (sub.kind === 'doc') {
      const watchers = this.docWatchers.get(sub.path);
      if (watchers) {
        for (const w of watchers) if (w.conn === conn && w.sid === sid) watchers.delete(w);
        if (watchers.size === 0) this.docWatchers.delete(sub.path);
      }
    } else {
      const target = this.queryTargets.get(sub.key);
      if (target) {
        for (const s of target.subscribers) if (s.conn === conn && s.sid === sid) target.subscribers.delete(s);
        if (target.subscribers.size === 0) this.queryTargets.delete(sub.key);
      }
    }
  }

  private onDocumentChanges(changes: readonly DocChange[]): void {
    const touchedTargets = new Set<QueryTarget>();
    for (const change of changes) {
      for (const { conn, sid } of [...(this.docWatchers.get(change.path) ?? [])]) this.pushDoc(conn, sid);
      for (const target of this.queryTargets.values()) {
        if (target.spec.collection !== change.collection) continue;
        const wasIn = target.matching.some((d) => d.path === change.path);
        const isIn = change.after !== null && filterDocs([change.after], target.spec).length === 1;
        if (wasIn || isIn) touchedTargets.add(target);
      }
    }
    for (const target of touchedTargets) {
      target.matching = filterDocs(this.backend.documents.all(target.spec.collection), target.spec);
      target.results = orderAndLimit(target.matching, target.spec);
      const docs = this.encodeResults(target);
      const round: QueryRound = { docsJson: JSON.stringify(docs), verdicts: new Map() };
      for (const { conn, sid } of [...target.subscribers]) this.pushQuery(target, conn, sid, docs, round);
    }
  }

  /** After a change of identity every listen is checked and delivered again. */
  private reevaluate(conn: LiveConnection): void {
    for (const [sid, sub] of [...conn.subscriptions]) {
      if (sub.kind === 'doc') {
        sub.last = null;
        this.pushDoc(conn, sid);
      } else if (sub.kind === 'query') {
        const target = this.queryTargets.get(sub.key);
        sub.last = null;
        if (target) this.pushQuery(target, conn, sid, this.encodeResults(target));
      } else {
        // Tree listens are checked when made; a change of identity ends them.
        this.unlisten(conn, sid);
        conn.send({ type: 'listen.error', sid, error: { code: 'PERMISSION_DENIED', message: 'Identity changed' } });
      }
    }
  }

  private signOutEverywhere(uid: string): void {
    for (const conn of this.connections) {
      if (conn.actor?.uid !== uid) continue;
      conn.setActor(null, 0);
      conn.send({ type: 'auth.event', event: 'signedOut' });
      this.reevaluate(conn);
    }
  }

  private onClose(conn: LiveConnection): void {
    if (!this.connections.delete(conn)) return;
    for (const sid of [...conn.subscriptions.keys()]) this.unlisten(conn, sid);
    if (conn.deviceToken) this.backend.messaging.unbind(conn.deviceToken, conn);
    for (const { path, uid } of conn.onDisconnect.values()) {
      try {
        const tree = this.backend.tree;
        // Checked again now: the entry must still be one its owner may remove.
        if (tree.authorize({ uid }, 'write', path, tree.get(path), null)) tree.set(path, null);
      } catch (error) {
        console.error('[Backend] on-disconnect removal failed', error);
      }
    }
    conn.onDisconnect.clear();
  }

  broadcast(message: ServerMessage): void {
    const text = JSON.stringify(message);
    for (const conn of this.connections) conn.send(text);
  }

  /** Ends connections abruptly, as a lost network would; answers how many. */
  drop(filter: (conn: LiveConnection) => boolean = () => true): number {
    let count = 0;
    for (const conn of [...this.connections]) {
      if (!filter(conn)) continue;
      conn.socket.terminate();
      count++;
    }
    return count;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const stop of this.stopListening) stop();
    for (const conn of [...this.connections]) {
      conn.socket.terminate();
      this.onClose(conn);
    }
    this.wss.close();
  }
}
