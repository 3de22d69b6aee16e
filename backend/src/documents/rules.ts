import type { WriteMap } from 'backend_protocol';
import type { StoredDoc, StoreWrite } from './document_store';

/** Who makes a client request: a verified user, or nobody signed in. */
export type Actor = { readonly uid: string } | null;

export type RuleOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RulePath {
  readonly collection: string;
  readonly id: string;
  readonly path: string;
}

/** What a rule sees besides the five arguments of `authorize`. */
export interface RuleContext {
  /** The write as the client sent it, with its server-timestamp sentinels (writes only). */
  readonly request: StoreWrite | null;
  /** The backend clock, ms. */
  readonly now: number;
  /** Reads another document as it stands before the request. */
  get(path: string): StoredDoc | null;
}

export type CollectionRule = (
  actor: Actor,
  operation: RuleOperation,
  path: RulePath,
  before: StoredDoc | null,
  after: StoredDoc | null,
  context: RuleContext,
) => boolean;

export interface RuleEntry {
  /** A collection name, or a pattern for a family of shards. */
  readonly match: string | RegExp;
  readonly rule: CollectionRule;
}

/** The security rules of client requests: what no registered rule allows is denied. */
export class DocumentRules {
  private readonly entries: RuleEntry[] = [];

  register(match: string | RegExp, rule: CollectionRule): void {
    this.entries.push({ match, rule });
  }

  /** Whether any rule speaks for the collection at all. */
  hasRule(collection: string): boolean {
    return this.rulesFor(collection).length > 0;
  }

  private rulesFor(collection: string): CollectionRule[] {
    return this.entries
      .filter(({ match }) => (typeof match === 'string' ? match === collection : matchWhole(match, collection)))
      .map(({ rule }) => rule);
  }

  authorize(
    actor: Actor,
    operation: RuleOperation,
    path: RulePath,
    before: StoredDoc | null,
    after: StoredDoc | null,
    context: RuleContext,
  ): boolean {
    for (const rule of this.rulesFor(path.collection)) {
      try {
        if (rule(actor, operation, path, before, after, context)) return true;
      } catch (error) {
        // A rule that trips over odd data denies rather than takes the request down.
        console.error('[Backend] rule failed', error);
      }
    }
    return false;
  }
}

function matchWhole(pattern: RegExp, text: string): boolean {
  const m = new RegExp(pattern.source, pattern.flags.replace('g', '')).exec(text);
  return m !== null && m.index === 0 && m[0].length === text.length;
}

/** The operation a set or merge is, from whether the document exists. */
export function writeOperation(write: StoreWrite, before: StoredDoc | null): RuleOperation {
  if (write.op === 'delete') return 'delete';
  return before ? 'update' : 'create';
}

export function writtenKeys(write: StoreWrite | null): string[] {
  return write && write.op !== 'delete' ? Object.keys(write.data as WriteMap) : [];
}
