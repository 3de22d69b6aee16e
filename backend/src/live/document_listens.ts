import { matchesQuery, orderAndLimit, queryKey, type QuerySpec } from 'backend_protocol';
import type { ClientDocumentAccess } from '../documents/client_document_access';
import { MAX_CLIENT_QUERY_READS, toWireDoc } from '../documents/client_document_access';
import type { DocumentStore } from '../documents/document_store';
import { BackendError } from '../errors';
import type { DocChange, StoredDoc } from '../documents/document_types';
import type { LiveConnection } from './live_connection';
import { QueryIndex } from './query_index';

interface Listener {
  readonly conn: LiveConnection;
  readonly sid: number;
}

/**
 * A snapshot encoded once for every listener that may read it: the data as
 * JSON, and the whole frame per sid (listeners of one thing mostly share
 * their sids, so most get the very same bytes).
 */
class EncodedSnapshot {
  private readonly frames = new Map<number, Buffer>();

  constructor(
    /** The part after the sid: `"doc":{...}` or `"docs":[...]`. */
    private readonly body: string,
    /** What a listener last sent is compared with. */
    readonly json: string,
  ) {}

  frame(sid: number): Buffer {
    let frame = this.frames.get(sid);
    if (!frame) this.frames.set(sid, (frame = Buffer.from(`{"type":"snapshot","sid":${sid},${this.body}}`)));
    return frame;
  }
}

/** The listeners of one document. */
interface DocWatch {
  readonly listeners: Set<Listener>;
}

/** One query, shared by every connection that listens to it. */
interface QueryTarget {
  readonly key: string;
  readonly spec: QuerySpec;
  readonly subscribers: Set<Listener>;
  /**
   * The documents held: every match of a query without a limit, the results
   * of one with a limit (the rest stays in the store until it is needed).
   */
  matching: Map<string, StoredDoc>;
  results: StoredDoc[];
}

/** A query's state after one change, delivered to each of its subscribers. */
interface QueryRound {
  readonly spec: QuerySpec;
  readonly encoded: EncodedSnapshot;
  /** Within one round the verdict depends only on who is asking. */
  readonly verdicts: Map<string, boolean>;
}

/**
 * Clients' document and query listens: each is checked against the rules when
 * made, again on every change it sees and whenever its caller changes, and ends
 * the moment it is no longer readable. A snapshot goes out only when it differs
 * from the last one sent.
 *
 * A change is matched only against the queries that can hold the document
 * (by collection and equality filter), a query's results are updated from the
 * change alone, and each snapshot is encoded once for all its listeners. The
 * deliveries of a change run in the delivery queue, each listener still
 * checked against the rules on its own.
 */
export class DocumentListens {
  private readonly docWatches = new Map<string, DocWatch>();
  private readonly queryTargets = new Map<string, QueryTarget>();
  private readonly queryIndex = new QueryIndex<QueryTarget>();
  private readonly stopListening: () => void;

  constructor(
    private readonly documents: DocumentStore,
    private readonly access: ClientDocumentAccess,
  ) {
    this.stopListening = documents.onChange((changes) => this.onDocumentChanges(changes));
  }

  close(): void {
    this.stopListening();
  }

  listenDoc(conn: LiveConnection, sid: number, rawPath: unknown): void {
    const path = this.access.requireDocPath(rawPath);
    this.access.requireRead(conn.currentActor(), 'get', path, this.documents.get(path));
    const listener: Listener = { conn, sid };
    // The listen it replaces goes first: it may be the last watcher of this very path.
    conn.listen(sid, { kind: 'doc', path, last: null, stop: () => this.removeDocWatcher(path, listener) });
    let watch = this.docWatches.get(path);
    if (!watch) this.docWatches.set(path, (watch = { listeners: new Set() }));
    watch.listeners.add(listener);
    queueMicrotask(() => conn.inOrder(() => this.pushCurrentDoc(conn, sid)));
  }

  listenQuery(conn: LiveConnection, sid: number, rawQuery: unknown): void {
    const spec = this.access.requireQuery(rawQuery);
    this.access.requireQueryAllowed(conn.currentActor(), spec);
    const key = queryKey(spec);
    const existing = this.queryTargets.get(key);
    const matching = existing?.matching ?? this.readMatching(spec);
    const listener: Listener = { conn, sid };
    // The listen it replaces goes first: it may be the last subscriber of this very query.
    conn.listen(sid, { kind: 'query', key, last: null, stop: () => this.removeQuerySubscriber(key, listener) });
    let target = this.queryTargets.get(key);
    if (!target) {
      target = existing ?? {
        key,
        spec,
        subscribers: new Set(),
        matching,
        results: orderAndLimit([...matching.values()], spec),
      };
      this.queryTargets.set(key, target);
      this.queryIndex.add(spec, target);
    }
    target.subscribers.add(listener);
    const t = target;
    queueMicrotask(() => conn.inOrder(() => this.pushQuery(conn, sid, currentRound(t))));
  }

  private readMatching(spec: QuerySpec): Map<string, StoredDoc> {
    return new Map(this.documents.query(spec, MAX_CLIENT_QUERY_READS).map((doc) => [doc.path, doc]));
  }

  /** Ends every listen of a query the store would no longer answer. */
  private endQuery(target: QueryTarget, message: string): void {
    this.queryTargets.delete(target.key);
    this.queryIndex.remove(target.spec, target);
    for (const { conn, sid } of [...target.subscribers]) conn.failListen(sid, message, 'INVALID_ARGUMENT');
    target.subscribers.clear();
  }

  private removeDocWatcher(path: string, listener: Listener): void {
    const watch = this.docWatches.get(path);
    if (!watch) return;
    watch.listeners.delete(listener);
    if (watch.listeners.size === 0) this.docWatches.delete(path);
  }

  private removeQuerySubscriber(key: string, listener: Listener): void {
    const target = this.queryTargets.get(key);
    if (!target) return;
    target.subscribers.delete(listener);
    if (target.subscribers.size === 0) {
      this.queryTargets.delete(key);
      this.queryIndex.remove(target.spec, target);
    }
  }

  /** After a change of identity the listen is checked and delivered again. */
  redeliver(conn: LiveConnection, sid: number): void {
    const sub = conn.subscriptions.get(sid);
    if (!sub || sub.kind === 'tree') return;
    sub.last = null;
    if (sub.kind === 'doc') {
      conn.inOrder(() => this.pushCurrentDoc(conn, sid));
    } else {
      const target = this.queryTargets.get(sub.key);
      if (target) conn.inOrder(() => this.pushQuery(conn, sid, currentRound(target)));
    }
  }

  private pushCurrentDoc(conn: LiveConnection, sid: number): void {
    const sub = conn.subscriptions.get(sid);
    if (!sub || sub.kind !== 'doc') return;
    const doc = this.documents.get(sub.path);
    this.pushDoc(conn, sid, doc, encodeDoc(sub.path, doc));
  }

  private pushDoc(conn: LiveConnection, sid: number, doc: StoredDoc | null, encoded: EncodedSnapshot): void {
    const sub = conn.subscriptions.get(sid);
    if (!sub || sub.kind !== 'doc') return;
    if (!this.access.canRead(conn.currentActor(), 'get', sub.path, doc)) {
      conn.failListen(sid);
      return;
    }
    if (encoded.json === sub.last) return;
    sub.last = encoded.json;
    // Pushes run in the connection's turn already: the frame goes out as it is.
    conn.sendNow(encoded.frame(sid));
  }

  private pushQuery(conn: LiveConnection, sid: number, round: QueryRound): void {
    const sub = conn.subscriptions.get(sid);
    if (!sub || sub.kind !== 'query') return;
    const actor = conn.currentActor();
    const who = actor?.uid ?? '';
    let readable = round.verdicts.get(who);
    if (readable === undefined) {
      readable = this.access.canQuery(actor, round.spec);
      round.verdicts.set(who, readable);
    }
    if (!readable) {
      conn.failListen(sid);
      return;
    }
    if (round.encoded.json === sub.last) return;
    sub.last = round.encoded.json;
    conn.sendNow(round.encoded.frame(sid));
  }

  private onDocumentChanges(changes: readonly DocChange[]): void {
    const touched = new Set<QueryTarget>();
    /** Limited queries that lost or moved one of their results: the next one may be in the store only. */
    const reread = new Set<QueryTarget>();
    const candidates = new Set<QueryTarget>();
    for (const change of changes) {
      // The store as it stands now: a reaction may have changed the document
      // again (and been delivered) before this notice of the earlier change.
      const doc = this.documents.get(change.path);
      const watch = this.docWatches.get(change.path);
      if (watch) {
        const encoded = encodeDoc(change.path, doc);
        for (const { conn, sid } of watch.listeners) conn.enqueue(() => this.pushDoc(conn, sid, doc, encoded));
      }
      candidates.clear();
      this.queryIndex.candidates(
        change.collection,
        change.before?.data ?? null,
        change.after?.data ?? null,
        candidates,
      );
      if (doc) this.queryIndex.candidates(change.collection, null, doc.data, candidates);
      for (const target of candidates) {
        const wasIn = target.matching.has(change.path);
        const isIn = doc !== null && matchesQuery(doc.data, target.spec);
        const { limit } = target.spec;
        if (wasIn && limit !== undefined && target.matching.size >= limit) reread.add(target);
        if (isIn) target.matching.set(change.path, doc);
        else if (wasIn) target.matching.delete(change.path);
        if (wasIn || isIn) touched.add(target);
      }
    }
    for (const target of touched) {
      try {
        if (reread.has(target)) target.matching = this.readMatching(target.spec);
        // A query without a limit that has grown past what one query may answer ends, as it would be refused now.
        if (target.matching.size > MAX_CLIENT_QUERY_READS)
          throw new BackendError('INVALID_ARGUMENT', `The query matches more than ${MAX_CLIENT_QUERY_READS} documents`);
      } catch (error) {
        if (!(error instanceof BackendError)) throw error;
        this.endQuery(target, error.message);
        continue;
      }
      target.results = orderAndLimit([...target.matching.values()], target.spec);
      // A newcomer among the results pushes the last one out.
      if (target.matching.size > target.results.length) {
        target.matching = new Map(target.results.map((doc) => [doc.path, doc]));
      }
      const round = currentRound(target);
      for (const { conn, sid } of target.subscribers) conn.enqueue(() => this.pushQuery(conn, sid, round));
    }
  }
}

function encodeDoc(path: string, doc: StoredDoc | null): EncodedSnapshot {
  const json = JSON.stringify(toWireDoc(path, doc));
  return new EncodedSnapshot(`"doc":${json}`, json);
}

function currentRound(target: QueryTarget): QueryRound {
  const json = JSON.stringify(target.results.map((doc) => toWireDoc(doc.path, doc)));
  return { spec: target.spec, encoded: new EncodedSnapshot(`"docs":${json}`, json), verdicts: new Map() };
}
