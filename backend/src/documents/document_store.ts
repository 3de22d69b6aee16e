import {
  decodeMap,
  encodeMap,
  mergeMaps,
  parseDocumentPath,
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

/**
 * The documents, held in memory for queries and written through to SQLite.
 * Every commit is one SQLite transaction; listeners hear of it after it is durable.
 */
export class DocumentStore implements ServerDocuments {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly listeners = new Set<ChangeListener>();
  private readonly upsert;
  private readonly remove;

  constructor(
    private readonly db: Sqlite,
    private readonly clock: Clock,
  ) {
    this.upsert = db.prepare(
      'INSERT INTO documents (collection, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
    );
    this.remove = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    const rows = db.prepare('SELECT collection, id, data, create_time, update_time FROM documents').all() as {
      collection: string;
      id: string;
      data: string;
      create_time: number;
      update_time: number;
    }[];
    for (const row of rows) {
      this.collectionMap(row.collection).set(row.id, {
        collection: row.collection,
        id: row.id,
        path: `${row.collection}/${row.id}`,
        data: decodeMap(JSON.parse(row.data)),
        createTime: row.create_time,
        updateTime: row.update_time,
      });
    }
  }

  private collectionMap(collection: string): Map<string, StoredDoc> {
    let map = this.collections.get(collection);
    if (!map) {
      map = new Map();
      this.collections.set(collection, map);
    }
    return map;
  }

  get(path: string): StoredDoc | null {
    const { collection, id } = requirePath(path);
    return this.collections.get(collection)?.get(id) ?? null;
  }

  /** Every document of a collection, in no particular order. */
  all(collection: string): Iterable<StoredDoc> {
    return this.collections.get(collection)?.values() ?? [];
  }

  query(spec: QuerySpec): StoredDoc[] {
    const problem = validateQuery(spec);
    if (problem) throw new BackendError('INVALID_ARGUMENT', problem);
    return runQuery(this.all(spec.collection), spec);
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
    this.db.transaction(() => {
      for (const change of final.values()) {
        if (change.after) {
          this.upsert.run(
            change.collection,
            change.id,
            JSON.stringify(encodeMap(change.after.data)),
            change.after.createTime,
            change.after.updateTime,
          );
        } else {
          this.remove.run(change.collection, change.id);
        }
      }
    })();
    for (const change of final.values()) {
      const map = this.collectionMap(change.collection);
      if (change.after) map.set(change.id, change.after);
      else map.delete(change.id);
    }
    // One change per document, from its state before the batch to its state after.
    const firstBefore = new Map<string, StoredDoc | null>();
    for (const change of prepared) if (!firstBefore.has(change.path)) firstBefore.set(change.path, change.before);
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
    const writes: StoreWrite[] = [];
    const read = (path: string) => (overlay.has(path) ? overlay.get(path)! : this.get(path));
    const stage = (write: StoreWrite) => {
      writes.push(write);
      this.prepare([write], overlay);
    };
    const tx: StoreTransaction = {
      get: read,
      query: (spec) => {
        const problem = validateQuery(spec);
        if (problem) throw new BackendError('INVALID_ARGUMENT', problem);
        const byId = new Map<string, StoredDoc>();
        for (const doc of this.all(spec.collection)) byId.set(doc.id, doc);
        for (const [path, doc] of overlay) {
          const parsed = parseDocumentPath(path)!;
          if (parsed.collection !== spec.collection) continue;
          if (doc) byId.set(parsed.id, doc);
          else byId.delete(parsed.id);
        }
        return runQuery(byId.values(), spec);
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
