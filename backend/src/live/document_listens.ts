import { filterDocs, orderAndLimit, queryKey, type QuerySpec, type ServerMessage, type WireDoc } from 'backend_protocol';
import type { ClientDocumentAccess } from '../documents/client_document_access';
import { toWireDoc } from '../documents/client_document_access';
import type { DocumentStore } from '../documents/document_store';
import type { DocChange, StoredDoc } from '../documents/document_types';
import type { LiveConnection } from './live_connection';

interface Listener {
  readonly conn: LiveConnection;
  readonly sid: number;
}

interface QueryRound {
  readonly docsJson: string;
  readonly verdicts: Map<string, boolean>;
}

/** One query, shared by every connection that listens to it. */
interface QueryTarget {
  readonly spec: QuerySpec;
  readonly subscribers: Set<Listener>;
  matching: StoredDoc[];
  results: StoredDoc[];
}

/**
 * Clients' document and query listens: each is checked against the rules when
 * made, again on every change it sees and whenever its caller changes, and ends
 * the moment it is no longer readable. A snapshot goes out only when it differs
 * from the last one sent.
 */
export class DocumentListens {
  private readonly docWatchers = new Map<string, Set<Listener>>();
  private readonly queryTargets = new Map<string, QueryTarget>();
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
    let watchers = this.docWatchers.get(path);
    if (!watchers) this.docWatchers.set(path, (watchers = new Set()));
    watchers.add(listener);
    queueMicrotask(() => this.pushDoc(conn, sid));
  }

  listenQuery(conn: LiveConnection, sid: number, rawQuery: unknown): void {
    const spec = this.access.requireQuery(rawQuery);
    const key = queryKey(spec);
    const existing = this.queryTargets.get(key);
    const matching = existing?.matching ?? filterDocs(this.documents.all(spec.collection), spec);
    this.access.requireQueryRead(conn.currentActor(), matching);
    const listener: Listener = { conn, sid };
    // The listen it replaces goes first: it may be the last subscriber of this very query.
    conn.listen(sid, { kind: 'query', key, last: null, stop: () => this.removeQuerySubscriber(key, listener) });
    let target = this.queryTargets.get(key);
    if (!target) {
      target = existing ?? { spec, subscribers: new Set(), matching, results: orderAndLimit(matching, spec) };
      this.queryTargets.set(key, target);
    }
    target.subscribers.add(listener);
    const t = target;
    queueMicrotask(() => this.pushQuery(t, conn, sid, encodeResults(t)));
  }

  private removeDocWatcher(path: string, listener: Listener): void {
    const watchers = this.docWatchers.get(path);
    if (!watchers) return;
    watchers.delete(listener);
    if (watchers.size === 0) this.docWatchers.delete(path);
  }

  private removeQuerySubscriber(key: string, listener: Listener): void {
    const target = this.queryTargets.get(key);
    if (!target) return;
    target.subscribers.delete(listener);
    if (target.subscribers.size === 0) this.queryTargets.delete(key);
  }

  /** After a change of identity the listen is checked and delivered again. */
  redeliver(conn: LiveConnection, sid: number): void {
    const sub = conn.subscriptions.get(sid);
    if (!sub || sub.kind === 'tree') return;
    sub.last = null;
    if (sub.kind === 'doc') {
      this.pushDoc(conn, sid);
    } else {
      const target = this.queryTargets.get(sub.key);
      if (target) this.pushQuery(target, conn, sid, encodeResults(target));
    }
  }

  private pushDoc(conn: LiveConnection, sid: number): void {
    const sub = conn.subscriptions.get(sid);
    if (!sub || sub.kind !== 'doc') return;
    const doc = this.documents.get(sub.path);
    if (!this.access.canRead(conn.currentActor(), 'get', sub.path, doc)) {
      conn.failListen(sid);
      return;
    }
    const text = JSON.stringify({ type: 'snapshot', sid, doc: toWireDoc(sub.path, doc) } satisfies ServerMessage);
    if (text === sub.last) return;
    sub.last = text;
    conn.send(text);
  }

  private pushQuery(target: QueryTarget, conn: LiveConnection, sid: number, docs: WireDoc[], round?: QueryRound): void {
    const sub = conn.subscriptions.get(sid);
    if (!sub || sub.kind !== 'query') return;
    const actor = conn.currentActor();
    // Within one delivery round the verdict depends only on who is asking.
    const who = actor?.uid ?? '';
    let readable = round?.verdicts.get(who);
    if (readable === undefined) {
      readable = target.matching.every((doc) => this.access.canRead(actor, 'list', doc.path, doc));
      round?.verdicts.set(who, readable);
    }
    if (!readable) {
      conn.failListen(sid);
      return;
    }
    const docsJson = round?.docsJson ?? JSON.stringify(docs);
    if (docsJson === sub.last) return;
    sub.last = docsJson;
    conn.send(`{"type":"snapshot","sid":${sid},"docs":${docsJson}}`);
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
      target.matching = filterDocs(this.documents.all(target.spec.collection), target.spec);
      target.results = orderAndLimit(target.matching, target.spec);
      const docs = encodeResults(target);
      const round: QueryRound = { docsJson: JSON.stringify(docs), verdicts: new Map() };
      for (const { conn, sid } of [...target.subscribers]) this.pushQuery(target, conn, sid, docs, round);
    }
  }
}

function encodeResults(target: QueryTarget): WireDoc[] {
  return target.results.map((d) => toWireDoc(d.path, d));
}
