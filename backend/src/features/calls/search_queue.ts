import type { ServerDocuments, StoredDoc } from '../../documents/document_types';
import { CALL_PARTICIPANTS } from './call_documents';
import { DISCOVER_SEARCHES, readSearch, type Search } from './discover_searches';

/**
 * The searches one run tries at most; the others wait for the next run, right
 * after. Each query of a run goes over the run's own writes, so a run that
 * took every newcomer of a busy second would grow with their square.
 */
const SEARCHES_PER_RUN = 16;

/**
 * The open searches, oldest first, kept in step with their documents, and
 * the ones to pair since the last run: new or renewed searches, and those of
 * a user who just left a call. A run pairs only those, each with the oldest
 * search that fits it, so its cost follows the newcomers, not the queue.
 */
export class SearchQueue {
  // Insertion order is age order: a renewal keeps its entry, and so its place.
  private readonly open = new Map<string, Search>();
  private readonly toPair = new Set<string>();

  constructor(documents: Pick<ServerDocuments, 'query' | 'onChange'>) {
    const waiting = documents.query({
      collection: DISCOVER_SEARCHES,
      filters: [],
      orderBy: { field: 'createdDate', direction: 'asc' },
    });
    for (const doc of waiting) this.written(doc.path, doc);
    documents.onChange((changes) => {
      for (const change of changes) {
        if (change.collection === DISCOVER_SEARCHES) this.written(change.path, change.after);
        else if (
          change.collection === CALL_PARTICIPANTS &&
          change.before?.data.isJoined === true &&
          change.after?.data.isJoined !== true
        ) {
          this.userLeft(change.before.data.userId);
        }
      }
    });
  }

  get hasWork(): boolean {
    return this.toPair.size > 0;
  }

  /** Every open search, oldest first. */
  searches(): IterableIterator<Search> {
    return this.open.values();
  }

  /** The next run's searches to pair, oldest first. */
  nextBatch(): { readonly paths: readonly string[]; readonly searches: readonly Search[] } {
    const paths = [...this.toPair].slice(0, SEARCHES_PER_RUN);
    const searches = paths
      .map((path) => this.open.get(path))
      .filter((search): search is Search => search !== undefined)
      .sort((x, y) => x.createdDate - y.createdDate || (x.path < y.path ? -1 : 1));
    return { paths, searches };
  }

  /**
   * A run has tried these. Those left waiting are tried again when a newcomer
   * fits them, or when they renew or leave a call.
   */
  tried(paths: readonly string[]): void {
    for (const path of paths) this.toPair.delete(path);
  }

  private written(path: string, doc: StoredDoc | null): void {
    if (!doc) {
      this.open.delete(path);
      this.toPair.delete(path);
      return;
    }
    // A document that is no search is dropped by the next run.
    this.open.set(
      path,
      readSearch(doc) ?? { path, userId: '', deviceId: '', wantedSex: null, createdDate: 0, expiredDate: 0 },
    );
    this.toPair.add(path);
  }

  private userLeft(userId: unknown): void {
    for (const search of this.open.values()) if (search.userId === userId) this.toPair.add(search.path);
  }
}
