import {
  decodeMap,
  encodeMap,
  matchesQuery,
  mergeMaps,
  parseDocumentPath,
  queryKey,
  resolveSentinels,
  runQuery,
  Timestamp,
  validateQuery,
  type DocMap,
  type QuerySpec,
  type WriteMap,
} from 'backend_protocol';
import type { Clock } from '../clock';
import type { Sqlite } from '../database';
import { BackendError } from '../errors';
import { DocumentCache } from './document_cache';
import { QUERY_INDEXES, type IndexDefinition } from './query_indexes';
import { indexKeys, planQuery, storeIndex, type StoreIndex } from './query_plans';
import { matchesCollection } from './rules';
import type {
  ChangeListener,
  DocChange,
  PreparedWrite,
  ServerDocuments,
  StoredDoc,
  StoreTransaction,
  StoreWrite,
} from './document_types';

function requirePath(path: string) {
  const parsed = parseDocumentPath(path);
  if (!parsed) throw new BackendError('INVALID_ARGUMENT', `Invalid document path: ${JSON.stringify(path)}`);
  return parsed;
}

interface DocumentRow {
  readonly id: string;
  readonly data: string;
  readonly create_time: number;
  readonly update_time: number;
}

/** Documents kept decoded in memory, the most recently used; the rest is read from SQLite when asked for. */
const CACHED_DOCUMENTS = 20_000;
/** A query no index serves reads at most this many documents of its collection; on a larger one it is refused. */
export const MAX_UNINDEXED_SCAN = 2_000;
const PAGE = 500;
const INDEX_BUILD_BATCH = 5_000;

const indexBuildName = (definition: IndexDefinition) =>
  `${typeof definition.match === 'string' ? definition.match : `/${definition.match.source}/`}:${definition.fields.join(',')}`;

/** The documents one query may still read; past them it is refused. */
class ReadBudget {
  private read = 0;

  constructor(
    private readonly spec: QuerySpec,
    private readonly max: number,
  ) {}

  get left(): number {
    return Math.max(0, this.max - this.read);
  }

  take(): void {
    if (++this.read > this.max)
      throw new BackendError(
        'INVALID_ARGUMENT',
        `The query reads more than ${this.max} documents of ${this.spec.collection}: narrow it or add a limit`,
      );
  }
}

/**
 * The documents, kept in SQLite with an index table for the known query
 * shapes, so a read or a query costs what its answer holds, not what the
 * collection holds; a bounded cache keeps the documents used most recently.
 * Every commit is one SQLite transaction; listeners hear of it after it is durable.
 */
export class DocumentStore implements ServerDocuments {
  private readonly cache = new DocumentCache(CACHED_DOCUMENTS);
  private readonly listeners = new Set<ChangeListener>();
  private readonly indexesByCollection = new Map<string, StoreIndex[]>();
  private readonly sql;
  /** The rows of one commit, in one SQLite transaction. */
  private readonly writeChanges: (
    changes: readonly PreparedWrite[],
    stored: ReadonlyMap<string, StoredDoc | null>,
  ) => void;

  constructor(
    private readonly db: Sqlite,
    private readonly clock: Clock,
    private readonly indexDefinitions: readonly IndexDefinition[] = QUERY_INDEXES,
    /** Tests lower it (to 0) so that a query shape without an index fails on the first document. */
    private readonly maxUnindexedScan: number = MAX_UNINDEXED_SCAN,
  ) {
    const columns = 'd.id, d.data, d.create_time, d.update_time';
    const range = (direction: 'ASC' | 'DESC') =>
      db.prepare(
        `SELECT ${columns} FROM document_keys k JOIN documents d ON d.collection = k.collection AND d.id = k.id ` +
          `WHERE k.collection = ? AND k.ix = ? AND k.key >= ? AND k.key < ? ORDER BY k.key ${direction} LIMIT ?`,
      );
    this.sql = {
      get: db.prepare('SELECT id, data, create_time, update_time FROM documents WHERE collection = ? AND id = ?'),
      page: db.prepare(
        'SELECT id, data, create_time, update_time FROM documents WHERE collection = ? AND id > ? ORDER BY id LIMIT ?',
      ),
      upsert: db.prepare(
        'INSERT INTO documents (collection, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
      ),
      remove: db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?'),
      addKey: db.prepare('INSERT OR IGNORE INTO document_keys (collection, ix, key, id) VALUES (?, ?, ?, ?)'),
      dropKey: db.prepare('DELETE FROM document_keys WHERE collection = ? AND ix = ? AND key = ?'),
      rangeAsc: range('ASC'),
      rangeDesc: range('DESC'),
      nextCollection: db
        .prepare('SELECT collection FROM documents WHERE collection > ? ORDER BY collection LIMIT 1')
        .pluck(),
      isBuilt: db.prepare('SELECT 1 FROM document_indexes WHERE name = ?').pluck(),
      markBuilt: db.prepare('INSERT OR IGNORE INTO document_indexes (name) VALUES (?)'),
    };
    // Made once: making a transaction function prepares its statements.
    this.writeChanges = db.transaction(
      (changes: readonly PreparedWrite[], stored: ReadonlyMap<string, StoredDoc | null>) => {
        for (const change of changes) {
          if (change.after) {
            this.sql.upsert.run(
              change.collection,
              change.id,
              JSON.stringify(encodeMap(change.after.data)),
              change.after.createTime,
              change.after.updateTime,
            );
          } else {
            this.sql.remove.run(change.collection, change.id);
          }
          this.writeKeys(change.collection, change.id, stored.get(change.path)!, change.after);
        }
      },
    );
    this.buildMissingIndexes();
  }

  /**
   * Fills in the indexes that are new to this database from the documents it
   * already holds (a data folder from before an index was added), once.
   */
  private buildMissingIndexes(): void {
    const missing = this.indexDefinitions.filter((definition) => !this.sql.isBuilt.get(indexBuildName(definition)));
    if (missing.length === 0) return;
    const started = Date.now();
    let indexed = 0;
    for (let collection = this.nextCollection(''); collection !== null; collection = this.nextCollection(collection)) {
      const indexes = missing.filter((d) => matchesCollection(d.match, collection!)).map(storeIndex);
      if (indexes.length === 0) continue;
      let after = '';
      for (;;) {
        const rows = this.sql.page.all(collection, after, INDEX_BUILD_BATCH) as DocumentRow[];
        this.db.transaction(() => {
          for (const row of rows) {
            const data = decodeMap(JSON.parse(row.data));
            for (const index of indexes)
              for (const key of indexKeys(index, row.id, data))
                this.sql.addKey.run(collection, index.name, key, row.id);
          }
        })();
        indexed += rows.length;
        if (rows.length < INDEX_BUILD_BATCH) break;
        after = rows[rows.length - 1].id;
      }
    }
    for (const definition of missing) this.sql.markBuilt.run(indexBuildName(definition));
    if (indexed > 0)
      console.log(`[Backend] indexed ${indexed} documents for new query indexes in ${Date.now() - started} ms`);
  }

  private nextCollection(after: string): string | null {
    return (this.sql.nextCollection.get(after) as string | undefined) ?? null;
  }

  private indexesFor(collection: string): StoreIndex[] {
    let indexes = this.indexesByCollection.get(collection);
    if (!indexes) {
      indexes = this.indexDefinitions.filter((d) => matchesCollection(d.match, collection)).map(storeIndex);
      this.indexesByCollection.set(collection, indexes);
    }
    return indexes;
  }

  private fromRow(collection: string, row: DocumentRow): StoredDoc {
    const path = `${collection}/${row.id}`;
    const cached = this.cache.get(path);
    if (cached) return cached;
    const doc: StoredDoc = {
      collection,
      id: row.id,
      path,
      data: decodeMap(JSON.parse(row.data)),
      createTime: row.create_time,
      updateTime: row.update_time,
    };
    this.cache.set(path, doc);
    return doc;
  }

  get(path: string): StoredDoc | null {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    const { collection, id } = requirePath(path);
    const row = this.sql.get.get(collection, id) as DocumentRow | undefined;
    if (row) return this.fromRow(collection, row);
    this.cache.set(path, null);
    return null;
  }

  /** Every document of a collection, in no particular order, read a page at a time (writes may go on meanwhile). */
  *all(collection: string): Iterable<StoredDoc> {
    let after = '';
    for (;;) {
      const rows = this.sql.page.all(collection, after, PAGE) as DocumentRow[];
      for (const row of rows) yield this.fromRow(collection, row);
      if (rows.length < PAGE) return;
      after = rows[rows.length - 1].id;
    }
  }

  /**
   * The documents a query matches. `maxReads` bounds the documents it may
   * read on the way (clients' queries: see `MAX_CLIENT_QUERY_READS`); one
   * that would read more is refused with INVALID_ARGUMENT after reading one
   * more, whatever the collection holds.
   */
  query(spec: QuerySpec, maxReads: number = Number.POSITIVE_INFINITY): StoredDoc[] {
    const problem = validateQuery(spec);
    if (problem) throw new BackendError('INVALID_ARGUMENT', problem);
    return this.find(spec, maxReads);
  }

  /** Runs a valid query through the index that serves it best, or over a small collection without one. */
  private find(spec: QuerySpec, maxReads: number = Number.POSITIVE_INFINITY): StoredDoc[] {
    const reads = new ReadBudget(spec, maxReads);
    const plan = planQuery(spec, this.indexesFor(spec.collection));
    // With no filter and no order, the answer is the collection itself in id order, up to the limit.
    if (!plan && spec.filters.length === 0 && spec.orderBy === undefined) {
      const docs: StoredDoc[] = [];
      for (const doc of this.all(spec.collection)) {
        if (spec.limit !== undefined && docs.length >= spec.limit) break;
        reads.take();
        docs.push(doc);
      }
      return runQuery(docs, spec);
    }
    if (!plan) return runQuery(this.scanSmallCollection(spec, reads), spec);
    const found = new Map<string, StoredDoc>();
    const statement = plan.direction === 'desc' ? this.sql.rangeDesc : this.sql.rangeAsc;
    const stopAt = plan.ordered ? spec.limit : undefined;
    for (const { lower, upper } of plan.ranges) {
      let kept = 0;
      // Never more rows than the budget allows, and one to tell that it would be passed.
      const rowLimit = Math.min(plan.checksRest || stopAt === undefined ? Infinity : stopAt, reads.left + 1);
      const args = [spec.collection, plan.index.name, lower, upper, Number.isFinite(rowLimit) ? rowLimit : -1];
      // Reading on from a cursor pays only when the reading may stop early.
      const rows = plan.checksRest && stopAt !== undefined ? statement.iterate(...args) : statement.all(...args);
      for (const row of rows as Iterable<DocumentRow>) {
        reads.take();
        const doc = this.fromRow(spec.collection, row);
        if (plan.checksRest && !matchesQuery(doc.data, spec)) continue;
        found.set(doc.id, doc);
        if (stopAt !== undefined && ++kept >= stopAt) break;
      }
    }
    return runQuery(found.values(), spec);
  }

  private scanSmallCollection(spec: QuerySpec, reads: ReadBudget): StoredDoc[] {
    const limit = Math.min(this.maxUnindexedScan, reads.left) + 1;
    const rows = this.sql.page.all(spec.collection, '', limit) as DocumentRow[];
    if (rows.length > this.maxUnindexedScan) {
      console.error(`[Backend] refused a query no index serves on ${spec.collection}: ${queryKey(spec)}`);
      throw new BackendError('FAILED_PRECONDITION', `The query needs an index on ${spec.collection}`);
    }
    for (let i = 0; i < rows.length; i++) reads.take();
    return rows.map((row) => this.fromRow(spec.collection, row));
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Works out what each write does, without applying anything. Later writes see earlier ones. */
  prepare(writes: readonly StoreWrite[], overlay: Map<string, StoredDoc | null> = new Map()): PreparedWrite[] {
    const now = this.clock.now();
    const serverTime = Timestamp.fromMillis(now);
    const prepared: PreparedWrite[] = [];
    for (const write of writes) {
      const { collection, id, path } = requirePath(write.path);
      const before = overlay.has(path) ? overlay.get(path)! : this.get(path);
      let after: StoredDoc | null = null;
      if (write.op !== 'delete') {
        const resolved = resolveSentinels(write.data, serverTime) as DocMap;
        const data = write.op === 'merge' && before ? (mergeMaps(before.data, resolved) as DocMap) : resolved;
        after = { collection, id, path, data, createTime: before?.createTime ?? now, updateTime: now };
      }
      overlay.set(path, after);
      prepared.push({ path, collection, id, before, after, write });
    }
    return prepared;
  }

  /** Applies prepared writes in one SQLite transaction, then tells the listeners. */
  apply(prepared: readonly PreparedWrite[]): void {
    if (prepared.length === 0) return;
    const final = new Map<string, PreparedWrite>();
    for (const change of prepared) final.set(change.path, change);
    // One change per document, from its state before the batch to its state after.
    const firstBefore = new Map<string, StoredDoc | null>();
    for (const change of prepared) if (!firstBefore.has(change.path)) firstBefore.set(change.path, change.before);
    this.writeChanges([...final.values()], firstBefore);
    for (const change of final.values()) this.cache.set(change.path, change.after);
    const changes = [...final.values()].map(({ write: _write, ...change }) => ({
      ...change,
      before: firstBefore.get(change.path)!,
    }));
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch (error) {
        console.error('[Backend] change listener failed', error);
      }
    }
  }

  /** Brings the index rows of one document from its stored state to its new one. */
  private writeKeys(collection: string, id: string, before: StoredDoc | null, after: StoredDoc | null): void {
    for (const index of this.indexesFor(collection)) {
      const old = new Map((before ? indexKeys(index, id, before.data) : []).map((k) => [k.toString('latin1'), k]));
      for (const key of after ? indexKeys(index, id, after.data) : []) {
        if (!old.delete(key.toString('latin1'))) this.sql.addKey.run(collection, index.name, key, id);
      }
      for (const key of old.values()) this.sql.dropKey.run(collection, index.name, key);
    }
  }

  /** Backend writes: no rules. */
  commit(writes: readonly StoreWrite[]): readonly DocChange[] {
    const prepared = this.prepare(writes);
    this.apply(prepared);
    return prepared;
  }

  set(path: string, data: WriteMap): void {
    this.commit([{ op: 'set', path, data }]);
  }

  merge(path: string, data: WriteMap): void {
    this.commit([{ op: 'merge', path, data }]);
  }

  delete(path: string): void {
    this.commit([{ op: 'delete', path }]);
  }

  runTransaction<T>(body: (tx: StoreTransaction) => T): T {
    const overlay = new Map<string, StoredDoc | null>();
    /** The paths the transaction wrote, by collection. */
    const written = new Map<string, Set<string>>();
    const writes: StoreWrite[] = [];
    const read = (path: string) => (overlay.has(path) ? overlay.get(path)! : this.get(path));
    const stage = (write: StoreWrite) => {
      writes.push(write);
      const [change] = this.prepare([write], overlay);
      let paths = written.get(change.collection);
      if (!paths) written.set(change.collection, (paths = new Set()));
      paths.add(change.path);
    };
    const tx: StoreTransaction = {
      get: read,
      query: (spec) => {
        const problem = validateQuery(spec);
        if (problem) throw new BackendError('INVALID_ARGUMENT', problem);
        const own = written.get(spec.collection);
        if (!own) return this.find(spec);
        // The stored answer, long enough that the transaction's own writes cannot push its end out.
        const stored = this.find(spec.limit === undefined ? spec : { ...spec, limit: spec.limit + own.size });
        const byPath = new Map(stored.map((doc) => [doc.path, doc]));
        for (const path of own) {
          byPath.delete(path);
          const doc = overlay.get(path)!;
          if (doc) byPath.set(path, doc);
        }
        return runQuery(byPath.values(), spec);
      },
      set: (path, data) => stage({ op: 'set', path, data }),
      merge: (path, data) => stage({ op: 'merge', path, data }),
      delete: (path) => stage({ op: 'delete', path }),
    };
    const result = body(tx);
    if (result instanceof Promise) throw new Error('A transaction body must be synchronous');
    this.commit(writes);
    return result;
  }
}
