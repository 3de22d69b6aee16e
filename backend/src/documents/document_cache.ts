import type { StoredDoc } from './document_types';

/**
 * The documents read or written last, by path, up to a fixed number: a miss
 * reads the database. Kept in step with every commit, so an entry is never
 * stale; null records a document known not to exist.
 */
export class DocumentCache {
  // A Map iterates in insertion order: the first entry is the one used longest ago.
  private readonly entries = new Map<string, StoredDoc | null>();

  constructor(private readonly capacity: number) {}

  /** The cached state, or undefined when the database must be asked. */
  get(path: string): StoredDoc | null | undefined {
    const doc = this.entries.get(path);
    if (doc === undefined) return undefined;
    this.entries.delete(path);
    this.entries.set(path, doc);
    return doc;
  }

  set(path: string, doc: StoredDoc | null): void {
    this.entries.delete(path);
    this.entries.set(path, doc);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  clear(): void {
    this.entries.clear();
  }
}
