/*
 * Puts reads, writes and live listens over one backend connection, each result being the backend's
 * data with the unacknowledged local writes laid over it. References and queries hold a path or a
 * spec and hand the work to the store, which owns the pending writes, the cache of documents seen
 * and the set of active watches. A write joins the pending list, re-renders the watches, and
 * leaves the list once its commit settles. Backend replies and listen frames fill the cache, which
 * later lets a query view include a locally changed document that its own result lacks.
 */
import { Observable } from 'rxjs/internal/Observable';
import {
  autoId,
  decodeMap,
  encodeMap,
  encodeQuery,
  isValidDocumentId,
  parseDocumentPath,
  validateQuery,
  type DocValue,
  type ErrorCode,
  type OrderDirection,
  type QuerySpec,
  type WireDoc,
  type WireWrite,
  type WriteMap,
} from 'backend_protocol';
import {
  BackendRequestError,
  type BackendConnection,
  type ListenFrame,
  type RequestFrame,
} from '../backend_connection/backend_connection';
import {
  DocumentStore,
  DocumentStoreError,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStoreErrorCode,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type WhereOp,
  type WriteData,
} from './document_store';
import { applyPending, fieldOf, queryView, visible, type Known, type LocalWrite, type ViewDoc } from './local_view';

/**
 * Partial on purpose: a code without an entry here becomes 'internal' in `toStoreError`.
 */
const CODES: Partial<Record<ErrorCode, DocumentStoreErrorCode>> = {
  PERMISSION_DENIED: 'permission-denied',
  INVALID_ARGUMENT: 'invalid-argument',
  UNAUTHENTICATED: 'unauthenticated',
  UNAVAILABLE: 'unavailable',
  NOT_FOUND: 'not-found',
  DEADLINE_EXCEEDED: 'deadline-exceeded',
};

/**
 * An error that is already a store error passes through unchanged, so its code survives; a thrown
 * value that is no Error is turned into text.
 */
function toStoreError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  if (error instanceof BackendRequestError)
    return new DocumentStoreError(CODES[error.code] ?? 'internal', error.message);
  return new DocumentStoreError('internal', error instanceof Error ? error.message : String(error));
}

class Snapshot implements DocumentSnapshot {
  constructor(
    readonly id: string,
    readonly path: string,
    private readonly fields: DocumentData | undefined,
  ) {}

  get exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields;
  }

  get(field: string): DocValue | undefined {
    return fieldOf(this.fields, field);
  }
}

/**
 * Pending sentinels are resolved here, so `queryView` can still work on the raw data before this
 * step.
 */
function querySnapshot(docs: readonly ViewDoc[]): QuerySnapshot {
  const snapshots = docs.map((d) => new Snapshot(d.id, d.path, visible(d.data)));
  return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
}

/**
 * A missing document gets an empty map as data, so `exists` is the sole mark that tells it from a
 * stored document without fields. The single-document callers turn that mark into null.
 */
function fromWire(doc: WireDoc): ViewDoc & { exists: boolean } {
  return { id: doc.id, path: doc.path, exists: doc.exists, data: doc.data ? decodeMap(doc.data) : {} };
}

interface DocWatch {
  readonly kind: 'doc';
  readonly path: string;
  /**
   * Undefined until the first snapshot frame, then the data, or null for a document that does not
   * exist.
   */
  server: Known;
  /**
   * Key of the view last sent. It starts as null, which equals no rendered key, so the first view
   * goes out.
   */
  last: string | null;
  emit(): void;
}

interface QueryWatch {
  readonly kind: 'query';
  readonly spec: QuerySpec;
  server: ViewDoc[] | undefined;
  last: string | null;
  emit(): void;
}

type Watch = DocWatch | QueryWatch;

function requireDocPath(path: string): void {
  if (!parseDocumentPath(path))
    throw new DocumentStoreError('invalid-argument', `Invalid document path: ${JSON.stringify(path)}`);
}

/** The document store over the backend's live connection. */
export class DocumentStoreImpl extends DocumentStore {
  /**
   * Writes in the order they were issued, which is the order they are laid over the backend's
   * data. The wrapper object gives each call its own identity for removal.
   */
  private readonly pending: { readonly write: LocalWrite }[] = [];
  /**
   * Last backend state by path: null means known to be absent, no entry means unknown. Pending
   * writes are kept out of it.
   */
  private readonly cache = new Map<string, WriteMap | null>();
  private readonly watches = new Set<Watch>();

  constructor(private readonly connection: BackendConnection) {
    super();
  }

  collection(name: string): CollectionReference {
    // The made-up id `x` completes a document path, so the path parser can check the collection
    // name alone.
    if (!parseDocumentPath(`${name}/x`))
      throw new DocumentStoreError('invalid-argument', `Invalid collection: ${JSON.stringify(name)}`);
    return new CollectionRef(this, name);
  }

  doc(path: string): DocumentReference {
    requireDocPath(path);
    const [collection, id] = path.split('/');
    return new DocRef(this, new CollectionRef(this, collection), id);
  }

  private pendingWrites(): LocalWrite[] {
    return this.pending.map((p) => p.write);
  }

  private refresh(): void {
    // Iterates over a copy because a subscriber may subscribe or unsubscribe while it is being
    // notified, which changes the set.
    for (const watch of [...this.watches]) watch.emit();
  }

  /** @internal */
  async write(write: LocalWrite): Promise<void> {
    requireDocPath(write.path);
    const entry = { write };
    // Encoding comes before the push: if it throws, no entry is left behind in the pending list.
    const wire: WireWrite =
      write.op === 'delete'
        ? { op: 'delete', path: write.path }
        : { op: write.op, path: write.path, data: encodeMap(write.data) };
    this.pending.push(entry);
    // Shows the write to the watches at once, before the backend has answered.
    this.refresh();
    try {
      await this.connection.request({ type: 'commit', writes: [wire] });
    } catch (error) {
      throw toStoreError(error);
    } finally {
      // Runs on success and failure alike, so a refused write disappears from the views. Commits
      // may settle out of order, hence the search by identity: with [A, B] pending and B settled
      // first, index 1 is removed and A stays.
      this.pending.splice(this.pending.indexOf(entry), 1);
      this.refresh();
    }
  }

  /** @internal */
  async getDoc(path: string): Promise<DocumentSnapshot> {
    let doc: WireDoc;
    try {
      doc = (await this.connection.request<{ doc: WireDoc }>({ type: 'doc.get', path })).doc;
    } catch (error) {
      throw toStoreError(error);
    }
    const parsed = fromWire(doc);
    this.cache.set(path, parsed.exists ? parsed.data : null);
    // The pending writes are read after the reply, so a write issued while the request was under
    // way is included.
    return this.docSnapshot(path, parsed.exists ? parsed.data : null);
  }

  private docSnapshot(path: string, server: Known): DocumentSnapshot {
    const local = applyPending(server, path, this.pendingWrites());
    return new Snapshot(path.split('/')[1], path, local ? visible(local) : undefined);
  }

  /** @internal */
  async getQuery(spec: QuerySpec): Promise<QuerySnapshot> {
    let docs: WireDoc[];
    try {
      docs = (await this.connection.request<{ docs: WireDoc[] }>({ type: 'query.get', query: encodeQuery(spec) })).docs;
    } catch (error) {
      throw toStoreError(error);
    }
    const server = docs.map(fromWire);
    for (const d of server) this.cache.set(d.path, d.data);
    // The cache supplies the base for a document that has pending writes but is not in this
    // result.
    return querySnapshot(queryView(spec, server, this.pendingWrites(), (p) => this.cache.get(p)));
  }

  /** @internal */
  docSnapshots(path: string): Observable<DocumentSnapshot> {
    return this.watchSnapshots<DocWatch, DocumentSnapshot>(
      { kind: 'doc', path, server: undefined, last: null, emit: () => {} },
      (watch) => {
        // Nothing is sent before the backend's first snapshot, even when a local write to this
        // path is pending.
        if (watch.server === undefined) return undefined;
        const snapshot = this.docSnapshot(path, watch.server);
        // The substitute map gives a missing document a different key from an existing one with no
        // fields, so going from one to the other is still sent.
        return { key: JSON.stringify(encodeMap(snapshot.data() ?? { '': false })), value: snapshot };
      },
      (sid) => ({ type: 'listen.doc', sid, path }),
      (watch, frame) => {
        if (frame.type !== 'snapshot' || !('doc' in frame)) return false;
        const parsed = fromWire(frame.doc);
        watch.server = parsed.exists ? parsed.data : null;
        this.cache.set(path, watch.server);
        return true;
      },
    );
  }

  /** @internal */
  querySnapshots(spec: QuerySpec): Observable<QuerySnapshot> {
    return this.watchSnapshots<QueryWatch, QuerySnapshot>(
      { kind: 'query', spec, server: undefined, last: null, emit: () => {} },
      (watch) => {
        if (watch.server === undefined) return undefined;
        const view = queryView(spec, watch.server, this.pendingWrites(), (p) => this.cache.get(p));
        // The key holds paths and visible fields in result order, so a mere change of order also
        // counts as a new view.
        return {
          key: JSON.stringify(view.map((d) => [d.path, encodeMap(visible(d.data))])),
          value: querySnapshot(view),
        };
      },
      (sid) => ({ type: 'listen.query', sid, query: encodeQuery(spec) }),
      (watch, frame) => {
        if (frame.type !== 'snapshot' || !('docs' in frame)) return false;
        watch.server = frame.docs.map(fromWire);
        for (const d of watch.server) this.cache.set(d.path, d.data);
        return true;
      },
    );
  }

  /**
   * One live listen per subscriber, registered as a watch so that local
   * writes re-render it too: `render` gives the subscriber's value and the
   * key it is compared by (an unchanged view is not sent again), `onFrame`
   * takes in a server snapshot and says whether it was one.
   */
  private watchSnapshots<W extends Watch, T>(
    initial: W,
    render: (watch: W) => { key: string; value: T } | undefined,
    open: (sid: number) => RequestFrame,
    onFrame: (watch: W, frame: ListenFrame) => boolean,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      // Each subscriber gets its own copy; sharing `initial` would mix their `server` and `last`
      // values.
      const watch: W = { ...initial };
      watch.emit = () => {
        const rendered = render(watch);
        if (!rendered || rendered.key === watch.last) return;
        watch.last = rendered.key;
        subscriber.next(rendered.value);
      };
      // Registered before the listen opens, so the watch is in place for whatever frames follow.
      this.watches.add(watch);
      const listen = this.connection.listen(open, (frame) => {
        if (frame.type === 'listen.error') {
          // Removed first, so later refreshes no longer render a watch whose stream has failed.
          this.watches.delete(watch);
          subscriber.error(toStoreError(new BackendRequestError(frame.error.code, frame.error.message)));
        } else if (onFrame(watch, frame)) {
          watch.emit();
        }
      });
      return () => {
        this.watches.delete(watch);
        listen.close();
      };
    });
  }
}

class QueryImpl implements Query {
  constructor(
    protected readonly store: DocumentStoreImpl,
    readonly spec: QuerySpec,
  ) {}

  /**
   * Each builder step validates the whole new spec and returns a new query, leaving the one it was
   * called on unchanged and reusable.
   */
  private next(spec: QuerySpec): Query {
    const problem = validateQuery(spec);
    if (problem) throw new DocumentStoreError('invalid-argument', problem);
    return new QueryImpl(this.store, spec);
  }

  where(field: string, op: WhereOp, value: DocValue): Query {
    return this.next({ ...this.spec, filters: [...this.spec.filters, { field, op, value }] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    if (this.spec.orderBy) throw new DocumentStoreError('invalid-argument', 'A query takes one order');
    return this.next({ ...this.spec, orderBy: { field, direction } });
  }

  /**
   * A later limit replaces an earlier one: `limit(10).limit(5)` yields 5. A second `orderBy`
   * throws instead.
   */
  limit(count: number): Query {
    return this.next({ ...this.spec, limit: count });
  }

  get(): Promise<QuerySnapshot> {
    return this.store.getQuery(this.spec);
  }

  snapshots(): Observable<QuerySnapshot> {
    return this.store.querySnapshots(this.spec);
  }
}

class CollectionRef extends QueryImpl implements CollectionReference {
  constructor(
    store: DocumentStoreImpl,
    readonly id: string,
  ) {
    super(store, { collection: id, filters: [] });
  }

  get path(): string {
    return this.id;
  }

  /**
   * The random id is used only when the argument is undefined; other values must pass the id
   * check.
   */
  doc(id: string = autoId()): DocumentReference {
    if (!isValidDocumentId(id))
      throw new DocumentStoreError('invalid-argument', `Invalid document id: ${JSON.stringify(id)}`);
    return new DocRef(this.store, this, id);
  }
}

class DocRef implements DocumentReference {
  readonly path: string;

  constructor(
    private readonly store: DocumentStoreImpl,
    readonly parent: CollectionReference,
    readonly id: string,
  ) {
    this.path = `${parent.id}/${id}`;
  }

  get(): Promise<DocumentSnapshot> {
    return this.store.getDoc(this.path);
  }

  snapshots(): Observable<DocumentSnapshot> {
    return this.store.docSnapshots(this.path);
  }

  set(data: WriteData, options: SetOptions = {}): Promise<void> {
    // Without `merge` the write replaces the whole document, both in the pending view and in the
    // commit.
    return this.store.write({ op: options.merge ? 'merge' : 'set', path: this.path, data });
  }

  delete(): Promise<void> {
    return this.store.write({ op: 'delete', path: this.path });
  }
}
