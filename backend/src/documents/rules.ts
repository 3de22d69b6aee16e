import type { QuerySpec, WriteMap } from 'backend_protocol';
import type { Actor } from '../auth/actor';
import type { StoredDoc, StoreWrite } from './document_types';
import type {
  AcceptedWriteEffect,
  CollectionRule,
  QueryRule,
  RuleContext,
  RuleOperation,
  RulePath,
  RuleRegistry,
} from './rule_types';

export interface RuleEntry<R> {
  /** A collection name, or a pattern for a family of shards. */
  readonly match: string | RegExp;
  readonly rule: R;
}

/** The security rules of client requests: what no registered rule allows is denied. */
export class DocumentRules implements RuleRegistry {
  private readonly entries: RuleEntry<CollectionRule>[] = [];
  private readonly queryEntries: RuleEntry<QueryRule>[] = [];
  /** The rules of each collection asked about, worked out once: every delivery of a live change asks. */
  private readonly byCollection = new Map<string, CollectionRule[]>();
  private readonly queriesByCollection = new Map<string, QueryRule[]>();
  private readonly effects: { readonly match: string | RegExp; readonly effect: AcceptedWriteEffect }[] = [];

  register(match: string | RegExp, rule: CollectionRule): void {
    this.entries.push({ match, rule });
    this.byCollection.clear();
  }

  registerQuery(match: string | RegExp, rule: QueryRule): void {
    this.queryEntries.push({ match, rule });
    this.queriesByCollection.clear();
  }

  onAccepted(match: string | RegExp, effect: AcceptedWriteEffect): void {
    this.effects.push({ match, effect });
  }

  /** The effects of accepted writes to the collection, in the order they were added. */
  effectsFor(collection: string): AcceptedWriteEffect[] {
    return this.effects.filter(({ match }) => matchesCollection(match, collection)).map(({ effect }) => effect);
  }

  /** Whether any rule speaks for the collection at all. */
  hasRule(collection: string): boolean {
    return this.rulesFor(collection).length > 0;
  }

  private rulesFor(collection: string): CollectionRule[] {
    let rules = this.byCollection.get(collection);
    if (!rules) {
      rules = rulesOf(this.entries, collection);
      this.byCollection.set(collection, rules);
    }
    return rules;
  }

  /** Whether the caller may run the query, from its constraints alone. */
  authorizeQuery(actor: Actor, query: QuerySpec, context: RuleContext): boolean {
    let rules = this.queriesByCollection.get(query.collection);
    if (!rules) this.queriesByCollection.set(query.collection, (rules = rulesOf(this.queryEntries, query.collection)));
    return rules.some((rule) => {
      try {
        return rule(actor, query, context);
      } catch (error) {
        console.error('[Backend] query rule failed', error);
        return false;
      }
    });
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

function rulesOf<R>(entries: readonly RuleEntry<R>[], collection: string): R[] {
  return entries.filter(({ match }) => matchesCollection(match, collection)).map(({ rule }) => rule);
}

/** Whether a collection name or a pattern for a family of shards takes in the whole of `collection`. */
export function matchesCollection(match: string | RegExp, collection: string): boolean {
  return typeof match === 'string' ? match === collection : matchWhole(match, collection);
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
