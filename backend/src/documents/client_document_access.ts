import {
  decodeQuery,
  decodeWriteMap,
  encodeMap,
  parseDocumentPath,
  reservedFieldIn,
  validateQuery,
  type QuerySpec,
  type WireDoc,
  type WireWrite,
  type WriteMap,
  WireFormatError,
} from 'backend_protocol';
import type { Actor } from '../auth/actor';
import type { Clock } from '../clock';
import { BackendError } from '../errors';
import type { DocumentStore } from './document_store';
import type { StoredDoc, StoreWrite } from './document_types';
import type { RuleOperation } from './rule_types';
import { writeOperation, type DocumentRules } from './rules';

const MAX_COMMIT_WRITES = 500;
/**
 * The most documents one client query may read, and so answer: its answer
 * (a few hundred bytes a document) is read, encoded and sent on the one event
 * loop, about 12 µs a document here, so this keeps any one query to about 12 ms.
 * The app's queries read their limit (20 at a time) or one user's own
 * documents.
 */
export const MAX_CLIENT_QUERY_READS = 1_000;

function decodeWrittenMap(raw: unknown): WriteMap {
  try {
    return decodeWriteMap(raw);
  } catch (error) {
    // Only format errors are the client's fault and become INVALID_ARGUMENT; anything else is
    // rethrown unchanged.
    if (error instanceof WireFormatError) throw new BackendError('INVALID_ARGUMENT', error.message);
    throw error;
  }
}

/**
 * The path must already be valid, since the parse result is used without a check. A missing
 * document still gives an answer, with exists false and data null.
 */
export function toWireDoc(path: string, doc: StoredDoc | null): WireDoc {
  const parsed = parseDocumentPath(path)!;
  return { id: parsed.id, path, exists: doc !== null, data: doc ? encodeMap(doc.data) : null };
}

/**
 * Clients' reads and commits, each checked against the rules: the one way a
 * request from outside reaches the documents, over the live channel or HTTP.
 * Arguments arrive as sent and are checked here.
 */
export class ClientDocumentAccess {
  constructor(
    private readonly documents: DocumentStore,
    private readonly rules: DocumentRules,
    private readonly clock: Clock,
  ) {}

  get(actor: Actor, rawPath: unknown): { doc: WireDoc } {
    const path = this.requireDocPath(rawPath);
    const doc = this.documents.get(path);
    // The document is read first because the rules judge its content. A missing one is judged too,
    // as null, so a caller who may not read gets the refusal and not the news that it is absent.
    this.requireRead(actor, 'get', path, doc);
    return { doc: toWireDoc(path, doc) };
  }

  query(actor: Actor, rawQuery: unknown): { docs: WireDoc[] } {
    const spec = this.requireQuery(rawQuery);
    this.requireQueryAllowed(actor, spec);
    return { docs: this.documents.query(spec, MAX_CLIENT_QUERY_READS).map((d) => toWireDoc(d.path, d)) };
  }

  /** Applies the writes together, once every one of them passes the rules. */
  commit(actor: Actor, writes: unknown): void {
    if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_COMMIT_WRITES) {
      throw new BackendError('INVALID_ARGUMENT', `A commit holds 1 to ${MAX_COMMIT_WRITES} writes`);
    }
    // All writes are parsed before any is prepared, so one malformed write fails the whole commit
    // before the store is touched.
    const parsed: StoreWrite[] = writes.map((raw: WireWrite) => {
      if (typeof raw !== 'object' || raw === null) throw new BackendError('INVALID_ARGUMENT', 'Malformed write');
      const path = this.requireDocPath(raw.path);
      if (raw.op === 'delete') return { op: 'delete', path };
      if (raw.op !== 'set' && raw.op !== 'merge')
        throw new BackendError('INVALID_ARGUMENT', `Unknown write ${String(raw.op)}`);
      const data = decodeWrittenMap(raw.data);
      const reserved = reservedFieldIn(data);
      if (reserved !== null) throw new BackendError('INVALID_ARGUMENT', `The field name ${reserved} is reserved`);
      return { op: raw.op, path, data };
    });
    // Nothing is stored yet. Later writes see earlier ones: with a set and then a merge on the
    // same path, the merge's before is the document the set would leave.
    const prepared = this.documents.prepare(parsed);
    for (const change of prepared) {
      const operation = writeOperation(change.write, change.before);
      const parsedPath = parseDocumentPath(change.path)!;
      // Every change is authorized before the first is applied, so a refusal at the third of three
      // writes leaves the first two unapplied as well.
      if (
        !this.rules.authorize(actor, operation, parsedPath, change.before, change.after, this.ruleContext(change.write))
      ) {
        throw new BackendError('PERMISSION_DENIED', `Permission denied: ${operation} ${change.path}`);
      }
    }
    const effects = prepared.flatMap((change) =>
      this.rules.effectsFor(change.collection).map((effect) => ({ effect, change })),
    );
    if (effects.length === 0) {
      this.documents.apply(prepared);
      return;
    }
    // The transaction stages the original writes again, so that they and the effects land in one
    // commit. If an effect throws, the body never returns, the commit is not reached and the
    // client's writes are dropped too.
    this.documents.runTransaction((tx) => {
      for (const { write } of prepared) {
        if (write.op === 'delete') tx.delete(write.path);
        else if (write.op === 'merge') tx.merge(write.path, write.data);
        else tx.set(write.path, write.data);
      }
      // Effects run after all writes are staged, so reads through tx show the complete batch,
      // whichever change the effect belongs to.
      for (const { effect, change } of effects) effect(tx, change, actor);
    });
  }

  requireDocPath(path: unknown): string {
    const parsed = parseDocumentPath(path);
    if (!parsed) throw new BackendError('INVALID_ARGUMENT', `Invalid document path: ${JSON.stringify(path)}`);
    return parsed.path;
  }

  requireQuery(raw: unknown): QuerySpec {
    let spec: QuerySpec;
    try {
      spec = decodeQuery(raw);
    } catch (error) {
      // Any decoding failure counts as a bad argument here, unlike in decodeWrittenMap.
      throw new BackendError('INVALID_ARGUMENT', error instanceof Error ? error.message : 'Malformed query');
    }
    const problem = validateQuery(spec);
    if (problem) throw new BackendError('INVALID_ARGUMENT', problem);
    // A made-up id turns the collection into a document path that the parser can judge:
    // publicProfiles is checked as publicProfiles/x.
    if (!parseDocumentPath(`${spec.collection}/x`)) throw new BackendError('INVALID_ARGUMENT', 'Invalid collection');
    return spec;
  }

  canRead(actor: Actor, operation: RuleOperation, path: string, doc: StoredDoc | null): boolean {
    // A stored document carries its parsed path; live deliveries ask this for every listener.
    const parsed = doc?.path === path ? doc : parseDocumentPath(path)!;
    // A read has no state after it and no write behind it, so both are passed as null.
    return this.rules.authorize(actor, operation, parsed, doc, null, this.ruleContext(null));
  }

  requireRead(actor: Actor, operation: RuleOperation, path: string, doc: StoredDoc | null): void {
    if (!this.canRead(actor, operation, path, doc)) throw new BackendError('PERMISSION_DENIED', 'Permission denied');
  }

  /**
   * A query is judged by its constraints and the caller, never by what it
   * matches: refused or not, the answer tells nothing about others' documents.
   */
  canQuery(actor: Actor, spec: QuerySpec): boolean {
    return this.rules.authorizeQuery(actor, spec, this.ruleContext(null));
  }

  requireQueryAllowed(actor: Actor, spec: QuerySpec): void {
    if (!this.canQuery(actor, spec)) throw new BackendError('PERMISSION_DENIED', 'Permission denied');
  }

  /** Made once: every live delivery asks the rules, and a fresh closure per check shows in the fan-out. */
  private readonly readDocument = (path: string) => this.documents.get(path);

  /**
   * The get given to the rules reads the store as committed. While a commit is being checked, a
   * rule that looks up another document does not see the batch's own writes to it.
   */
  private ruleContext(request: StoreWrite | null) {
    return { request, now: this.clock.now(), get: this.readDocument };
  }
}
